/*
 * Checks `SignallingSuperviser` from both of its sides: what it asks of the hub client and what it
 * tells the consumer. The first group runs it over the real SignalR client and a development
 * backend that is closed, restarted or made to drop its sockets; the second feeds status reports
 * by hand through a fake client to pin down exact sequences. In both, a link counts as usable only
 * after the hub has accepted `ConnectApp`, which takes the access group and token from the
 * preferences. Much of this happens after a call has returned, so the tests poll for results and
 * use short pauses to show that nothing more follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { DevBackend } from "../../../devserver/server";
import { DEFAULT_USERS, type DemoUser } from "../../../devserver/settings";
import { startTestBackend } from "../../../devserver/testing/start_dev_backend";
import { FakeConnectivityMonitor } from "../../platform/connectivity/fake_connectivity_monitor";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { FakeHubClient } from "../../platform/signalr/fake_hub_client";
import type { HubClient } from "../../platform/signalr/hub_client";
import { SignalRHubClient } from "../../platform/signalr/signalr_hub_client";
import type { SignallingConsumerBloc } from "../bloc/signalling_consumer_bloc";
import { HubConnectionStatus as S, SignallingSuperviser } from "./signalling_superviser";

/**
 * Runs the condition every 5 ms until it stops throwing, and gives up with its last error after 15
 * seconds. An `expect` inside therefore means "becomes true", not "is true now".
 */
const until = (condition: () => void) => vi.waitFor(condition, { timeout: 15000, interval: 5 });
/**
 * Short enough that the 100 ms pauses below outlast the longest delay, 40 ms plus 10 ms of jitter:
 * a retry still pending would show up within such a pause.
 */
const fastRetries = { firstRetryDelaysMs: [0, 10, 20], steadyRetryDelayMs: 40, retryJitterMs: 10 };
/**
 * The expected `ConnectApp` arguments spell this user's access group out as "1", so choosing
 * another user can break them.
 */
const user = DEFAULT_USERS[0] as DemoUser;

/**
 * Keeps what the supervisor reports and does nothing with it. Ordinary reloads and those after a
 * return or refusal are counted apart, which lets a test tell which path caused a reload.
 */
class RecordingConsumer implements SignallingConsumerBloc {
  readonly statuses: (S | null)[] = [];
  readonly newOrders: string[] = [];
  updates = 0;
  refreshes = 0;
  async onOrderNew(message: string): Promise<void> {
    this.newOrders.push(message);
  }
  async onOrderUpdate(...args: unknown[]): Promise<void> {
    // An order update is passed on without its message. If an argument came along, this would
    // throw before the count goes up, and the waiting test would fail.
    expect(args).toEqual([]);
    this.updates++;
  }
  updateConnectionStatus(status: S | null): void {
    this.statuses.push(status);
  }
  async refreshData(): Promise<void> {
    this.refreshes++;
  }
  /** Reloads the supervisor asked for after a return or a refusal. */
  restorations = 0;
  async onConnectionRestored(): Promise<void> {
    this.restorations++;
  }
}

/** The real hub client, with a record of what the supervisor asked of it. */
class RecordingHubClient implements HubClient {
  readonly calls: string[] = [];
  readonly invocations: [string, readonly string[]][] = [];
  /**
   * Filled after the inner call has resolved, so a refused call appears in `invocations` but not
   * here.
   */
  readonly completed: string[] = [];
  /**
   * Starts out resolved so that `afterEach` can await it even when `stop` was not called.
   */
  stopped: Promise<void> = Promise.resolve();
  constructor(private readonly inner: HubClient) {}
  connect() {
    this.calls.push("connect");
    return this.inner.connect();
  }
  reconnect() {
    this.calls.push("reconnect");
    return this.inner.reconnect();
  }
  stop() {
    this.calls.push("stop");
    // The promise is kept because `disconnect` may return before the client has finished stopping;
    // tests await it before they look at the final status.
    this.stopped = this.inner.stop();
    return this.stopped;
  }
  async invoke(method: string, args: readonly string[]) {
    // Recorded before the call goes out, so an attempt counts even if the hub refuses it or the
    // link breaks.
    this.invocations.push([method, args]);
    const result = await this.inner.invoke(method, args);
    this.completed.push(method);
    return result;
  }
  sent(method: string): (readonly string[])[] {
    return this.invocations.filter(([m]) => m === method).map(([, args]) => args);
  }
  /** How many calls of `method` the hub has answered. */
  answered(method: string): number {
    return this.completed.filter((m) => m === method).length;
  }
}

