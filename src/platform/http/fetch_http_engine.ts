import { defaultHttpTimeoutMs, type HttpEngine, type HttpEngineOptions } from "./http_engine";
import { HttpFailure, HttpFormatError, type HttpFailureKind } from "./http_failure";
import type { HttpInterceptor } from "./http_interceptor";
import type { HttpRequest, HttpRequestInit, HttpResponse } from "./http_messages";
import type { JsonValue } from "./json_value";

/**
 * The HTTP engine on `fetch`. Two timers tell the waits apart: the connect timer runs from
 * the start until the response headers arrive, the receive timer restarts with every chunk
 * of the body. Either one, or the caller's abort signal, aborts the exchange, and the failure
 * is classified by what aborted it; other rejections of `fetch` are classified by their error.
 */
export class FetchHttpEngine implements HttpEngine {
  readonly options: HttpEngineOptions;
  readonly interceptors: HttpInterceptor[] = [];

  constructor(options: Partial<HttpEngineOptions> = {}) {
    this.options = {
      baseUrl: options.baseUrl ?? "",
      connectTimeoutMs: options.connectTimeoutMs ?? defaultHttpTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? defaultHttpTimeoutMs,
      headers: { ...options.headers },
    };
  }

  async request(init: HttpRequestInit): Promise<HttpResponse> {
    let request: HttpRequest = {
      method: init.method ?? "GET",
      path: init.path,
      headers: { ...this.options.headers, ...init.headers },
      data: init.data,
      signal: init.signal,
    };
    for (const interceptor of this.interceptors) {
      if (interceptor.onRequest) request = await interceptor.onRequest(request);
    }

    let response: HttpResponse;
    try {
      response = await this.exchange(request);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      let failure = error;
      for (const interceptor of this.interceptors) {
        if (interceptor.onError) failure = await interceptor.onError(failure);
      }
      throw failure;
    }

    for (const interceptor of this.interceptors) {
      if (interceptor.onResponse) response = await interceptor.onResponse(response);
    }
    return response;
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    let prepared: { url: string; init: RequestInit };
    try {
      prepared = prepare(this.options.baseUrl, request);
    } catch (error) {
      throw new HttpFailure("other", request, { cause: error });
    }
    if (request.signal?.aborted) throw new HttpFailure("cancel", request);

    const { connectTimeoutMs, receiveTimeoutMs } = this.options;
    const controller = new AbortController();
    let abortedAs: HttpFailureKind | null = null;
    const abortAs = (kind: HttpFailureKind): void => {
      if (abortedAs !== null) return;
      abortedAs = kind;
      controller.abort();
    };
    const failure = (error: unknown): HttpFailure =>
      new HttpFailure(abortedAs ?? classifyFetchError(error), request, { cause: error });

    const onCallerAbort = (): void => abortAs("cancel");
    request.signal?.addEventListener("abort", onCallerAbort, { once: true });
    let timer = setTimeout(() => abortAs("connectionTimeout"), connectTimeoutMs);
    const restartReceiveTimer = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => abortAs("receiveTimeout"), receiveTimeoutMs);
    };

    try {
      let answer: Response;
      try {
        answer = await fetch(prepared.url, { ...prepared.init, signal: controller.signal });
      } catch (error) {
        throw failure(error);
      }
      restartReceiveTimer();
      let text: string;
      try {
        text = await readText(answer, restartReceiveTimer);
      } catch (error) {
        throw failure(error);
      }
      const succeeded = answer.status >= 200 && answer.status <= 299;
      const response: HttpResponse = {
        statusCode: answer.status,
        statusMessage: answer.statusText,
        headers: answer.headers,
        data: decodeBody(text, answer.headers.get("content-type"), succeeded),
        request,
      };
      if (!succeeded) throw new HttpFailure("badResponse", request, { response });
      return response;
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener("abort", onCallerAbort);
    }
  }
}

/** Builds the URL and the fetch settings; throws on anything that cannot be sent. */
function prepare(baseUrl: string, request: HttpRequest): { url: string; init: RequestInit } {
  const url = new URL(joinUrl(baseUrl, request.path)).href;
  const headers = new Headers(request.headers);
  let body: string | undefined;
  if (request.data !== undefined) {
    if (request.method === "GET") throw new TypeError("A GET request cannot carry a body.");
    body = typeof request.data === "string" ? request.data : JSON.stringify(request.data);
  }
  return { url, init: { method: request.method, headers, body } };
}

/**
 * Appends the path to the base URL. A path is always taken relative to the base, never as a
 * URL of its own, so no path can send the default headers (the bearer token) to another host.
 */
export function joinUrl(baseUrl: string, path: string): string {
  if (baseUrl === "") return path;
  if (path === "") return baseUrl;
  const base = baseUrl.endsWith("/") ? baseUrl.slice(0, -1) : baseUrl;
  return path.startsWith("/") || path.startsWith("?") ? base + path : `${base}/${path}`;
}

async function readText(answer: Response, onChunk: () => void): Promise<string> {
  if (!answer.body) return "";
  const reader = answer.body.getReader();
  const decoder = new TextDecoder(charsetOf(answer.headers.get("content-type")));
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function charsetOf(contentType: string | null): string {
  const label = /;\s*charset="?([^";]+)"?/i.exec(contentType ?? "")?.[1]?.trim();
  if (!label) return "utf-8";
  try {
    new TextDecoder(label);
    return label;
  } catch {
    return "utf-8";
  }
}

function isJson(contentType: string | null): boolean {
  const mediaType = (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return mediaType === "application/json" || mediaType === "text/json" || mediaType.endsWith("+json");
}

/**
 * A JSON body becomes a JSON value; anything else stays text. A JSON body that does not parse
 * is a format failure on a 2xx response; on a failure status it is kept as text, because the
 * status is then what the caller acts on.
 */
function decodeBody(text: string, contentType: string | null, succeeded: boolean): JsonValue {
  if (!isJson(contentType) || text.trim() === "") return text;
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    if (succeeded) throw new HttpFormatError("The response body is not valid JSON.", { cause: error });
    return text;
  }
}

const certificateCodes = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

/**
 * `fetch` rejects with a TypeError for every network failure. Node names the cause (its code
 * tells a refused certificate apart); browsers do not, so there a certificate failure is a
 * connection error.
 */
function classifyFetchError(error: unknown): HttpFailureKind {
  if (!(error instanceof TypeError)) return "other";
  let cause: unknown = error;
  for (let depth = 0; depth < 5 && cause instanceof Error; depth++, cause = cause.cause) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === "string" && certificateCodes.test(code)) return "badCertificate";
  }
  return "connectionError";
}
