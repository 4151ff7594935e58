/*
 * Runs the fetch engine against a scripted local server over real connections, so timeouts, drops
 * and aborts happen as they would on a network. One server serves the whole run and its log of
 * received requests keeps growing, so cases compare with an earlier length or look at the last
 * entry. Engines are built per case, which keeps their headers and hooks apart. Failures pass
 * through a helper that insists on the engine's own failure type, and the last cases check URL
 * joining without any request.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpEngine, joinUrl } from "./fetch_http_engine";
import { HttpFailure, HttpFormatError, type HttpFailureKind } from "./http_failure";
import type { HttpEngineOptions } from "./http_engine";
import {
  dropInBody,
  json,
  refusedPort,
  stallBeforeHeaders,
  stallInBody,
  startScriptedServer,
  text,
  type ScriptedServer,
} from "./testing/scripted_server";

let server: ScriptedServer;

beforeAll(async () => {
  // Paths without an entry here, such as "/missing", get the server's own 404 with an empty body.
  server = await startScriptedServer({
    "/json": json(200, { orders: [1, 2], name: "x" }),
    "/problem-json": (_req, res) => res.writeHead(200, { "Content-Type": "application/problem+json" }).end('{"a":1}'),
    "/text": text(200, "plain words"),
    "/no-content": (_req, res) => res.writeHead(204).end(),
    "/latin1": (_req, res) =>
      res.writeHead(200, { "Content-Type": "text/plain; charset=iso-8859-1" }).end(Buffer.from([0x63, 0x61, 0x66, 0xe9])),
    "/broken-json": json(200, '{"orders": [1,'),
    "/broken-json-400": json(400, '{"orders": [1,'),
    "/stall-headers": stallBeforeHeaders,
    "/stall-body": stallInBody,
    "/drop-body": dropInBody,
    "/echo": (req, res, body) => json(200, { method: req.method, url: req.url, headers: req.headers, body })(req, res, body),
  });
});

afterAll(() => server.close());

// Generous timers for requests that must complete, even on a busy machine; the timeout cases
// set a short one for the timer they exercise.
const shortMs = 300;

/**
 * The overrides are spread last, so a case replaces just the settings it names.
 */
function engine(options: Partial<HttpEngineOptions> = {}): FetchHttpEngine {
  return new FetchHttpEngine({ baseUrl: server.url, connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000, ...options });
}

/**
 * Turns an expected rejection into a value to inspect. An unexpected success becomes a plain
 * Error, which fails the instanceof check and is thrown, as is any error of another type, so the
 * test reports what really happened.
 */
async function failureOf(request: Promise<unknown>): Promise<HttpFailure> {
  const error: unknown = await request.then(
    () => new Error("the request succeeded"),
    (e: unknown) => e,
  );
  if (!(error instanceof HttpFailure)) throw error;
  return error;
}

