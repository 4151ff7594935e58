/** A request the backend understood but will not carry out; answered 400 with `code` and `message`. */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
