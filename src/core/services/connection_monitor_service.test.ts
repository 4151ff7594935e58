/*
 * Exercises the chain that keeps the hub alive: a background timer sends a ping to a named port,
 * the monitor listening there asks the supervisor for a refresh, and the hub and the orders come
 * back. One test runs the chain over a real SignalR client and a development backend, with the
 * ping sent by hand. The others use fakes to check when a ping may restore, how starting and
 * stopping the service behaves, and the timing of the background side. The ports are found through
 * registries that share a channel name, which is new for each test.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { DevBackend } from "../../../devserver/server";
import { DEFAULT_USERS, type DemoUser } from "../../../devserver/settings";
import { startTestBackend } from "../../../devserver/testing/start_dev_backend";
import { BroadcastPortRegistry } from "../../platform/background_service/broadcast_port_registry";
import { FakeBackgroundService } from "../../platform/background_service/fake_background_service";
import { FakeServiceInstance } from "../../platform/background_service/fake_service_instance";
import { ReceivePort } from "../../platform/background_service/receive_port";
import { FakeConnectivityMonitor } from "../../platform/connectivity/fake_connectivity_monitor";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { FakeHubClient } from "../../platform/signalr/fake_hub_client";
import type { HubClientFactory } from "../../platform/signalr/hub_client";
import { SignalRHubClient } from "../../platform/signalr/signalr_hub_client";
import type { SignallingConsumerBloc } from "../bloc/signalling_consumer_bloc";
import { sessionFixture, type SessionFixture } from "../data/services/testing/session_fixture";
import { HubConnectionStatus as S, SignallingSuperviser } from "../notification/signalling_superviser";
import { ConnectionMonitorService, connectionMonitorPortName, onStart, pingPeriodMs } from "./connection_monitor_service";

/**
 * Retries while the condition throws, so a failing `expect` inside it means "not yet" until the 15
 * seconds are over.
 */
const until = (condition: () => void | Promise<void>) => vi.waitFor(condition, { timeout: 15000, interval: 5 });
/** Lets every task queued so far run, the ping handler's included. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const user = DEFAULT_USERS[0] as DemoUser;

/**
 * Counts both ways of reloading in `refreshes`: `onConnectionRestored`, when the link returns, and
 * `refreshData`, when `refresh` has to reload by itself. A total of 1 therefore also proves that
 * the two did not both run.
 */
class RecordingConsumer implements SignallingConsumerBloc {
  readonly newOrders: string[] = [];
  refreshes = 0;
  async onOrderNew(message: string): Promise<void> {
    this.newOrders.push(message);
  }
  async onOrderUpdate(): Promise<void> {}
  updateConnectionStatus(): void {}
  async refreshData(): Promise<void> {
    this.refreshes++;
  }
  async onConnectionRestored(): Promise<void> {
    this.refreshes++;
  }
}

/** Each test's registries meet on a channel of their own. */
const registries: BroadcastPortRegistry[] = [];
let channelName: string;
const registry = () => {
  const ports = new BroadcastPortRegistry(channelName);
  registries.push(ports);
  return ports;
};
beforeEach(() => {
  channelName = `test.${randomUUID()}`;
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so a registry is closed
  // once and not again after the next test.
  for (const ports of registries.splice(0)) ports.close();
});

function superviserOver(session: SessionFixture, consumer: SignallingConsumerBloc, baseUrl: string, hubClient: HubClientFactory) {
  return new SignallingSuperviser(session.preferences, consumer, { baseUrl, connectivity: new FakeConnectivityMonitor(), log: () => {}, hubClient });
}

