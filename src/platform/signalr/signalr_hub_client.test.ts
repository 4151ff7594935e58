/*
 * Tests the reconnect waits as plain arithmetic, then the SignalR client over real sockets. Most
 * cases talk to the development backend, which a test can close and start again on the same port
 * to play an outage; the case of a server-side refusal uses a small hand-written hub. The client's
 * callbacks fill arrays, and the tests compare the whole order of statuses, polling with `until`
 * where a change arrives by itself. Backends and clients are registered as they are made, so that
 * the clean-up after each test finds them.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import type { DevBackend } from "../../../devserver/server";
import { DEFAULT_USERS, type DemoUser } from "../../../devserver/settings";
import { startTestBackend } from "../../../devserver/testing/start_dev_backend";
import type { HubStatusReport } from "./hub_client";
import { HubConnectionStatus as S } from "./hub_connection_status";
import { defaultHubTimings, retryDelayMs, type HubTimings } from "./hub_timings";
import { SignalRHubClient } from "./signalr_hub_client";

/**
 * By `retryDelayMs` these give waits of 0, 10 and 20 ms, then 40 to 49 ms.
 */
const fastRetries: Partial<HubTimings> = { firstRetryDelaysMs: [0, 10, 20], steadyRetryDelayMs: 40, retryJitterMs: 10 };
const until = (condition: () => void) => vi.waitFor(condition, { timeout: 15000, interval: 5 });
/**
 * The record separator that ends every message of SignalR's JSON protocol; one frame may carry
 * several messages.
 */
const rs = "\u001e";

/**
 * A hub that answers the handshake and shuts the client out with a close message carrying an
 * error as soon as the client calls any hub method, as a server refusing a client does.
 */
