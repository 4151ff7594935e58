/**
 * Reads the backend's ISO 8601 date-times: "2024-03-01T12:30:00", with a blank instead of the
 * "T", optional seconds and fraction of a second (any number of digits; milliseconds are kept),
 * and an optional zone "Z", "+02:00", "+0200" or "+02". A date alone is midnight.
 *
 * The result is a wall-clock `Date`: its local fields (getHours, getMinutes, …) are what the
 * app shows and computes with. A value without a zone is a local time and is read as such; a
 * value with a zone is a `UtcWallClock`, whose local fields are its UTC fields, so that 10:15Z
 * shows as 10:15 on any device.
 */

/**
 * A moment read from a value that names its zone. It keeps the true instant, and its local
 * fields report the UTC fields. Moving the UTC fields into a local date instead would go wrong
 * on the day the device's clock skips an hour for summer time: 02:30Z would turn into 03:30.
 */
export class UtcWallClock extends Date {
  override getFullYear(): number {
    return this.getUTCFullYear();
  }
  override getMonth(): number {
    return this.getUTCMonth();
  }
  override getDate(): number {
    return this.getUTCDate();
  }
  override getDay(): number {
    return this.getUTCDay();
  }
  override getHours(): number {
    return this.getUTCHours();
  }
  override getMinutes(): number {
    return this.getUTCMinutes();
  }
  override getSeconds(): number {
    return this.getUTCSeconds();
  }
  override getMilliseconds(): number {
    return this.getUTCMilliseconds();
  }
  override getTimezoneOffset(): number {
    return 0;
  }
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (monthLengths[month - 1] ?? 0);
}

function localDate(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): Date {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date;
}

/** The wall-clock date-time of an ISO 8601 text, or null when the text is not one. */
export function parseIsoDateTime(text: string): Date | null {
  const match = isoDateTime.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", utc, sign, offsetHours, offsetMinutes = "0"] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (utc === undefined && sign === undefined) return localDate(year, month, day, hour, minute, second, ms);

  let offset = 0;
  if (sign !== undefined) {
    const oh = Number(offsetHours);
    const om = Number(offsetMinutes);
    if (oh > 23 || om > 59) return null;
    offset = (sign === "-" ? -1 : 1) * (oh * 60 + om);
  }
  const instant = new UtcWallClock(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offset, second, ms);
  return instant;
}