describe("ConnectionMonitorService with the SignalR client against the development hub", () => {
  let backend: DevBackend;
  let superviser: SignallingSuperviser;

  // The order matters: a usable supervisor sends "DisconnectApp" and waits for the answer, which
  // needs the backend still running. Disconnecting also ends the supervisor's own retries.
  afterEach(async () => {
    await superviser.disconnect();
    await backend.close();
  });

  it("a ping restores the hub that could not connect, which then hears the group's orders", async () => {
    backend = await startTestBackend();
    const { port, url } = backend;
    // Starting and closing a backend yields a port on which nothing listens any more. The second
    // backend takes the same port, so the URL given to the supervisor stays right.
    await backend.close();
    const session = sessionFixture(url);
    const consumer = new RecordingConsumer();
    const joined: string[] = [];
    superviser = superviserOver(session, consumer, url, (settings) => {
      const client = new SignalRHubClient(settings, { webSocket: WebSocket, log: () => {} });
      return {
        connect: () => client.connect(),
        reconnect: () => client.reconnect(),
        stop: () => client.stop(),
        // Records each "ConnectApp" the hub accepted: only then does the group's news arrive.
        invoke: async (method, args) => {
          // Awaited before recording: a refusal throws past the `push` and still reaches the
          // supervisor, which has to see it to try again.
          const result = await client.invoke(method, args);
          if (method === "ConnectApp") joined.push(args[0] ?? "");
          return result;
        },
      };
    });
    // The first try fails; the supervisor would try again by itself, the ping need not wait for it.
    await superviser.connect();
    expect(superviser.lastStatus).toBe(S.connectionError);

    backend = await startTestBackend({ port });
    // The session is started in the second backend, the one that will judge "ConnectApp". The
    // supervisor reads the group id and the token from the preferences at each announcement, so
    // they have to be stored before one can be accepted.
    await session.authService.saveUserData(backend.state.sessions.start(user), user.roles, user.access_group_id);
    const page = registry();
    const monitor = new ConnectionMonitorService(session.authService, superviser, { backgroundService: new FakeBackgroundService(), ports: page });
    expect(await monitor.start()).toBe(true);

    // The minute's ping, sent as the keeper worker sends it: from another entry's registry.
    const worker = registry();
    // The port was registered through another registry, so its name may take a moment to become
    // visible in this one.
    await until(() => expect(worker.lookupPortByName(connectionMonitorPortName)).not.toBeNull());
    worker.lookupPortByName(connectionMonitorPortName)?.send(null);
    await until(() => expect(superviser.lastStatus).toBe(S.connected));
    // The failed first connect made the supervisor reload on the next return, which gives the 1.
    // `refresh` sees that a reload was already requested and skips its own. No wait is needed,
    // because the supervisor requests the reload in the same step that publishes `connected`.
    expect(consumer.refreshes).toBe(1);
    await until(() => expect(joined).toEqual([String(user.access_group_id)]));

    // Emitted only after the accepted "ConnectApp", since the hub sends a group's orders to
    // devices that joined it. The numeric id 5 arrives as the text "5".
    backend.state.events.emit({ method: "addNewOrder", orderId: 5, accessGroupId: user.access_group_id });
    await until(() => expect(consumer.newOrders).toEqual(["5"]));
  });
});

