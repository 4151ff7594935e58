/*
 * Starts one development backend for all the tests here and checks, over real HTTP and WebSockets,
 * what the endpoints that imitate hub outages do to open sockets, negotiation and REST sessions.
 * The tests share that backend and its client, so a refusal begun in one would carry over to the
 * next unless it were ended in between. Both outage tests sign in and open a socket first, call
 * the endpoint, then compare the socket's close code with the status codes of later requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { DevBackend } from "../server";
import { RestClient } from "../testing/rest_client";
import { startTestBackend } from "../testing/start_dev_backend";

let backend: DevBackend;
let client: RestClient;

beforeAll(async () => {
  backend = await startTestBackend();
  client = new RestClient(backend.url);
});
afterAll(() => backend.close());
beforeEach(async () => {
  // Zero seconds moves the refusal's end to the present and drops no sockets, so a test that
  // failed inside its 60 s cannot leave the next one with 503s.
  await client.request("POST", "/__dev/hub/refuse", { body: { seconds: 0 } });
});

const negotiate = () => fetch(`${backend.url}/MonitorHub/negotiate?negotiateVersion=1`, { method: "POST" });

/** A hub socket, open and handshaken; `closed` gives its close code. */
async function openHubSocket(): Promise<{ closed: Promise<number> }> {
  const { connectionToken } = (await (await negotiate()).json()) as { connectionToken: string };
  const socket = new WebSocket(`ws://localhost:${backend.port}/MonitorHub?id=${connectionToken}`);
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  const closed = new Promise<number>((resolve) => socket.on("close", resolve));
  await new Promise((resolve) => {
    socket.once("message", resolve);
    socket.send('{"protocol":"json","version":1}\u001e');
  });
  return { closed };
}

describe("the hub's development outages", () => {
  it("POST /__dev/sessions/forget ends every session and drops every hub socket", async () => {
    const token = await client.login();
    const socket = await openHubSocket();
    const answer = await client.request("POST", "/__dev/sessions/forget");
    expect(answer).toMatchObject({ status: 200, body: { dropped: 1 } });
    // 1006 is what ws reports when a connection ends without a close frame, as it does after the
    // hub's `terminate()`.
    expect(await socket.closed).toBe(1006);
    expect((await client.orders(token)).status).toBe(401);
    expect((await negotiate()).status).toBe(200);
  });

  it("POST /__dev/hub/refuse drops the hub and refuses it for the time given, while REST answers", async () => {
    const token = await client.login();
    const socket = await openHubSocket();
    const answer = await client.request("POST", "/__dev/hub/refuse", { body: { seconds: 60 } });
    expect(answer).toMatchObject({ status: 200, body: { seconds: 60, dropped: 1 } });
    expect(await socket.closed).toBe(1006);
    expect((await negotiate()).status).toBe(503);
    // Without an id the hub would otherwise accept the socket, so the 503 can only come from the
    // refusal.
    const upgrade = new WebSocket(`ws://localhost:${backend.port}/MonitorHub`);
    const refused = await new Promise<string>((resolve) => upgrade.once("error", (e) => resolve(e.message)));
    expect(refused).toContain("503");
    expect((await client.orders(token)).status).toBe(200);

    await client.request("POST", "/__dev/hub/refuse", { body: { seconds: 0 } });
    expect((await negotiate()).status).toBe(200);
  });

  it.each([
    ["/__dev/hub/refuse", { seconds: -1 }, undefined, 400],
    ["/__dev/hub/refuse", {}, undefined, 400],
    ["/__dev/hub/refuse", { seconds: 1.5 }, undefined, 400],
    ["/__dev/hub/refuse", { seconds: 5 }, "https://elsewhere.example", 403],
    ["/__dev/sessions/forget", undefined, "https://elsewhere.example", 403],
  ])("POST %s with %j from %s answers %i and changes nothing", async (path, body, origin, status) => {
    const token = await client.login();
    expect((await client.request("POST", path, { body, origin })).status).toBe(status);
    // A refusal that took effect would give 503 here, and cleared sessions would give 401 below.
    expect((await negotiate()).status).toBe(200);
    expect((await client.orders(token)).status).toBe(200);
  });
});