describe("FetchHttpEngine failures", () => {
  // The table is built while tests are being collected, before the server has started. A row that
  // needs another address therefore gives a function, called only when its test runs.
  it.each<{
    name: string;
    base?: () => Promise<string>;
    path: string;
    data?: unknown;
    timers?: Partial<HttpEngineOptions>;
    kind: HttpFailureKind;
  }>([
    { name: "response headers never sent", path: "/stall-headers", timers: { connectTimeoutMs: shortMs }, kind: "connectionTimeout" },
    { name: "headers sent, body stalls", path: "/stall-body", timers: { receiveTimeoutMs: shortMs }, kind: "receiveTimeout" },
    { name: "connection dropped in the body", path: "/drop-body", kind: "connectionError" },
    { name: "port refused", base: async () => `http://127.0.0.1:${await refusedPort()}`, path: "/json", kind: "connectionError" },
    { name: "status outside 2xx", path: "/missing", kind: "badResponse" },
    { name: "URL that cannot be parsed", base: () => Promise.resolve("http://[nope"), path: "/json", kind: "other" },
    { name: "GET with a body", path: "/echo", data: { a: 1 }, kind: "other" },
  ])("$name → $kind", async ({ base, path, data, timers, kind }) => {
    const baseUrl = base ? await base() : server.url;
    // Only the timer under test is short and the other stays at ten seconds, so the kind shows
    // which of the two aborted the exchange.
    const failure = await failureOf(engine({ baseUrl, ...timers }).request({ path, data }));
    expect(failure.kind).toBe(kind);
  });

  it("a failure status carries the response with its reason phrase and body", async () => {
    // The server drops the query when it looks up a route, but the failure keeps the path as the
    // caller gave it.
    const failure = await failureOf(engine().request({ path: "/missing?id=1" }));
    expect(failure.response).toMatchObject({ statusCode: 404, statusMessage: "Not Found", data: "" });
    expect(failure.response?.request).toMatchObject({ method: "GET", path: "/missing?id=1" });
  });

  it("a refused certificate is a bad certificate", async () => {
    const dir = mkdtempSync(join(tmpdir(), "engine-cert-"));
    const keyFile = join(dir, "key.pem");
    const certFile = join(dir, "cert.pem");
    // The certificate is signed with its own key, which Node does not trust by default. The engine
    // finds that error's code in the cause chain of the rejected fetch. The openssl command must
    // be installed for this case to run.
    execFileSync("openssl", ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", keyFile, "-out", certFile, "-days", "1", "-subj", "/CN=localhost"], {
      stdio: "ignore",
    });
    const tls = createHttpsServer({ key: readFileSync(keyFile), cert: readFileSync(certFile) }, (_req, res) => res.end("ok"));
    await new Promise<void>((resolve) => tls.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = tls.address() as AddressInfo;
      const failure = await failureOf(engine({ baseUrl: `https://localhost:${port}` }).request({ path: "/" }));
      expect(failure.kind).toBe("badCertificate");
    } finally {
      // Closing a server waits for its open connections, so these are ended first. The finally
      // block also removes the key files when the expectation fails.
      tls.closeAllConnections();
      await new Promise<void>((resolve) => tls.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("aborting the signal of a request under way cancels it", async () => {
    const controller = new AbortController();
    const request = engine().request({ path: "/stall-body", signal: controller.signal });
    // Read before the event loop can deliver the new request, so the poll below ends only once the
    // server has logged it. The abort then hits a request truly under way, not one refused before
    // sending.
    const seen = server.received.length;
    await expect.poll(() => server.received.length).toBeGreaterThan(seen);
    controller.abort();
    expect((await failureOf(request)).kind).toBe("cancel");
  });

  it("a signal aborted beforehand cancels without sending", async () => {
    const seen = server.received.length;
    const failure = await failureOf(engine().request({ path: "/json", signal: AbortSignal.abort() }));
    expect(failure.kind).toBe("cancel");
    // The unchanged count shows that the engine checks the signal before it calls fetch.
    expect(server.received.length).toBe(seen);
  });
});

describe("FetchHttpEngine bodies", () => {
  // The rows cover the decoding rules: a "+json" media type is parsed like plain JSON, a 204
  // without a body gives an empty string, and the byte 0xE9 becomes "é" only if the charset in the
  // header is used, as it is not valid UTF-8 there.
  it.each([
    { path: "/json", status: 200, data: { orders: [1, 2], name: "x" } },
    { path: "/problem-json", status: 200, data: { a: 1 } },
    { path: "/text", status: 200, data: "plain words" },
    { path: "/no-content", status: 204, data: "" },
    { path: "/latin1", status: 200, data: "café" },
  ])("$path answers $status with its body decoded", async ({ path, status, data }) => {
    const response = await engine().request({ path });
    expect(response.statusCode).toBe(status);
    expect(response.data).toEqual(data);
  });

  it("a 2xx body that says JSON but does not parse is a format error", async () => {
    // A format error is not an HttpFailure, so the failure helper would rethrow it; the rejection
    // is checked directly.
    await expect(engine().request({ path: "/broken-json" })).rejects.toBeInstanceOf(HttpFormatError);
  });

  it("a failure status whose JSON does not parse keeps the body as text", async () => {
    const failure = await failureOf(engine().request({ path: "/broken-json-400" }));
    // Here the status matters more than the broken body, so the caller still gets a failure with
    // the raw text.
    expect(failure.response).toMatchObject({ statusCode: 400, data: '{"orders": [1,' });
  });

  it("sends default headers, per-request headers and a JSON body", async () => {
    const http = engine({ headers: { Authorization: "Bearer one", "X-Kept": "kept" } });
    // The request's Authorization replaces the default one while X-Kept passes through. Node
    // lowercases the names of incoming headers, hence the spelling expected below.
    const response = await http.request({ method: "POST", path: "/echo?x=1", headers: { Authorization: "Bearer two" }, data: { a: [1, "b"] } });
    expect(response.data).toMatchObject({
      method: "POST",
      url: "/echo?x=1",
      headers: { authorization: "Bearer two", "x-kept": "kept" },
      body: '{"a":[1,"b"]}',
    });
    // Options are read anew for each request, so headers replaced after construction apply to the
    // next one.
    http.options.headers = { Authorization: "Bearer three" };
    expect((await http.request({ path: "/echo" })).data).toMatchObject({ headers: { authorization: "Bearer three" } });
  });
});

describe("FetchHttpEngine hooks", () => {
  it("runs request, response and error hooks in order, and hands on their results", async () => {
    const http = engine();
    const calls: string[] = [];
    // Each hook receives what the previous one returned. The first interceptor records the calls
    // and adds a header to a copy of the request; the second swaps the response data, which the
    // caller then sees.
    http.interceptors.push(
      {
        onRequest: (request) => {
          calls.push(`request ${request.path}`);
          return { ...request, headers: { ...request.headers, "X-Hooked": "yes" } };
        },
        onResponse: (response) => {
          calls.push(`response ${response.statusCode}`);
          return response;
        },
        onError: (failure) => {
          calls.push(`error ${failure.kind}`);
          return failure;
        },
      },
      { onResponse: (response) => ({ ...response, data: "replaced" }), onError: (failure) => failure },
    );
    expect((await http.request({ path: "/echo" })).data).toBe("replaced");
    // Must come before the next request, which would become the last entry in the log.
    expect(server.received.at(-1)?.headers["x-hooked"]).toBe("yes");
    await failureOf(http.request({ path: "/missing" }));
    // The 404 adds an error entry and no response entry, because response hooks run only after a
    // successful exchange.
    expect(calls).toEqual(["request /echo", "response 200", "request /missing", "error badResponse"]);
  });
});

describe("joinUrl", () => {
  it.each([
    ["http://h:1", "/api/x?token=a", "http://h:1/api/x?token=a"],
    ["http://h:1/", "/api/x", "http://h:1/api/x"],
    ["http://h:1/base", "api/x", "http://h:1/base/api/x"],
    ["http://h:1", "?q=1", "http://h:1?q=1"],
    ["http://h:1", "", "http://h:1"],
    // A path never replaces the host: it stays a path on the base URL.
    ["http://h:1", "http://other/x", "http://h:1/http://other/x"],
    ["http://h:1", "//other/x", "http://h:1//other/x"],
  ])("%s + %s", (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
    expect(new URL(url).host).toBe("h:1");
  });
});
