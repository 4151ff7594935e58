import type { HttpFailure } from "../../../../platform/http/http_failure";
import type { HttpInterceptor } from "../../../../platform/http/http_interceptor";
import type { HttpRequest, HttpResponse } from "../../../../platform/http/http_messages";
import { redactBody, redactPath } from "./log_redaction";

/** Where the log lines go; the debug console unless a test hands in its own. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);

/** The environment key that turns the response bodies on in the log of a production build. */
export const LOG_HTTP_BODIES_KEY = "LOG_HTTP_BODIES";

/**
 * Whether response bodies are logged: always in a development build, otherwise only when the
 * environment file sets `LOG_HTTP_BODIES=true`. Bodies cost main-thread time in proportion to
 * their size, and they carry customers' names, phones and addresses into the console.
 */
export function logsHttpBodies(isDevelopmentBuild: boolean, setting: string | undefined): boolean {
  return isDevelopmentBuild || setting?.trim().toLowerCase() === "true";
}

/**
 * Logs every response and every failure (status or "null", path). With `bodies` a response
 * is logged as its status, method and path, the body in lines of at most `maxLineLength`
 * characters and an end line; without, as the first line alone. Session and device tokens
 * are masked in paths and bodies.
 */
export class LoggingInterceptor implements HttpInterceptor {
  readonly maxLineLength: number;
  readonly bodies: boolean;
  private readonly log: LogSink;

  constructor(maxLineLength: number, log: LogSink = consoleSink, { bodies = true }: { bodies?: boolean } = {}) {
    if (!Number.isInteger(maxLineLength) || maxLineLength < 1) {
      throw new RangeError("The line-length limit must be a whole number above 0.");
    }
    this.maxLineLength = maxLineLength;
    this.log = log;
    this.bodies = bodies;
  }

  onRequest(request: HttpRequest): HttpRequest {
    return request;
  }

  onResponse(response: HttpResponse): HttpResponse {
    const { method, path } = response.request;
    this.log(`<-- ${response.statusCode} ${method} ${redactPath(path)}`);
    if (!this.bodies) return response;
    for (const line of splitIntoLines(redactBody(response.data), this.maxLineLength)) this.log(line);
    this.log("<-- END HTTP");
    return response;
  }

  onError(failure: HttpFailure): HttpFailure {
    const status = failure.response ? String(failure.response.statusCode) : "null";
    this.log(`ERROR[${status}] => PATH: ${redactPath(failure.request.path)}`);
    return failure;
  }
}

/**
 * Cuts `text` into consecutive pieces of `max` characters, the last one shorter. A piece is one
 * shorter where it would end between the two halves of a surrogate pair.
 */
export function splitIntoLines(text: string, max: number): string[] {
  if (text.length <= max) return [text];
  const lines: string[] = [];
  for (let start = 0; start < text.length; ) {
    let end = Math.min(start + max, text.length);
    const lastCode = text.charCodeAt(end - 1);
    if (end < text.length && end - start > 1 && lastCode >= 0xd800 && lastCode <= 0xdbff) end--;
    lines.push(text.slice(start, end));
    start = end;
  }
  return lines;
}
