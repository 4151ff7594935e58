/**
 * Ready and delivery times are kept as whole minutes after the hour and minute at which the
 * order was created (0 to 1439). These conversions turn them into a clock time "HH:MM" and
 * back. Only the base's hour and minute count, never its date or seconds; a clock time earlier
 * in the day than the base means that time on the next day.
 */

const minutesPerDay = 24 * 60;

export class ClockTimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`"${text}" is not a clock time of the form HH:MM.`);
    this.name = "ClockTimeFormatError";
  }
}

function dayMinutes(value: number): number {
  return ((value % minutesPerDay) + minutesPerDay) % minutesPerDay;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

const decimalDigits = /^\d+$/;

export class TimeConverter {
  /** The clock time `minutes` after the base's hour and minute, as "HH:MM"; "" when there are no minutes. */
  static tostring(createdDate: Date, minutes: number | null | undefined): string {
    if (minutes === null || minutes === undefined) return "";
    const t = dayMinutes(createdDate.getHours() * 60 + createdDate.getMinutes() + minutes);
    return `${twoDigits(Math.floor(t / 60))}:${twoDigits(t % 60)}`;
  }

  /** The minutes from the base's hour and minute to the clock time `text` ("9:05" or "09:05"); "" gives 0. */
  static toInt(createdDate: Date, text: string): number {
    if (text === "") return 0;
    const [hours, minutes] = text.split(":");
    if (hours === undefined || minutes === undefined || !decimalDigits.test(hours) || !decimalDigits.test(minutes)) {
      throw new ClockTimeFormatError(text);
    }
    const clock = Number(hours) * 60 + Number(minutes);
    return dayMinutes(clock - createdDate.getHours() * 60 - createdDate.getMinutes());
  }
}