describe("SignallingSuperviser with the SignalR client against the development hub", () => {
  let backend: DevBackend;
  // Tells `afterEach` whether there is still a backend to close; a test may have closed it
  // already.
  let backendUp: boolean;
  let port: number;
  let preferences: FakePreferences;
  let network: FakeConnectivityMonitor;
  let consumer: RecordingConsumer;
  let hub: RecordingHubClient;
  let logs: string[];
  let superviser: SignallingSuperviser;
  let token: string;

  // Starts a session in the given backend and stores its token where the supervisor reads it.
  // Calling it again in mid-test is enough for the next `ConnectApp` to carry the new token.
  async function signIn(to: DevBackend): Promise<void> {
    token = to.state.sessions.start(user);
    await preferences.setString("token", token);
    await preferences.setString("user_access_group_id", String(user.access_group_id));
  }

  beforeEach(async () => {
    backend = await startTestBackend();
    backendUp = true;
    port = backend.port;
    preferences = new FakePreferences();
    network = new FakeConnectivityMonitor("wifi");
    consumer = new RecordingConsumer();
    logs = [];
    // Needs both the backend and the preferences, and comes before the supervisor is used, so that
    // the first `ConnectApp` finds a live session.
    await signIn(backend);
    superviser = new SignallingSuperviser(preferences, consumer, {
      baseUrl: backend.url,
      connectivity: network,
      // The hub client below writes to the same list, so the token check in `afterEach` covers the
      // log lines of both.
      log: (line) => logs.push(line),
      timings: fastRetries,
      // Long enough for a restarted backend to be reached on a busy machine.
      refreshWaitMs: 1000,
      hubClient: (settings) =>
        (hub = new RecordingHubClient(new SignalRHubClient(settings, { webSocket: WebSocket, log: (line) => logs.push(line), timings: fastRetries }))),
    });
  });

  // Order matters here: the supervisor is disconnected first, so that it does not go on
  // reconnecting to a backend that is being closed, and the backend goes last because
  // `DisconnectApp` may still need it.
  afterEach(async () => {
    if (superviser.lastStatus !== S.disconnected) await superviser.disconnect();
    await hub.stopped;
    if (backendUp) await backend.close();
    // The token travels in `ConnectApp` but must not be written to the log. What is looked for is
    // the token of the latest sign-in.
    expect(logs.join("\n")).not.toContain(token);
  });

  async function closeBackend(): Promise<void> {
    backendUp = false;
    await backend.close();
  }

  // The port has to stay the same, since the supervisor got its base address once, when it was
  // built. The new backend gets a session of its own, which replaces the stored token.
  async function restartBackend(): Promise<void> {
    backend = await startTestBackend({ port });
    backendUp = true;
    await signIn(backend);
  }

  // Looks `backend` up when called, so after a restart the event goes to the new one. It is
  // addressed to the signed-in user's access group.
  const announce = (method: "addNewOrder" | "updateOrder", orderId: number) =>
    backend.state.events.emit({ method, orderId, accessGroupId: user.access_group_id });

  it("connects, announces the device and passes the hub's calls to the consumer", async () => {
    await superviser.connect();
    // When `connect` returns, `ConnectApp` has been sent but perhaps not answered, so the answer
    // is awaited separately.
    expect(hub.sent("ConnectApp")).toEqual([["1", token]]);
    await until(() => expect(hub.answered("ConnectApp")).toBe(1));
    // The link is up before the hub took the device in; only then is it usable.
    expect(consumer.statuses).toEqual([S.connecting, S.connecting, S.connected]);
    // A first connection is not a return: there is nothing to catch up on, so no reload is asked
    // for.
    expect(consumer.restorations).toBe(0);

    announce("addNewOrder", 42);
    announce("updateOrder", 43);
    // The update was announced last, so once it has arrived the new order before it is expected to
    // be there too.
    await until(() => expect(consumer.updates).toBe(1));
    expect(consumer.newOrders).toEqual(["42"]);
    expect(logs).toEqual(
      expect.arrayContaining([
        "SignalR: connecting",
        "SignalR: connected",
        expect.stringMatching(/^Connected - Connection ID: .+/),
        "MethodName = addNewOrder, Message = 42",
        "MethodName = updateOrder, Message = 43",
      ]),
    );

    // A second `connect` on a usable link has to change nothing: no further call to the client and
    // no second network listener, which would double the later refreshes.
    await superviser.connect();
    expect(hub.calls).toEqual(["connect"]);
    expect(network.listenerCount).toBe(1);
  });

  it("keeps trying a failed first connect and, once the backend is back, is usable and reloads once", async () => {
    await closeBackend();
    // A failed first connect does not reject; the caller learns of it through the status, while
    // the retries go on in the background.
    await superviser.connect();
    expect(consumer.statuses).toEqual([S.connecting, S.connectionError]);
    expect(logs).toContainEqual(expect.stringMatching(/^SignalR: the hub could not be connected: /));
    expect(network.listenerCount).toBe(1);
    // At least four calls: the first connect and three retries.
    await until(() => expect(hub.calls.filter((c) => c === "connect").length).toBeGreaterThan(3));

    await restartBackend();
    await until(() => expect(hub.answered("ConnectApp")).toBe(1));
    await until(() => expect(superviser.lastStatus).toBe(S.connected));
    // The tries made while the backend was down never got a link, so they sent no `ConnectApp`;
    // the single entry belongs to the successful one.
    expect(hub.sent("ConnectApp")).toEqual([["1", token]]);
    expect(logs).toContainEqual(expect.stringMatching(/^Connected - Connection ID: .+/));
    expect(consumer.restorations).toBe(1);
    const connects = hub.calls.length;
    // If the retry timer were still running after the success, another `connect` would be recorded
    // during this pause.
    await new Promise((r) => setTimeout(r, 100));
    expect(hub.calls).toHaveLength(connects);
  });

  it("counts a refused ConnectApp as not usable, reloads, and asks again until the session is live", async () => {
    await superviser.connect();
    await until(() => expect(hub.answered("ConnectApp")).toBe(1));
    await fetch(`${backend.url}/__dev/sessions/forget`, { method: "POST" });
    // At least five requests. The first was accepted and the fifth may still be unanswered, which
    // leaves the second to the fourth as refused: that is where the three reloads expected below
    // come from.
    await until(() => expect(hub.sent("ConnectApp").length).toBeGreaterThan(4));
    expect(superviser.lastStatus).toBe(S.connectionError);
    expect(consumer.statuses.at(-1)).toBe(S.connectionError);
    expect(consumer.restorations).toBeGreaterThanOrEqual(3);
    expect(logs).toContainEqual(expect.stringMatching(/^SignalR: ConnectApp was not accepted: .*Unauthorized/));

    // A new sign-in on the same page: the next try is accepted.
    await signIn(backend);
    await until(() => expect(superviser.lastStatus).toBe(S.connected));
    // Once accepted, the asking must end, so the number of requests has to stay the same over the
    // pause.
    const sent = hub.sent("ConnectApp").length;
    await new Promise((r) => setTimeout(r, 100));
    expect(hub.sent("ConnectApp")).toHaveLength(sent);
    announce("addNewOrder", 8);
    await until(() => expect(consumer.newOrders).toEqual(["8"]));
  });

  describe("refresh", () => {
    // Runs after the outer `beforeEach`, so these tests start from an announced link, with
    // connecting, connecting, connected already told to the consumer.
    beforeEach(async () => {
      await superviser.connect();
      await until(() => expect(hub.answered("ConnectApp")).toBe(1));
    });

    it("while usable republishes the status and reloads the orders, leaving the hub alone", async () => {
      await superviser.refresh();
      await until(() => expect(consumer.refreshes).toBe(1));
      // The first three statuses come from the connect; the fourth is the republished one.
      await until(() => expect(consumer.statuses).toEqual([S.connecting, S.connecting, S.connected, S.connected]));
      expect(hub.calls).toEqual(["connect"]);
    });

    it("while not usable and without network reports disconnected and tries nothing", async () => {
      await closeBackend();
      // The lost link has to be noticed first. A refresh before that would still take the link for
      // usable and follow the other path.
      await until(() => expect(superviser.lastStatus).toBe(S.reconnecting));
      network.goOffline();
      await superviser.refresh();
      await until(() => expect(consumer.statuses.at(-1)).toBe(S.disconnected));
      await until(() => expect(consumer.refreshes).toBe(1));
      expect(hub.calls).toEqual(["connect"]);
      // What the consumer is told and what the supervisor keeps differ here: "disconnected" is
      // reported for the lack of network, while the client is in fact still reconnecting.
      expect(superviser.lastStatus).toBe(S.reconnecting);
    });

    it("while not usable with network reconnects, announces the device again and reloads once", async () => {
      await closeBackend();
      await until(() => expect(superviser.lastStatus).toBe(S.reconnecting));
      // Returns although the backend is still down; the reconnect it started is carried on in the
      // background and succeeds after the restart.
      await superviser.refresh();
      await restartBackend();
      await until(() => expect(hub.answered("ConnectApp")).toBe(2));
      // The restart signed in anew and overwrote `token`, so the first request can be matched only
      // as some text, while the second must carry the new token.
      expect(hub.sent("ConnectApp")).toEqual([["1", expect.any(String)], ["1", token]]);
      expect(hub.calls).toEqual(["connect", "reconnect"]);
      await new Promise((r) => setTimeout(r, 100));
      // The reload may come from the link's return or from the refresh itself. The sum shows that
      // just one of them took place, so the orders are not loaded twice.
      expect(consumer.restorations + consumer.refreshes).toBe(1);
    });

    it("while the hub stays away reloads the orders after a moment", async () => {
      await closeBackend();
      await until(() => expect(superviser.lastStatus).toBe(S.reconnecting));
      await superviser.refresh();
      // `refresh` first gives the hub `refreshWaitMs` to return, 1000 ms here, so right after the
      // call nothing has been reloaded yet.
      expect(consumer.refreshes).toBe(0);
      await until(() => expect(consumer.refreshes).toBe(1));
      expect(consumer.restorations).toBe(0);
    });
  });

  it("refreshes exactly once when the network comes back, ignoring repeats and the first report", async () => {
    await superviser.connect();
    await until(() => expect(hub.answered("ConnectApp")).toBe(1));
    // Starting from wifi, this is one repeat, one loss and a repeated loss. None of them is a
    // return, so the count must still be 0 afterwards.
    for (const kind of ["wifi", "wifi", "none", "none"] as const) network.set(kind);
    expect(consumer.refreshes).toBe(0);
    // The step from none to mobile is the one return. The second mobile and the change to wifi
    // happen while the network is already there and must not refresh again.
    network.set("mobile");
    network.set("mobile");
    network.set("wifi");
    await until(() => expect(consumer.refreshes).toBe(1));
  });

  it.each([
    ["the server drops every socket", async () => void (await fetch(`${backend.url}/__dev/hub/drop`, { method: "POST" }))],
    [
      "the server is closed and started again on the same port",
      async () => {
        await closeBackend();
        await until(() => expect(superviser.lastStatus).toBe(S.reconnecting));
        await restartBackend();
      },
    ],
  ])("is usable again and announced after %s", async (_case, outage) => {
    await superviser.connect();
    await until(() => expect(hub.answered("ConnectApp")).toBe(1));
    await outage();
    await until(() => expect(hub.answered("ConnectApp")).toBe(2));
    // After a mere socket drop both requests carry the same token; after a restart the first one
    // carries the older. The loose match on the first entry fits both cases.
    expect(hub.sent("ConnectApp")).toEqual([["1", expect.any(String)], ["1", token]]);
    await until(() => expect(superviser.lastStatus).toBe(S.connected));
    expect(consumer.statuses).toContain(S.reconnecting);
    // One outage leads to one reload, however many reconnect tries lay in between.
    expect(consumer.restorations).toBe(1);
    announce("addNewOrder", 77);
    await until(() => expect(consumer.newOrders).toEqual(["77"]));
  });

  it("disconnect while usable takes leave of the group, stops the hub and the connectivity watch", async () => {
    await superviser.connect();
    await until(() => expect(hub.answered("ConnectApp")).toBe(1));
    await superviser.disconnect();
    // Taking leave needs the access group alone, without the token. It has to be sent before
    // `stop`, while there is still a link to send it over.
    expect(hub.sent("DisconnectApp")).toEqual([["1"]]);
    expect(hub.calls).toEqual(["connect", "stop"]);
    expect(superviser.lastStatus).toBe(S.disconnected);
    expect(network.listenerCount).toBe(0);
    // The closing "disconnected" status is expected once the client has stopped, so the stop is
    // awaited before the consumer's list is read.
    await hub.stopped;
    expect(consumer.statuses.at(-1)).toBe(S.disconnected);
  });

  it("disconnect while not usable sends nothing but still stops the reconnecting client", async () => {
    await superviser.connect();
    await until(() => expect(hub.answered("ConnectApp")).toBe(1));
    await closeBackend();
    await until(() => expect(superviser.lastStatus).toBe(S.reconnecting));
    await superviser.disconnect();
    // There is no link to send `DisconnectApp` over. `stop` is needed all the same, or the client
    // would keep reconnecting after the user has left.
    expect(hub.sent("DisconnectApp")).toEqual([]);
    expect(hub.calls).toEqual(["connect", "stop"]);
    expect(superviser.lastStatus).toBe(S.disconnected);
    expect(network.listenerCount).toBe(0);
    await hub.stopped;
    expect(consumer.statuses.at(-1)).toBe(S.disconnected);
  });
});

