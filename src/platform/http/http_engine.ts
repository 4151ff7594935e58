import type { HttpInterceptor } from "./http_interceptor";
import type { HttpRequestInit, HttpResponse } from "./http_messages";

/** Settings read at the start of every request, so a change applies to requests started after it. */
export interface HttpEngineOptions {
  /** Prefix of every request path. */
  baseUrl: string;
  /** How long to wait for the response headers. */
  connectTimeoutMs: number;
  /** How long the response body may go without a new chunk arriving. */
  receiveTimeoutMs: number;
  headers: Record<string, string>;
}

export const defaultHttpTimeoutMs = 30_000;

/**
 * Performs HTTP requests. A request either resolves with a 2xx response or rejects with an
 * `HttpFailure` of one of its kinds; a JSON body of a 2xx response that cannot be decoded
 * rejects with an `HttpFormatError`.
 */
export interface HttpEngine {
  readonly options: HttpEngineOptions;
  readonly interceptors: HttpInterceptor[];
  request(request: HttpRequestInit): Promise<HttpResponse>;
}
