/*
 * Runs `ApiClient` over the real fetch engine against a local scripted server, so status codes,
 * stalled answers and headers pass through actual HTTP; only the preferences are fake. The server
 * is shared by all cases, while each test builds its own client, so tokens, timeouts and log lines
 * do not carry over. Most calls go through `ApiResponse.guard`, which turns a thrown failure into
 * a result; a few call the client directly to see the error or the data itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpEngine } from "../../../../platform/http/fetch_http_engine";
import { HttpFormatError } from "../../../../platform/http/http_failure";
import { FakePreferences } from "../../../../platform/preferences/fake_preferences";
import {
  json,
  refusedPort,
  stallBeforeHeaders,
  stallInBody,
  startScriptedServer,
  text,
  type ScriptedServer,
} from "../../../../platform/http/testing/scripted_server";
import { ApiResponse } from "../../model/response/api_response";
import { ErrorResponse } from "../../model/response/error_response";
import { ApiClient } from "./api_client";
import { LoggingInterceptor } from "./logging_interceptor";

/**
 * Set only in `beforeAll`, after the case tables have been built, so `server.url` may be read
 * inside a running test but not in a table.
 */
let server: ScriptedServer;

beforeAll(async () => {
  // Routes are chosen by path, so a GET and a POST to the same path get the same scripted answer.
  server = await startScriptedServer({
    "/ok": json(200, { done: true }),
    "/created": json(201, { done: true }),
    "/no-content": (_req, res) => res.writeHead(204).end(),
    "/not-found": json(404, { errors: [{ code: "x", message: "ignored for 404" }] }, "Not Found"),
    "/not-found-bare": (_req, res) => res.writeHead(404, "").end(),
    "/server-error": text(500, "boom"),
    "/unavailable": text(503, ""),
    "/errors-body": json(400, { errors: [{ code: "InvalidOrder", message: "Order is not valid" }] }),
    "/unauthenticated": json(401, { errors: [{ code: "Unauthenticated", message: "Unauthenticated." }] }),
    "/empty-object": json(400, {}),
    "/plain-text": text(400, "Bad things"),
    "/malformed-entry": json(400, { errors: [{ code: 7, message: "code is a number" }] }),
    "/broken-json": json(200, "{not json"),
    "/stall-headers": stallBeforeHeaders,
    "/stall-body": stallInBody,
    "/echo": (req, res, body) => json(200, { headers: req.headers, body })(req, res, body),
  });
});

// Returning the promise makes the runner wait until the server has closed.
afterAll(() => server.close());

/**
 * `lines` collects what the logging interceptor writes, in order, and a test may add its own marks
 * to it.
 */
interface Fixture {
  client: ApiClient;
  lines: string[];
}

/**
 * A timer left out becomes 10 seconds.
 */
