/*
 * Drives the hub of a running development backend over real sockets, from negotiation and
 * handshake through groups, announcements, pings and size limits to the ways a connection ends. A
 * small hand-written client queues what arrives and matches calls to their completions, while the
 * tests start sessions and emit order events directly on the backend's state. Several tests rely
 * on message order within one socket: once a completion is in, whatever the hub sent earlier has
 * arrived too. Every test gets a fresh backend, and clients opened through the shared helper are
 * terminated afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { DevBackend } from "../server";
import { RestClient } from "../testing/rest_client";
import { DEFAULT_USERS, type DemoUser } from "../settings";
import { startTestBackend } from "../testing/start_dev_backend";

const rs = "\u001e";
/**
 * Belongs to group 2, so that its token can be tried against group 1 and its socket can show that
 * announcements stay apart.
 */
const otherGroupUser: DemoUser = { email: "dispatch@other.test", password: "x", roles: ["Kitchen"], access_group_id: 2 };
/**
 * The tests join this user with the group id "1", so the first default user has to be in access
 * group 1.
 */
const groupOneUser = DEFAULT_USERS[0] as DemoUser;

type Message = { type?: number; invocationId?: string; target?: string; arguments?: unknown[]; result?: unknown; error?: string };

/** A bare hub client speaking the wire protocol by hand. */
class RawHubClient {
  /**
   * Messages not yet taken by `next`, oldest first; `waiters` holds the wake-up calls of `next`
   * while this is empty.
   */
  private readonly received: Message[] = [];
  private readonly waiters: (() => void)[] = [];
  private nextId = 0;
  pings = 0;
  readonly closed: Promise<number>;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      // Each record ends with the separator, so splitting "{}" plus separator gives "{}" and an
      // empty piece, which is skipped. Nothing is kept between frames: this client expects whole
      // records in each frame, which is how the hub sends them.
      for (const record of (data as Buffer).toString("utf8").split(rs)) {
        if (record === "") continue;
        const message = JSON.parse(record) as Message;
        // Pings are counted but never queued, so they cannot turn up between the messages a test
        // compares.
        if (message.type === 6) {
          this.pings++;
          continue;
        }
        this.received.push(message);
        // `splice(0)` empties the list as it hands it over, so each waiter is woken once and a
        // later wait starts on a clean list.
        this.waiters.splice(0).forEach((wake) => wake());
      }
    });
    this.closed = new Promise((resolve) => socket.on("close", (code) => resolve(code)));
  }

  static async open(backend: DevBackend): Promise<RawHubClient> {
    const negotiation = (await (await fetch(`${backend.url}/MonitorHub/negotiate?negotiateVersion=1`, { method: "POST" })).json()) as {
      connectionToken: string;
    };
    const socket = new WebSocket(`ws://localhost:${backend.port}/MonitorHub?id=${negotiation.connectionToken}`);
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    // The client attaches its message listener here, before the handshake is sent, so the hub's
    // answer cannot slip past it.
    const client = new RawHubClient(socket);
    socket.send(`{"protocol":"json","version":1}${rs}`);
    // An empty object means the handshake was accepted; a refusal would carry an `error` and fail
    // here. Taking it off the queue also means that tests see only what comes afterwards.
    expect(await client.next()).toEqual({});
    return client;
  }

  async next(): Promise<Message> {
    // The condition is checked again after each wake-up, because every waiter is woken for one
    // message and another may already have taken it.
    while (this.received.length === 0) await new Promise<void>((wake) => this.waiters.push(wake));
    return this.received.shift() as Message;
  }

  /** Invokes `target` and returns its completion with every message that arrived before it. */
  async invoke(target: string, ...args: unknown[]): Promise<{ completion: Message; before: Message[] }> {
    // Ids count up from "1" for each client, which is why a test can expect "1" in the completion
    // of a client's first call.
    const invocationId = String(++this.nextId);
    this.socket.send(JSON.stringify({ type: 1, invocationId, target, arguments: args }) + rs);
    const before: Message[] = [];
    for (;;) {
      const message = await this.next();
      // Both type and id must match; a completion of some other call counts as an earlier message.
      // There is no time limit here, so a call that gets no completion waits until the test itself
      // times out.
      if (message.type === 3 && message.invocationId === invocationId) return { completion: message, before };
      before.push(message);
    }
  }
}

/** Shortened from the 15 s of a running backend, so that the tests can wait it out. */
const handshakeTimeoutMs = 300;