// Here the tests play the hub: `emitStatus` and `emitMessage` stand for its reports, and `answer`
// decides how a call such as `ConnectApp` ends. This gives exact sequences that real sockets could
// not promise.
describe("SignallingSuperviser's rules for status reports and hub calls", () => {
  let preferences: FakePreferences;
  let network: FakeConnectivityMonitor;
  let consumer: RecordingConsumer;
  let hub: FakeHubClient;
  let logs: string[];
  let superviser: SignallingSuperviser;

  beforeEach(async () => {
    preferences = new FakePreferences();
    await preferences.setString("token", "secret-token");
    await preferences.setString("user_access_group_id", "3");
    network = new FakeConnectivityMonitor();
    consumer = new RecordingConsumer();
    logs = [];
    superviser = new SignallingSuperviser(preferences, consumer, {
      baseUrl: "http://localhost:1",
      connectivity: network,
      log: (line) => logs.push(line),
      timings: { firstRetryDelaysMs: [0, 10, 20], steadyRetryDelayMs: 40, retryJitterMs: 10 },
      refreshWaitMs: 50,
      // The factory runs while the supervisor is being built, so `hub` is set before a test body
      // starts.
      hubClient: (settings) => (hub = new FakeHubClient(settings)),
    });
  });

  afterEach(async () => {
    // Some tests leave `answer` refusing or hanging. `disconnect` sends `DisconnectApp` on a
    // usable link, so without this reset the cleanup itself could fail or get stuck.
    hub.answer = () => Promise.resolve("");
    await superviser.disconnect();
  });

  it("builds its client for the hub MonitorHub with the two hub methods", () => {
    expect(hub.settings).toMatchObject({ baseUrl: "http://localhost:1", hubName: "MonitorHub", methods: ["addNewOrder", "updateOrder"] });
  });

  // What the consumer is told: a link that comes up is "connecting" until ConnectApp was accepted.
  it.each([
    [[S.connected, S.connected], [S.connecting, S.connected, S.connected], 1, S.connected, 0],
    [[S.connected, S.connectionSlow, S.connected], [S.connecting, S.connected, S.connectionSlow, S.connected], 1, S.connected, 0],
    [
      [S.connecting, S.connected, S.reconnecting, S.connected, S.connectionError],
      [S.connecting, S.connecting, S.connected, S.reconnecting, S.connecting, S.connected, S.connectionError],
      2,
      S.connectionError,
      1,
    ],
    [[null], [null], 0, null, 0],
  ])("reports %j tell the consumer %j, send ConnectApp %i times, leave %s and reload %i times", async (reports, told, connectApps, last, reloads) => {
    // In the third row, the first "connected" is told as connecting, then connected once
    // `ConnectApp` is accepted; the same happens after the reconnecting report. That gives two
    // `ConnectApp` calls, and one reload because only the second is a return. A repeated
    // "connected", as in the first row, is passed on without asking again.
    for (const status of reports) await hub.emitStatus(status);
    expect(consumer.statuses).toEqual(told);
    expect(hub.invocationsOf("ConnectApp")).toEqual(Array.from({ length: connectApps }, () => ["3", "secret-token"]));
    expect(superviser.lastStatus).toBe(last);
    expect(consumer.restorations).toBe(reloads);
    // The log follows the client's reports one to one; the extra "connecting" told to the consumer
    // is not logged. A null report is written as "disconnected".
    expect(logs).toEqual(reports.map((s) => `SignalR: ${s === null ? "disconnected" : S[s]}`));
  });

  it("asks again after a refused ConnectApp on the schedule, reloading after each refusal, until accepted", async () => {
    let refusals = 3;
    // The counter is compared before it goes down: 3, 2 and 1 refuse, 0 accepts, so the fourth
    // request is the accepted one.
    hub.answer = () => (refusals-- > 0 ? Promise.reject(new Error("Unauthorized")) : Promise.resolve("Connected"));
    await hub.emitStatus(S.connected);
    expect(superviser.lastStatus).toBe(S.connectionError);
    expect(consumer.restorations).toBe(1);
    await until(() => expect(superviser.lastStatus).toBe(S.connected));
    expect(hub.invocationsOf("ConnectApp")).toHaveLength(4);
    // Three refusals reload three times; the acceptance that follows them is a return and reloads once more.
    expect(consumer.restorations).toBe(4);
    // "Connecting" is told once, when the link comes up. The repeated requests on that same link
    // report their outcome and nothing else.
    expect(consumer.statuses).toEqual([S.connecting, S.connectionError, S.connectionError, S.connectionError, S.connected]);
  });

  it("stops asking when the refused link goes away, and asks on the next one", async () => {
    hub.answer = () => Promise.reject(new Error("Unauthorized"));
    await hub.emitStatus(S.connected);
    await hub.emitStatus(S.reconnecting);
    // Counted after the link has gone. Should a retry planned for the old link still fire, it
    // would raise this number during the pause.
    const asked = hub.invocationsOf("ConnectApp").length;
    await new Promise((r) => setTimeout(r, 100));
    expect(hub.invocationsOf("ConnectApp")).toHaveLength(asked);
    hub.answer = () => Promise.resolve("Connected");
    await hub.emitStatus(S.connected);
    expect(superviser.lastStatus).toBe(S.connected);
  });

  it("on refresh asks a refusing hub again at once", async () => {
    let refuse = true;
    hub.answer = () => (refuse ? Promise.reject(new Error("Unauthorized")) : Promise.resolve("Connected"));
    // A second supervisor with delays of a minute: a scheduled retry cannot come within the 15
    // seconds `until` waits, so an acceptance must be the work of `refresh`.
    superviser = new SignallingSuperviser(preferences, consumer, {
      baseUrl: "http://localhost:1",
      connectivity: network,
      log: (line) => logs.push(line),
      timings: { firstRetryDelaysMs: [60_000], steadyRetryDelayMs: 60_000, retryJitterMs: 0 },
      hubClient: (settings) => Object.assign((hub = new FakeHubClient(settings)), { answer: () => (refuse ? Promise.reject(new Error("Unauthorized")) : Promise.resolve("Connected")) }),
    });
    await hub.emitStatus(S.connected);
    expect(superviser.lastStatus).toBe(S.connectionError);
    refuse = false;
    await superviser.refresh();
    await until(() => expect(superviser.lastStatus).toBe(S.connected));
    // The link itself is up and merely not accepted, so asking `ConnectApp` again is enough;
    // reconnecting would drop it needlessly.
    expect(hub.calls).not.toContain("reconnect");
  });

  it("sends no second ConnectApp for a repeat that arrives while the first is awaited", async () => {
    let answer!: (text: string) => void;
    // Leaves the request open until the test calls `answer`, which holds the supervisor between
    // the link coming up and being accepted.
    hub.answer = () => new Promise((resolve) => (answer = resolve));
    const first = hub.emitStatus(S.connected);
    // This repeat is awaited to its end while the first request is still open, so a second
    // `ConnectApp` would already have been sent by the time the answer is given.
    await hub.emitStatus(S.connected);
    answer("ok");
    await first;
    expect(hub.invocationsOf("ConnectApp")).toHaveLength(1);
  });

  it("returns from refresh before the reconnect and the reload finish, and reloads though the reconnect hangs", async () => {
    await hub.emitStatus(S.reconnecting);
    // A promise that does not settle. If `refresh` awaited the reconnect or the reload, the test
    // would time out at that call.
    const never = new Promise<never>(() => {});
    let reconnects = 0;
    hub.reconnect = () => (reconnects++, never);
    consumer.refreshData = () => (consumer.refreshes++, never);
    await superviser.refresh();
    await until(() => expect(reconnects).toBe(1));
    // The reload comes from the 50 ms wait running out, not from the reconnect, which is still
    // hanging.
    await until(() => expect(consumer.refreshes).toBe(1));
  });

  it("sends ConnectApp with empty texts when nothing is stored", async () => {
    await preferences.remove("token");
    await preferences.remove("user_access_group_id");
    // Absent preferences become empty texts; the request is still sent, and it is left to the hub
    // to accept or refuse it.
    await hub.emitStatus(S.connected);
    expect(hub.invocationsOf("ConnectApp")).toEqual([["", ""]]);
  });

  it.each([
    ["addNewOrder", ["9"], 0],
    ["updateOrder", [], 1],
    ["orderArchived", [], 1],
  ])("passes a %s call on", async (method, newOrders, updates) => {
    // Only `addNewOrder` hands its message to the consumer. Any other name, even one not
    // subscribed to such as `orderArchived`, counts as an update and loses the message.
    await hub.emitMessage(method, "9");
    expect(consumer.newOrders).toEqual(newOrders);
    expect(consumer.updates).toBe(updates);
  });

  it("keeps one connectivity watch when connect runs again while the hub is down", async () => {
    await superviser.connect();
    await hub.emitStatus(S.reconnecting);
    await superviser.connect();
    expect(network.listenerCount).toBe(1);
    // A loss and a return, to show the effect of the watch: with two listeners the return would
    // ask for two refreshes.
    network.goOffline();
    network.goOnline();
    await until(() => expect(consumer.refreshes).toBe(1));
  });

  it("leaves everything as it was when DisconnectApp fails", async () => {
    await superviser.connect();
    await hub.emitStatus(S.connected);
    // Fails the next `invoke`, which is the `DisconnectApp` sent by `disconnect`. Because that
    // call comes before anything is torn down, its error leaves link, status and network watch in
    // place, and `disconnect` can be called again.
    hub.failNext.set("invoke", new Error("hub gone"));
    await expect(superviser.disconnect()).rejects.toThrow("hub gone");
    expect(hub.calls).not.toContain("stop");
    expect(superviser.lastStatus).toBe(S.connected);
    expect(network.listenerCount).toBe(1);
  });

  it("watches the network and tries again when connect fails, until disconnect", async () => {
    // Makes one connect fail; the retry after it goes through, which is why the calls settle at
    // exactly two.
    hub.failNext.set("connect", new Error("refused"));
    await superviser.connect();
    expect(logs).toEqual(["SignalR: the hub could not be connected: refused"]);
    expect(network.listenerCount).toBe(1);
    await until(() => expect(hub.calls).toEqual(["connect", "connect"]));
    expect(logs).toContain("Connected - Connection ID: fake-connection");
  });

  it("brings up again, after a wait, a link the client closed for good; not one closed by disconnect", async () => {
    await superviser.connect();
    await hub.emitStatus(S.connected);
    await hub.emitStatus(S.connectionError);
    const connects = () => hub.calls.filter((c) => c === "connect").length;
    // The new connect is scheduled and not made within the report itself, so the count is still 1
    // here.
    expect(connects()).toBe(1);
    await until(() => expect(connects()).toBe(2));

    await superviser.disconnect();
    // The same kind of report as a lost link, but after `disconnect` it is the expected end, so no
    // connect may follow it.
    await hub.emitStatus(S.disconnected);
    await new Promise((r) => setTimeout(r, 100));
    expect(connects()).toBe(2);
    expect(hub.calls.at(-1)).toBe("stop");
  });

  it("logs a hub call the consumer failed on instead of leaving it unhandled", async () => {
    consumer.onOrderNew = () => Promise.reject(new Error("no list"));
    // Resolves although the consumer rejected: the supervisor catches the error and logs it with
    // the hub method's name, so one failed order does not disturb the link.
    await hub.emitMessage("addNewOrder", "5");
    expect(logs).toContain("SignalR: addNewOrder could not be handled: no list");
  });
});
