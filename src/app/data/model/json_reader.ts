/**
 * Typed reading of the decoded backend JSON. Every reader either returns a value of the
 * asked type or throws a `JsonFormatError` naming the member that was wrong, so a malformed
 * payload never turns into a half-filled record or a partial list.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "string") return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === "object") return "an object";
  return `the ${typeof value} ${String(value)}`;
}

export class JsonFormatError extends Error {
  /**
   * @param member where the bad value sits, e.g. `[3].Foods[0].Title`; "" for the value handed in
   * @param expected what was required there, e.g. "a text"
   */
  constructor(
    readonly member: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${member === "" ? "The JSON value" : `JSON member "${member}"`} must be ${expected}, found ${found}.`);
    this.name = "JsonFormatError";
  }

  static of(member: string, expected: string, value: unknown): JsonFormatError {
    return new JsonFormatError(member, expected, describe(value));
  }

  /** The same failure seen from the enclosing value: `segment` is a key or an index like "[2]". */
  under(segment: string): JsonFormatError {
    const member = this.member === "" ? segment : this.member.startsWith("[") ? segment + this.member : `${segment}.${this.member}`;
    return new JsonFormatError(member, this.expected, this.found);
  }
}

/** Runs `read` and places any format failure it raises under `segment`. */
export function within<T>(segment: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsonFormatError) throw e.under(segment);
    throw e;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, member = ""): JsonObject {
  if (!isJsonObject(value)) throw JsonFormatError.of(member, "an object", value);
  return value;
}

export function asArray(value: unknown, member = ""): readonly unknown[] {
  if (!Array.isArray(value)) throw JsonFormatError.of(member, "an array", value);
  return value;
}

/** Reads every element of an array with `read`; a failing element fails the whole list, named by its index. */
export function readArray<T>(value: unknown, read: (element: unknown) => T): T[] {
  const elements = asArray(value);
  const result: T[] = new Array<T>(elements.length);
  for (let i = 0; i < elements.length; i++) {
    try {
      result[i] = read(elements[i]);
    } catch (e) {
      if (e instanceof JsonFormatError) throw e.under(`[${i}]`);
      throw e;
    }
  }
  return result;
}

/** A text member that must be there. */
export function requiredString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw JsonFormatError.of(key, "a text", value);
  return value;
}

/** A text member; null when missing or null. */
export function optionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw JsonFormatError.of(key, "a text", value);
  return value;
}

/** An integer member that must be there. */
export function requiredInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isInteger(value)) throw JsonFormatError.of(key, "an integer", value);
  return value;
}

/** An integer member; null when missing or null. */
export function optionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) throw JsonFormatError.of(key, "an integer", value);
  return value;
}

/** A number member; null when missing or null. */
export function optionalNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number") throw JsonFormatError.of(key, "a number", value);
  return value;
}

/** A boolean member; null when missing or null. */
export function optionalBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw JsonFormatError.of(key, "a boolean", value);
  return value;
}

const decimalNumber = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Checks that a member, when present and not null, reads as a decimal number in its text form (12, 12.5, "12.50"). */
export function checkDecimal(json: JsonObject, key: string): void {
  const value = json[key];
  if (value === undefined || value === null) return;
  const ok = typeof value === "number" ? Number.isFinite(value) : typeof value === "string" && decimalNumber.test(value);
  if (!ok) throw JsonFormatError.of(key, "a decimal number", value);
}