async function shuttingHub(): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new WebSocketServer({ noServer: true });
  const server = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" }).end(
      JSON.stringify({
        negotiateVersion: 1,
        connectionId: "c1",
        connectionToken: "t1",
        availableTransports: [{ transport: "WebSockets", transferFormats: ["Text", "Binary"] }],
      }),
    );
  });
  server.on("upgrade", (req, socket, head) =>
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // Kept per socket: the first record is the handshake request, and an empty object accepts
      // it.
      let handshaken = false;
      ws.on("message", (data) => {
        for (const record of (data as Buffer).toString("utf8").split(rs).filter((r) => r !== "")) {
          if (!handshaken) {
            handshaken = true;
            ws.send(`{}${rs}`);
          } else if ((JSON.parse(record) as { type: number }).type === 1) {
            // Type 1 is an invocation and type 7 a close message; other records, such as pings,
            // get no answer.
            ws.send(`${JSON.stringify({ type: 7, error: "Shut out by the server." })}${rs}`);
          }
        }
      });
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://localhost:${(server.address() as AddressInfo).port}`,
    // Upgraded sockets are not ended by the HTTP server's own closing, so they are terminated
    // first.
    close: async () => {
      sockets.clients.forEach((ws) => ws.terminate());
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe("retryDelayMs", () => {
  it.each([
    [0, 0.99, 0],
    [1, 0.99, 1000],
    [2, 0.99, 2000],
    [3, 0, 5000],
    [3, 0.999, 5999],
    [250, 0.5, 5500],
  ])("waits before attempt %i (random %d) %i ms, never giving up", (count, random, expected) => {
    // The count is of retries already made: 3 is past the three listed waits, so 0.999 gives 5000
    // + floor(999) = 5999, while the first three rows ignore the random value.
    expect(retryDelayMs(count, defaultHubTimings, () => random)).toBe(expected);
  });
});

describe("SignalRHubClient against the development hub", () => {
  const backends: DevBackend[] = [];
  const clients: SignalRHubClient[] = [];
  afterEach(async () => {
    // Clients stop before the backends close, so that none starts reconnecting during clean-up;
    // `splice(0)` also empties the list for the next test.
    await Promise.all(clients.splice(0).map((c) => c.stop()));
    await Promise.all(backends.splice(0).map((b) => b.close()));
  });

  async function backendOn(port = 0): Promise<DevBackend> {
    const backend = await startTestBackend({ port });
    backends.push(backend);
    return backend;
  }

  async function closeBackend(backend: DevBackend): Promise<void> {
    // Taken off the list so that the clean-up does not close it twice. It must still be listed:
    // for an index of -1, `splice` would remove the last backend instead.
    backends.splice(backends.indexOf(backend), 1);
    await backend.close();
  }

  // The returned arrays are live and keep filling as callbacks arrive. Passed timings replace
  // `fastRetries` entirely, so callers spread it in to keep the short waits.
  function client(baseUrl: string, timings: Partial<HubTimings> = fastRetries) {
    const statuses: (S | null)[] = [];
    const messages: [string, string][] = [];
    const logs: string[] = [];
    const hub = new SignalRHubClient(
      {
        baseUrl,
        hubName: "MonitorHub",
        methods: ["addNewOrder", "updateOrder"],
        onStatusChange: (report: HubStatusReport) => void statuses.push(report.status),
        onMessage: (method, message) => void messages.push([method, message]),
      },
      { timings, webSocket: WebSocket, log: (line) => logs.push(line) },
    );
    clients.push(hub);
    return { hub, statuses, messages, logs };
  }

  it("reports each stage of a connection's life and passes the hub's calls on", async () => {
    const backend = await backendOn();
    // The trailing slash is deliberate: the hub's address must come out right with it as well as
    // without.
    const { hub, statuses, messages } = client(`${backend.url}/`);
    const connectionId = await hub.connect();
    expect(connectionId).not.toBe("");
    expect(statuses).toEqual([S.connecting, S.connected]);

    const token = backend.state.sessions.start(DEFAULT_USERS[0] as DemoUser);
    expect(await hub.invoke("ConnectApp", ["1", token])).toBe("Connected");
    await expect(hub.invoke("ConnectApp", ["1", "stale"])).rejects.toThrow(/Unauthorized/);
    backend.state.events.emit({ method: "addNewOrder", orderId: 12, accessGroupId: 1 });
    backend.state.events.emit({ method: "updateOrder", orderId: 13, accessGroupId: 1 });
    await until(() => expect(messages).toEqual([["addNewOrder", "12"], ["updateOrder", "13"]]));

    // The drop comes from the server's side, and the client has to recover without any call from
    // the test.
    await fetch(`${backend.url}/__dev/hub/drop`, { method: "POST" });
    await until(() => expect(statuses).toEqual([S.connecting, S.connected, S.reconnecting, S.connected]));

    await hub.stop();
    expect(statuses.at(-1)).toBe(S.disconnected);
  });

  it("reports a failed first start and comes up on a later reconnect", async () => {
    // Starting and closing a backend yields a port where nothing listens, which the later backend
    // can take over.
    const backend = await backendOn();
    const port = backend.port;
    await closeBackend(backend);
    const { hub, statuses } = client(`http://localhost:${port}`);

    await expect(hub.connect()).rejects.toThrow();
    expect(statuses).toEqual([S.connecting, S.connectionError]);

    await backendOn(port);
    await hub.reconnect();
    expect(statuses).toEqual([S.connecting, S.connectionError, S.connecting, S.connected]);
  });

  it("joins a reconnection under way instead of opening a second connection", async () => {
    const first = await backendOn();
    const { hub, statuses } = client(first.url);
    await hub.connect();
    await closeBackend(first);
    await until(() => expect(statuses.at(-1)).toBe(S.reconnecting));

    // All three calls begin while no backend is up, so each has to wait for the same restoration.
    const joined = [hub.reconnect(), hub.reconnect(), hub.connect()];
    const second = await backendOn(first.port);
    const ids = await Promise.all(joined);
    expect(new Set(ids).size).toBe(1);
    expect(statuses.slice(-2)).toEqual([S.reconnecting, S.connected]);
    const dropped = (await (await fetch(`${second.url}/__dev/hub/drop`, { method: "POST" })).json()) as { dropped: number };
    // The server's own count of dropped links shows that just one connection was open.
    expect(dropped.dropped).toBe(1);
  });

  it("reports a link the server closes with an error as a connection error", async () => {
    const server = await shuttingHub();
    // This hub is not in `backends`, so the test has to close it itself, even on failure.
    try {
      const { hub, statuses } = client(server.url);
      await hub.connect();
      await expect(hub.invoke("ConnectApp", ["1", "t"])).rejects.toThrow();
      await until(() => expect(statuses).toEqual([S.connecting, S.connected, S.connectionError]));
    } finally {
      await server.close();
    }
  });

  it("reports a silent link as slow and connected again once traffic resumes", async () => {
    const backend = await backendOn();
    const { hub, statuses } = client(backend.url, { ...fastRetries, slowAfterMs: 30 });
    await hub.connect();
    await until(() => expect(statuses).toContain(S.connectionSlow));
    await hub.invoke("DisconnectApp", ["1"]);
    // Only the first four are compared, since the link may fall silent for 30 ms again and add
    // more.
    expect(statuses.slice(0, 4)).toEqual([S.connecting, S.connected, S.connectionSlow, S.connected]);
  });

  it("reports a clean stop as disconnected, also when stopped while reconnecting", async () => {
    const backend = await backendOn();
    // Once the short retries are used up, the next wait is at least a minute, far beyond the test,
    // and the backend stays closed; the pending reconnect can end only through `stop`.
    const { hub, statuses } = client(backend.url, { ...fastRetries, steadyRetryDelayMs: 60000 });
    await hub.connect();
    await closeBackend(backend);
    await until(() => expect(statuses.at(-1)).toBe(S.reconnecting));
    const waiting = hub.reconnect();
    await hub.stop();
    await expect(waiting).rejects.toThrow(/closed before it was restored/);
    expect(statuses.at(-1)).toBe(S.disconnected);
  });
});
