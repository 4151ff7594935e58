import type { HttpRequest, HttpResponse } from "./http_messages";

/** The kinds of a failed request, in the order in which they are told apart. */
export const httpFailureKinds = [
  "connectionTimeout",
  "sendTimeout",
  "receiveTimeout",
  "badCertificate",
  "badResponse",
  "cancel",
  "connectionError",
  "other",
] as const;

export type HttpFailureKind = (typeof httpFailureKinds)[number];

const descriptions: Record<HttpFailureKind, string> = {
  connectionTimeout: "no response headers arrived in time",
  sendTimeout: "the request could not be sent in time",
  receiveTimeout: "the response body stopped arriving",
  badCertificate: "the server's certificate was refused",
  badResponse: "the server answered with a failure status",
  cancel: "the request was cancelled",
  connectionError: "the connection could not be made or was lost",
  other: "the request could not be made",
};

/**
 * A request that did not end in a 2xx response. The message names the method and the kind
 * only: paths carry session tokens and must not reach a log through an error text.
 */
export class HttpFailure extends Error {
  override readonly name = "HttpFailure";
  readonly kind: HttpFailureKind;
  readonly request: HttpRequest;
  /** Present for `badResponse`: the response with its decoded body. */
  readonly response: HttpResponse | undefined;

  constructor(kind: HttpFailureKind, request: HttpRequest, options: { response?: HttpResponse; cause?: unknown } = {}) {
    const status = options.response ? ` (status ${options.response.statusCode})` : "";
    super(`${request.method} request failed: ${descriptions[kind]}${status}`, { cause: options.cause });
    this.kind = kind;
    this.request = request;
    this.response = options.response;
  }
}

/** A body that says it is JSON but cannot be decoded. Not a request failure: the exchange itself worked. */
export class HttpFormatError extends Error {
  override readonly name = "HttpFormatError";
}
