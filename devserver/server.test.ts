/*
 * Tests a running backend over real HTTP: which origins may read its answers, what an unknown
 * endpoint gives, and what a malformed request target does. The tests share one backend, started
 * before them and closed after the last.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevBackend } from "./server";
import { firstMessage, RestClient } from "./testing/rest_client";
import { startTestBackend } from "./testing/start_dev_backend";

let backend: DevBackend;
let client: RestClient;

beforeAll(async () => {
  backend = await startTestBackend();
  client = new RestClient(backend.url);
});
afterAll(() => backend.close());

/** Sends one raw HTTP/1.1 request and gives back the whole answer as text. */
function rawRequest(requestLine: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // A raw socket is used because `fetch` parses its URL first and would never send a malformed
    // target. `Connection: close` makes the server end the socket after its answer, which fires
    // "end" and resolves the promise.
    const socket = connect(backend.port, "127.0.0.1", () => socket.write(`${requestLine}\r\nHost: localhost\r\nConnection: close\r\n\r\n`));
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString()));
    socket.on("end", () => resolve(answer));
    socket.on("error", reject);
  });
}

describe("the development backend's front door", () => {
  it.each([
    ["the Vite dev server", "http://localhost:5173", "http://localhost:5173"],
    ["a loopback address", "http://127.0.0.1:4173", "http://127.0.0.1:4173"],
    ["another site", "https://evil.example", null],
    ["an Origin that is no URL", "::::", null],
  ])("lets a browser page of %s read its answers, or not", async (_, origin, allowed) => {
    const preflight = await fetch(`${backend.url}/api/Account/Login`, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "authorization,content-type" },
    });
    // The preflight gets 204 whatever the origin; a refusal shows only in the absent allow header,
    // read here as null.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(allowed);
    // The login itself is not the point, so its status goes unchecked: the header has to be there
    // whatever the route answers.
    const answer = await fetch(`${backend.url}/api/Account/Login`, { method: "POST", headers: { Origin: origin }, body: "{}" });
    expect(answer.headers.get("access-control-allow-origin")).toBe(allowed);
  });

  it("answers an unknown endpoint 404 with an errors body", async () => {
    const answer = await client.get("/api/OrderMonitor/GetEverything");
    expect(answer.status).toBe(404);
    expect(firstMessage(answer)).toBe("No such endpoint: GET /api/OrderMonitor/GetEverything");
  });

  it("answers a request target that is no URL 400 and keeps serving", async () => {
    // The bracket opens an IPv6 host that is never closed, so `new URL` throws even though it is
    // given a base.
    const answer = await rawRequest("GET http://[ HTTP/1.1");
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain('"message":"The request target is not a valid URL."');
    // A 401 for an unknown account shows that the server survived the bad request and still
    // routes.
    expect((await client.post("/api/Account/Login", { email: "x", password: "y" })).status).toBe(401);
  });
});
