import type { HttpFailure } from "./http_failure";
import type { HttpRequest, HttpResponse } from "./http_messages";

/**
 * Hooks the engine calls around every request, in the order the interceptors were added.
 * Each hook hands on what it was given, or a replacement.
 */
export interface HttpInterceptor {
  /** Before sending. */
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  /** On a 2xx response whose body was read and decoded. */
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  /** On a request failure, before the caller sees it. */
  onError?(failure: HttpFailure): HttpFailure | Promise<HttpFailure>;
}