describe("ConnectionMonitorService", () => {
  let session: SessionFixture;
  let consumer: RecordingConsumer;
  let hub: FakeHubClient;
  let runner: FakeBackgroundService;
  let monitor: ConnectionMonitorService;
  let ping: () => void;

  beforeEach(() => {
    session = sessionFixture("http://localhost:1", { preferences: new FakePreferences() });
    consumer = new RecordingConsumer();
    // The supervisor's constructor calls the factory, so `hub` is set before a test body runs.
    const superviser = superviserOver(session, consumer, "http://localhost:1", (settings) => (hub = new FakeHubClient(settings)));
    runner = new FakeBackgroundService();
    const ports = registry();
    monitor = new ConnectionMonitorService(session.authService, superviser, { backgroundService: runner, ports });
    ping = () => ports.lookupPortByName(connectionMonitorPortName)?.send(null);
  });

  // Each effective ping makes one `reconnect` call and one reload, so two pings give 2 of both.
  // The usable rows stay at 0 reloads because the first link to come up after construction does
  // not request one. `connect` is never called here, so a reported `connectionError` starts no
  // retries that would blur the count.
  it.each([
    ["nobody is signed in", false, S.connectionError, 0],
    ["the hub is connected", true, S.connected, 0],
    ["the hub is slow", true, S.connectionSlow, 0],
    ["the hub is reconnecting", true, S.reconnecting, 2],
    ["the hub has reported nothing yet", true, undefined, 2],
  ])("two pings when %s restore the hub %i times", async (_case, signedIn, status, restores) => {
    if (signedIn) await session.authService.saveUserData("secret-token", ["Kitchen"], 1);
    if (status !== undefined) await hub.emitStatus(status);
    const reconnectsBefore = hub.calls.filter((c) => c === "reconnect").length;
    ping();
    ping();
    await settle();
    expect(consumer.refreshes).toBe(restores);
    expect(hub.calls.filter((c) => c === "reconnect").length - reconnectsBefore).toBe(restores);
  });

  it("configures and starts the service once, however often and however close together start is called", async () => {
    // The second call begins before the first has finished, so the starting itself has to be
    // shared, not only its finished result.
    expect(await Promise.all([monitor.start(), monitor.start()])).toEqual([true, true]);
    expect(await monitor.start()).toBe(true);
    expect(runner.starts).toBe(1);
    expect(runner.configurations).toEqual([
      {
        onStart,
        isForegroundMode: true,
        autoStart: true,
        autoStartOnBoot: true,
        notificationTitle: "Background Service",
        notificationText: "Preparing",
        foregroundServiceNotificationId: 112233,
      },
    ]);
  });

  // `starts` counts the refused try too, hence 2: a refusal must not be remembered as a running
  // service.
  it("gives the runner's refusal to start, and tries again on the next start", async () => {
    runner.startAnswer = false;
    expect(await monitor.start()).toBe(false);
    runner.startAnswer = true;
    expect(await monitor.start()).toBe(true);
    expect(runner.starts).toBe(2);
  });

  // The stop before the start and the repeated stop both leave no event, so one "stopService"
  // remains from three calls.
  it("stop sends stopService only while the service runs", async () => {
    await monitor.stop();
    expect(runner.events).toEqual([]);
    await monitor.start();
    await monitor.stop();
    await monitor.stop();
    expect(runner.events).toEqual(["stopService"]);
  });
});

describe("onStart, the background side", () => {
  // The fake clock has to be in place before `onStart` runs, or its timer would be a real one and
  // advancing the clock would not fire it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("pings the app's port every minute from a minute after the start, until stopService", async () => {
    const ports = registry();
    const service = new FakeServiceInstance();
    await onStart(service, ports);

    // No port registered yet: that minute's ping is lost, not kept for later.
    await vi.advanceTimersByTimeAsync(pingPeriodMs);
    const port = new ReceivePort();
    const received: unknown[] = [];
    port.listen((message) => received.push(message));
    ports.registerPortWithName(port.sendPort, connectionMonitorPortName);

    // One millisecond short of the second minute nothing has arrived, which shows both that the
    // lost ping is not delivered late and that registering a port does not trigger one. The next
    // millisecond completes the period and brings the first `null`.
    await vi.advanceTimersByTimeAsync(pingPeriodMs - 1);
    expect(received).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(received).toEqual([null]);
    await vi.advanceTimersByTimeAsync(pingPeriodMs);
    expect(received).toEqual([null, null]);

    service.send("stopService");
    expect(service.calls).toEqual(["stopSelf"]);
    await vi.advanceTimersByTimeAsync(5 * pingPeriodMs);
    expect(received).toHaveLength(2);
    // Silence alone could come from a timer that still ticks without sending; a count of zero
    // shows that it was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["where there is a foreground mode, switches modes", true, ["setAsForegroundService", "setAsBackgroundService"]],
    ["on the web, ignores the mode events", false, []],
  ])("%s", async (_case, hasForegroundMode, calls) => {
    const service = new FakeServiceInstance(hasForegroundMode);
    await onStart(service, registry());
    service.send("setAsForeground");
    service.send("setAsBackground");
    // Compared before "stopService" is sent, because that adds "stopSelf" to the same list.
    expect(service.calls).toEqual(calls);
    service.send("stopService");
  });
});
