/** One entry of the backend's error body. */
export class Errors {
  private readonly _code: string;
  private readonly _message: string;

  constructor(code: string, message: string) {
    this._code = code;
    this._message = message;
  }

  get code(): string {
    return this._code;
  }

  get message(): string {
    return this._message;
  }

  /** Reads `{"code", "message"}`; throws a TypeError unless both are texts. */
  static fromJson(json: unknown): Errors {
    if (!isObject(json) || typeof json["code"] !== "string" || typeof json["message"] !== "string") {
      throw new TypeError("An error entry needs a text code and a text message.");
    }
    return new Errors(json["code"], json["message"]);
  }

  toJson(): { code: string; message: string } {
    return { code: this._code, message: this._message };
  }
}

/** The backend's error body: `{"errors": [{"code", "message"}, …]}`. */
export class ErrorResponse {
  private readonly _errors: Errors[];

  constructor(errors: readonly Errors[] = []) {
    this._errors = [...errors];
  }

  get errors(): readonly Errors[] {
    return this._errors;
  }

  /**
   * Reads the error body; an absent or null "errors" gives an empty list. Throws a TypeError
   * when the body is not an object, "errors" is not an array or an entry is malformed.
   */
  static fromJson(json: unknown): ErrorResponse {
    if (!isObject(json)) throw new TypeError("An error body is a JSON object.");
    const errors = json["errors"];
    if (errors === undefined || errors === null) return new ErrorResponse();
    if (!Array.isArray(errors)) throw new TypeError('The "errors" member of an error body is an array.');
    return new ErrorResponse(errors.map((entry) => Errors.fromJson(entry)));
  }

  /** The same shape back; "errors" only when there is at least one entry. */
  toJson(): { errors?: { code: string; message: string }[] } {
    return this._errors.length === 0 ? {} : { errors: this._errors.map((entry) => entry.toJson()) };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