describe("the development hub", () => {
  let backend: DevBackend;
  const clients: RawHubClient[] = [];
  const open = async () => {
    const client = await RawHubClient.open(backend);
    clients.push(client);
    return client;
  };

  beforeEach(async () => {
    // Only the interval timers are under the test's hand: the hub's pings run on them.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // Comes after the fake timers are installed, since the hub creates its ping interval while
    // starting and would otherwise take the real one. `setTimeout` stays real, so the handshake
    // limit passes in real time.
    backend = await startTestBackend({ users: [...DEFAULT_USERS, otherGroupUser], hubHandshakeTimeoutMs: handshakeTimeoutMs });
  });
  afterEach(async () => {
    // The array is shared by all tests, so it is emptied here as well as closed.
    clients.splice(0).forEach((c) => c.socket.terminate());
    await backend.close();
    // Real timers return only after the backend has closed, so that the hub clears its interval
    // with the same fake functions that created it.
    vi.useRealTimers();
  });

  it("negotiates WebSockets only, with a connection token good for one socket", async () => {
    const response = await fetch(`${backend.url}/MonitorHub/negotiate?negotiateVersion=1`, { method: "POST" });
    const body = (await response.json()) as { connectionToken: string };
    expect(body).toEqual({
      negotiateVersion: 1,
      connectionId: expect.any(String),
      connectionToken: expect.any(String),
      availableTransports: [{ transport: "WebSockets", transferFormats: ["Text", "Binary"] }],
    });
    // The hub deletes the token at the first upgrade. Waiting for this socket to open makes sure
    // that has happened before the second one tries the same token.
    const first = new WebSocket(`ws://localhost:${backend.port}/MonitorHub?id=${body.connectionToken}`);
    await new Promise((resolve) => first.once("open", resolve));
    const second = new WebSocket(`ws://localhost:${backend.port}/MonitorHub?id=${body.connectionToken}`);
    // With a listener for "unexpected-response", ws hands over the refused HTTP answer, so the
    // status can be read directly.
    const refusal = await new Promise<number>((resolve) => second.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0)));
    expect(refusal).toBe(404);
    first.terminate();
  });

  it.each([
    ["a live session of the group", (token: string) => ["1", token], { result: "Connected" }],
    ["an unknown token", () => ["1", "not-a-session"], { error: expect.stringContaining("Unauthorized") }],
    ["the token of another group's user", (_token: string, other: string) => ["1", other], { error: expect.stringContaining("Unauthorized") }],
    ["a group the user is not in", (token: string) => ["2", token], { error: expect.stringContaining("Unauthorized") }],
    ["a missing token", () => ["1"], { error: expect.stringContaining("two texts") }],
    ["a number for the group id", (token: string) => [1, token], { error: expect.stringContaining("two texts") }],
  ])("answers ConnectApp with %s", async (_case, args, expected) => {
    // Each case picks its arguments from these two live tokens, one of group 1 and one of group 2.
    // The argument count and types are checked before the session, so the malformed cases get the
    // "two texts" error even with a live token.
    const token = backend.state.sessions.start(groupOneUser);
    const other = backend.state.sessions.start(otherGroupUser);
    const client = await open();
    const { completion } = await client.invoke("ConnectApp", ...args(token, other));
    expect(completion).toEqual({ type: 3, invocationId: "1", ...expected });
  });

  it("announces orders to their group only, and no longer after DisconnectApp", async () => {
    const [groupOne, groupTwo, leaver, outsider] = [await open(), await open(), await open(), await open()];
    await groupOne.invoke("ConnectApp", "1", backend.state.sessions.start(groupOneUser));
    await groupTwo.invoke("ConnectApp", "2", backend.state.sessions.start(otherGroupUser));
    await leaver.invoke("ConnectApp", "1", backend.state.sessions.start(groupOneUser));
    expect((await leaver.invoke("DisconnectApp", "1")).completion.result).toBe("Disconnected");

    // Order 5 belongs to group 1 and order 7 to group 2, so a member of either group must see
    // exactly one of them, with its id turned into text.
    backend.state.events.emit({ method: "addNewOrder", orderId: 5, accessGroupId: 1 });
    backend.state.events.emit({ method: "updateOrder", orderId: 7, accessGroupId: 2 });

    // Messages on one socket keep their order, so what arrived before a later completion is all there was.
    const seen = async (client: RawHubClient) => (await client.invoke("DisconnectApp", "9")).before;
    expect(await seen(groupOne)).toEqual([{ type: 1, target: "addNewOrder", arguments: ["5"] }]);
    expect(await seen(groupTwo)).toEqual([{ type: 1, target: "updateOrder", arguments: ["7"] }]);
    expect(await seen(leaver)).toEqual([]);
    expect(await seen(outsider)).toEqual([]);
  });

  it("answers the browser's preflight for the hub client's headers", async () => {
    const response = await fetch(`${backend.url}/MonitorHub/negotiate?negotiateVersion=1`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "x-requested-with,x-signalr-user-agent",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(response.headers.get("access-control-allow-headers")).toMatch(/x-requested-with.*x-signalr-user-agent/);
  });

  it("answers an unknown method with an error and needs no answer for a call without an id", async () => {
    const client = await open();
    // This call fails as unauthorized, but without an `invocationId` the hub sends no completion.
    // Had it sent one, it would show up in `before` of the next call.
    client.socket.send(JSON.stringify({ type: 1, target: "ConnectApp", arguments: ["1", "nobody"] }) + rs);
    const { completion, before } = await client.invoke("Shout", "hi");
    expect(before).toEqual([]);
    expect(completion.error).toBe("Unknown hub method 'Shout'.");
  });

  it("pings every connection every 15 s", async () => {
    const client = await open();
    // Completions follow what was sent before them on the same socket, so they show every ping so far.
    const pingsAfter = async (ms: number) => {
      vi.advanceTimersByTime(ms);
      await client.invoke("DisconnectApp", "1");
      return client.pings;
    };
    // The elements are awaited from left to right and the count adds up: 14,999 ms give no ping,
    // one more millisecond reaches 15,000 and gives the first, and another 15,000 the second.
    // Opening the client uses up none of the interval, as the fake clock moves only when advanced.
    expect([await pingsAfter(14_999), await pingsAfter(1), await pingsAfter(15_000)]).toEqual([0, 1, 2]);
  });

  it("drops every hub socket without a close frame on /__dev/hub/drop", async () => {
    const [a, b] = [await open(), await open()];
    const response = await fetch(`${backend.url}/__dev/hub/drop`, { method: "POST" });
    expect(await response.json()).toEqual({ dropped: 2 });
    // 1006 on both sides shows that no close frame was sent.
    expect(await Promise.all([a.closed, b.closed])).toEqual([1006, 1006]);
  });

  it("refuses /__dev/hub/drop to a page of another site", async () => {
    const client = await open();
    const response = await fetch(`${backend.url}/__dev/hub/drop`, { method: "POST", headers: { Origin: "https://elsewhere.example" } });
    expect(response.status).toBe(403);
    // An answer on the same socket proves that the refused request dropped nothing.
    expect((await client.invoke("DisconnectApp", "1")).completion.result).toBe("Disconnected");
  });

  it("takes a message cut across frames up to 64 KB, and closes a socket that sends more without a separator", async () => {
    const client = await open();
    // The `note` is mere padding that the hub ignores. It brings the record to a little over
    // 60,000 bytes, below the limit of 65,536, and the loop sends it in four slices of which only
    // the last holds the separator.
    const long = JSON.stringify({ type: 1, invocationId: "7", target: "DisconnectApp", arguments: ["1"], note: "x".repeat(60_000) }) + rs;
    for (let at = 0; at < long.length; at += 20_000) client.socket.send(long.slice(at, at + 20_000));
    expect(await client.next()).toEqual({ type: 3, invocationId: "7", result: "Disconnected" });

    // The finished record above no longer counts towards the limit. Three of these frames make
    // 60,000 bytes and still fit; the fourth makes 80,000 and goes over. Each frame alone stays
    // below the socket's own payload limit, so it is the record limit that answers.
    for (let i = 0; i < 4; i++) client.socket.send("y".repeat(20_000));
    expect(await client.next()).toEqual({ type: 7, error: "A hub message may be at most 65536 bytes long." });
    expect(await client.closed).toBe(1000);
  });

  it("closes a socket that sends no handshake in time, and keeps one that did", async () => {
    const kept = await open();
    // Connects without an id, which the hub allows, and then never sends a handshake.
    const silent = new WebSocket(`ws://localhost:${backend.port}/MonitorHub`);
    const records: string[] = [];
    silent.on("message", (data) => records.push((data as Buffer).toString("utf8")));
    const closed = new Promise<number>((resolve) => silent.on("close", (code) => resolve(code)));
    const opened = Date.now();
    expect(await closed).toBe(1000);
    expect(Date.now() - opened).toBeGreaterThanOrEqual(handshakeTimeoutMs - 50);
    // The connection never got past the handshake, so the error comes as a bare handshake answer
    // without a message type.
    expect(records).toEqual([`{"error":"No handshake arrived within ${handshakeTimeoutMs} ms."}${rs}`]);
    // This client connected before the silent one, so its own time limit has passed as well and
    // left it open.
    expect((await kept.invoke("DisconnectApp", "1")).completion.result).toBe("Disconnected");
  });

  it.each([
    // A logout ends its own session only; a reset ends every one.
    { ending: "its logout", end: (rest: RestClient, token: string) => rest.post("/api/Account/Logout", { token }, token), otherHears: true },
    { ending: "a reset", end: (rest: RestClient) => rest.post("/__dev/reset"), otherHears: false },
  ])("takes a session's sockets out of their group at $ending", async ({ end, otherHears }) => {
    const rest = new RestClient(backend.url);
    // Two logins give two sessions in the same group, so ending one can be told apart from ending
    // both.
    const [ending, staying] = [await rest.login(), await rest.login()];
    const [leaver, stayer] = [await open(), await open()];
    await leaver.invoke("ConnectApp", "1", ending);
    await stayer.invoke("ConnectApp", "1", staying);
    expect((await end(rest, ending)).status).toBe(200);

    backend.state.events.emit({ method: "addNewOrder", orderId: 5, accessGroupId: 1 });
    const seen = async (client: RawHubClient) => (await client.invoke("DisconnectApp", "9")).before;
    // The socket itself stays open and still answers calls; only its group membership went with
    // the session.
    expect(await seen(leaver)).toEqual([]);
    expect(await seen(stayer)).toEqual(otherHears ? [{ type: 1, target: "addNewOrder", arguments: ["5"] }] : []);
  });
});
