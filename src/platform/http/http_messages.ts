import type { JsonValue } from "./json_value";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** What a caller asks for. `path` is relative to the engine's base URL and may carry a query string. */
export interface HttpRequestInit {
  method?: HttpMethod;
  path: string;
  /** Added to (and overriding) the engine's default headers for this request only. */
  headers?: Record<string, string>;
  /** Sent as JSON, or as it is when it is already a string. */
  data?: unknown;
  /** Aborting it cancels the request. */
  signal?: AbortSignal;
}

/** A request as it is sent: the default headers merged in. Hooks may hand on a changed copy. */
export interface HttpRequest {
  readonly method: HttpMethod;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly data?: unknown;
  readonly signal?: AbortSignal;
}

/** A completed exchange. */
export interface HttpResponse {
  readonly statusCode: number;
  /** The reason phrase; "" when the server sent none (HTTP/2 never does). */
  readonly statusMessage: string;
  readonly headers: Headers;
  /** The decoded JSON value for a JSON body, otherwise the body as text ("" when empty). */
  readonly data: JsonValue;
  readonly request: HttpRequest;
}
