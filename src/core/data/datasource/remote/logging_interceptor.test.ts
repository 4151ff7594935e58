/*
 * Drives LoggingInterceptor directly with hand-made responses and failures and compares the exact
 * lines it emits. A collecting sink takes the place of the console, so the order of the lines is
 * checked along with their text. The cases cover cutting long bodies, masking tokens, failure
 * lines, and switching bodies off.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure } from "../../../../platform/http/http_failure";
import type { HttpRequest, HttpResponse } from "../../../../platform/http/http_messages";
import type { JsonValue } from "../../../../platform/http/json_value";
import { LoggingInterceptor, logsHttpBodies } from "./logging_interceptor";

/**
 * Builds a new interceptor per call, so no lines carry over between cases. Bodies stay on because
 * the third constructor argument is left out.
 */
function logged(maxLineLength: number, act: (interceptor: LoggingInterceptor) => void): string[] {
  const lines: string[] = [];
  act(new LoggingInterceptor(maxLineLength, (line) => lines.push(line)));
  return lines;
}

function response(path: string, data: JsonValue, statusCode = 200): HttpResponse {
  const request: HttpRequest = { method: "POST", path, headers: {} };
  return { statusCode, statusMessage: "", headers: new Headers(), data, request };
}

describe("LoggingInterceptor on a response", () => {
  // With 450 characters and a limit of 200 the cuts fall at 200 and 400, leaving 50. Length 0
  // still gives one empty line, since a text within the limit is returned as a single piece.
  it.each([
    [0, [0]],
    [200, [200]],
    [400, [200, 200]],
    [450, [200, 200, 50]],
  ])("a body of %i characters is logged in lines of %j", (length, pieces) => {
    const body = "0123456789".repeat(45).slice(0, length);
    const lines = logged(200, (log) => log.onResponse(response("/api/x", body)));
    expect(lines[0]).toBe("<-- 200 POST /api/x");
    expect(lines.at(-1)).toBe("<-- END HTTP");
    const bodyLines = lines.slice(1, -1);
    expect(bodyLines.map((line) => line.length)).toEqual(pieces);
    expect(bodyLines.join("")).toBe(body);
  });

  it("never cuts a character in two", () => {
    // The text is four UTF-16 units long, as the emoji takes two. A first piece of two units would
    // end on the emoji's leading half, so it shrinks to "a"; the next piece then holds the whole
    // emoji and "b" is left over.
    const lines = logged(2, (log) => log.onResponse(response("/x", "a😀b")));
    expect(lines.slice(1, -1)).toEqual(["a", "😀", "b"]);
  });

  // Names are compared without regard to case, so "Token" is masked even though its value is the
  // number 7, while the value "token" under "name" stays. Texts are masked by pattern and not
  // parsed, which is why the spacing of the written-out JSON survives.
  it.each<[string, string, JsonValue, string, string]>([
    ["a token in the query", "/api/OrderMonitor/GetOrders?token=s3cret&id=1", "", "/api/OrderMonitor/GetOrders?token=***&id=1", ""],
    ["a device token and a fragment", "/a?x=1&fcm_token=dev1ce#top", "", "/a?x=1&fcm_token=***#top", ""],
    ["a look-alike parameter", "/a?tokens=1&mytoken=2", "", "/a?tokens=1&mytoken=2", ""],
    [
      "tokens at any depth of a JSON body",
      "/login",
      { token: "s3cret", roles: ["Admin"], nested: { list: [{ fcm_token: "dev1ce", Token: 7, name: "token" }] } },
      "/login",
      '{"token":"***","roles":["Admin"],"nested":{"list":[{"fcm_token":"***","Token":"***","name":"token"}]}}',
    ],
    ["a link inside a JSON text", "/p", { picture: "/img?token=s3cret&w=2" }, "/p", '{"picture":"/img?token=***&w=2"}'],
    ["JSON written out as text", "/t", 'ok {"token": "s3cret", "id": 1}', "/t", 'ok {"token": "***", "id": 1}'],
  ])("masks %s", (_name, path, data, loggedPath, loggedBody) => {
    const lines = logged(200, (log) => log.onResponse(response(path, data)));
    expect(lines).toEqual([`<-- 200 POST ${loggedPath}`, loggedBody, "<-- END HTTP"]);
  });
});

describe("LoggingInterceptor on a failure", () => {
  const request: HttpRequest = { method: "GET", path: "/api/OrderMonitor/GetOrders?token=s3cret", headers: {} };

  it.each([
    ["without a response", new HttpFailure("connectionTimeout", request), "ERROR[null] => PATH: /api/OrderMonitor/GetOrders?token=***"],
    [
      "with a response",
      new HttpFailure("badResponse", request, { response: { ...response(request.path, "no"), statusCode: 404, request } }),
      "ERROR[404] => PATH: /api/OrderMonitor/GetOrders?token=***",
    ],
  ])("%s logs one line and hands the failure on", (_name, failure, line) => {
    let handedOn: HttpFailure | undefined;
    // The callback also captures what onError returns, so one run checks both the line and that
    // the very same failure object is handed on.
    expect(logged(200, (log) => (handedOn = log.onError(failure)))).toEqual([line]);
    expect(handedOn).toBe(failure);
  });
});

describe("LoggingInterceptor without bodies", () => {
  it("logs a response as its status, method and masked path alone", () => {
    const lines: string[] = [];
    // Constructed here directly because the helper has no way to pass the bodies option.
    const log = new LoggingInterceptor(200, (line) => lines.push(line), { bodies: false });
    log.onResponse(response("/api/OrderMonitor/GetOrders?token=s3cret", { Name: "Ada Lovelace", Phone: "+44 1" }));
    expect(lines).toEqual(["<-- 200 POST /api/OrderMonitor/GetOrders?token=***"]);
  });

  // The setting is trimmed and lower-cased before it is compared with "true", so "TRUE " turns
  // bodies on but "1" does not.
  it.each<[string, boolean, string | undefined, boolean]>([
    ["a development build", true, undefined, true],
    ["a production build", false, undefined, false],
    ["a production build with LOG_HTTP_BODIES=true", false, "true", true],
    ["a production build with LOG_HTTP_BODIES=TRUE ", false, "TRUE ", true],
    ["a production build with LOG_HTTP_BODIES=false", false, "false", false],
    ["a production build with LOG_HTTP_BODIES=1", false, "1", false],
  ])("whether %s logs the bodies", (_name, development, setting, expected) => {
    expect(logsHttpBodies(development, setting)).toBe(expected);
  });
});