interface Timers {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/**
 * A client on a fresh engine. Its timers are generous so that requests which must complete do
 * so on a busy machine; a timeout case shortens the one it exercises.
 */
function clientFor(baseUrl: string, storedToken?: string, timers: Timers = {}): Fixture {
  const preferences = new FakePreferences();
  // Left unset when no token is given, which is a different start from storing "". The write is
  // not awaited, yet the tests expect the token to be readable as soon as the client exists.
  if (storedToken !== undefined) void preferences.setString("token", storedToken);
  const lines: string[] = [];
  const client = new ApiClient(baseUrl, new FetchHttpEngine(), new LoggingInterceptor(200, (line) => lines.push(line)), preferences);
  // The options are changed after construction but before the first request, so every request of
  // the test runs with these timers.
  client.httpClient.options.connectTimeoutMs = timers.connectTimeoutMs ?? 10_000;
  client.httpClient.options.receiveTimeoutMs = timers.receiveTimeoutMs ?? 10_000;
  return { client, lines };
}

/** What the user would be shown: the text, or the error body's JSON form. */
function shown(result: ApiResponse): unknown {
  // The JSON form lets a case state the expected error body as a plain object.
  return result.error instanceof ErrorResponse ? result.error.toJson() : result.error;
}

describe("ApiClient results as the user sees them", () => {
  it.each<{
    name: string;
    path: string;
    /**
     * A function rather than a string, so that an unused port is looked up when the case runs and
     * not while the table is built.
     */
    base?: () => Promise<string>;
    timers?: Timers;
    cancel?: boolean;
    /**
     * Whether a response is held at all, which is not the same as success: 201 and 204 complete,
     * with an empty error, and still count as not successful. Left out, it means false.
     */
    completed?: boolean;
    notSuccess: boolean;
    /**
     * Either the text or the JSON form of an errors body, as `shown` gives it.
     */
    error: unknown;
  }>([
    { name: "200", path: "/ok", completed: true, notSuccess: false, error: "" },
    { name: "201", path: "/created", completed: true, notSuccess: true, error: "" },
    { name: "204", path: "/no-content", completed: true, notSuccess: true, error: "" },
    { name: "404 with a reason phrase", path: "/not-found", notSuccess: true, error: "Not Found" },
    { name: "404 without a reason phrase", path: "/not-found-bare", notSuccess: true, error: "" },
    { name: "500", path: "/server-error", notSuccess: true, error: "Internal Server Error" },
    { name: "503", path: "/unavailable", notSuccess: true, error: "Service Unavailable" },
    {
      name: "400 with an errors body",
      path: "/errors-body",
      notSuccess: true,
      error: { errors: [{ code: "InvalidOrder", message: "Order is not valid" }] },
    },
    {
      name: "401 with an errors body",
      path: "/unauthenticated",
      notSuccess: true,
      error: { errors: [{ code: "Unauthenticated", message: "Unauthenticated." }] },
    },
    { name: "400 with {}", path: "/empty-object", notSuccess: true, error: "Failed to load data - status code: 400" },
    { name: "400 with plain text", path: "/plain-text", notSuccess: true, error: "Failed to load data - status code: 400" },
    { name: "400 with a malformed entry", path: "/malformed-entry", notSuccess: true, error: "Failed to load data - status code: 400" },
    { name: "200 whose JSON does not parse", path: "/broken-json", notSuccess: true, error: "Unexpected error occured" },
    {
      name: "headers never sent",
      path: "/stall-headers",
      timers: { connectTimeoutMs: 300 },
      notSuccess: true,
      error: "Connection timeout with API server",
    },
    {
      name: "body stalls",
      path: "/stall-body",
      timers: { receiveTimeoutMs: 300 },
      notSuccess: true,
      error: "Receive timeout in connection with API server",
    },
    { name: "cancelled", path: "/stall-headers", cancel: true, notSuccess: true, error: "Request to API server was cancelled" },
    {
      name: "port refused",
      path: "/ok",
      base: async () => `http://127.0.0.1:${await refusedPort()}`,
      notSuccess: true,
      error: "Connection error while connecting to API server",
    },
    {
      name: "base URL that cannot be used",
      path: "/ok",
      base: () => Promise.resolve("not a url"),
      notSuccess: true,
      error: "Connection to API server failed due to internet connection",
    },
  ])("$name", async ({ path, base, timers, cancel, completed = false, notSuccess, error }) => {
    const { client } = clientFor(base ? await base() : server.url, undefined, timers);
    const controller = new AbortController();
    // The path never sends headers, so the request is still waiting after 50 ms. This case keeps
    // the 10 second timers, which means the abort comes first and the result is the cancellation
    // text, not a timeout.
    if (cancel) setTimeout(() => controller.abort(), 50);
    // The signal is passed in every case, but only the cancelled one ever aborts it.
    const result = await ApiResponse.guard(() => client.get(path, { signal: controller.signal }));
    expect(result.isNotSuccess).toBe(notSuccess);
    expect(shown(result)).toEqual(error);
    expect(result.response !== null).toBe(completed);
  });

  it("an undecodable body fails with the format text", async () => {
    const { client } = clientFor(server.url);
    // The calls are wrapped in functions so that the second request starts only after the first
    // has been checked.
    for (const call of [() => client.get("/broken-json"), () => client.post("/broken-json", {})]) {
      // Turns the rejection into a value. Should the call succeed instead, `failure` would be its
      // response and the type check below would fail. The same route seen through the guard, in
      // the table above, shows a different text.
      const failure: unknown = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpFormatError);
      expect((failure as Error).message).toBe("Unable to process the data");
    }
  });
});

describe("ApiClient headers and bodies", () => {
  it("sends the stored token and JSON, and takes a new token into use at once", async () => {
    const { client } = clientFor(server.url, "stored-1");
    expect(client.token).toBe("stored-1");
    const first = await client.post("/echo", { email: "a@b.c", nested: { n: 1 } });
    // A partial match, because the echoed headers also hold those the HTTP layer adds. The body is
    // compared as exact text, so the order of keys and the absence of spaces count.
    expect(first.data).toMatchObject({
      headers: { authorization: "Bearer stored-1", "content-type": "application/json; charset=UTF-8" },
      body: '{"email":"a@b.c","nested":{"n":1}}',
    });
    // No new client is built: the next request of the same one must already carry the new token.
    client.updateHeader("fresh-2");
    expect(client.token).toBe("fresh-2");
    expect((await client.get("/echo")).data).toMatchObject({ headers: { authorization: "Bearer fresh-2" } });
  });

  it('without a stored token the header is "Bearer " and the token ""', async () => {
    const { client } = clientFor(server.url);
    expect(client.token).toBe("");
    // An exact match: these two headers and no others are set by default.
    expect(client.httpClient.options.headers).toEqual({
      "Content-Type": "application/json; charset=UTF-8",
      Authorization: "Bearer ",
    });
    // HTTP strips the trailing space on the wire.
    expect((await client.get("/echo")).data).toMatchObject({ headers: { authorization: "Bearer" } });
  });

  it("logs a failed response, token masked, before the caller sees it", async () => {
    const { client, lines } = clientFor(server.url, "secret-token");
    const result = await ApiResponse.guard(async () => {
      try {
        // The `await` matters: with a bare `return`, `finally` would run while the request is
        // still pending and "caller" would be noted before the log line.
        return await client.get("/not-found?token=secret-token&id=3");
      } finally {
        // Noted as soon as the failure reaches the calling code, which fixes the moment the log
        // line has to precede.
        lines.push("caller");
      }
    });
    expect(shown(result)).toBe("Not Found");
    // Comparing the whole list checks three things at once: the failure is logged exactly once, it
    // comes before "caller", and only the token's value is masked while `id=3` stays readable.
    expect(lines).toEqual(["ERROR[404] => PATH: /not-found?token=***&id=3", "caller"]);
  });
});
