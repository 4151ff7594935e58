/*
 * Measures the SignalR path between the development backend and the supervisor in two ways: how
 * long an announced order takes to reach the consumer, and how long after a restart of the backend
 * the client sends "ConnectApp" again. Both start from a supervisor already signed in and
 * connected. The two small classes turn callbacks into promises, which have to be requested before
 * the event they wait for is set off.
 */
import WebSocket from "ws";
import type { DevBackend } from "../devserver/server";
import { DEFAULT_USERS, type DemoUser } from "../devserver/settings";
import { startTestBackend } from "../devserver/testing/start_dev_backend";
import type { SignallingConsumerBloc } from "../src/core/bloc/signalling_consumer_bloc";
import { SignallingSuperviser } from "../src/core/notification/signalling_superviser";
import { FakeConnectivityMonitor } from "../src/platform/connectivity/fake_connectivity_monitor";
import { FakePreferences } from "../src/platform/preferences/fake_preferences";
import type { HubClient } from "../src/platform/signalr/hub_client";
import { SignalRHubClient } from "../src/platform/signalr/signalr_hub_client";
import { measure, report } from "./harness";

const user = DEFAULT_USERS[0] as DemoUser;

/** A consumer that wakes whoever waits for the next new order. */
class WaitingConsumer implements SignallingConsumerBloc {
  /**
   * One slot for one waiter: a second `nextNewOrder` before a message arrives replaces the first,
   * whose promise then stays pending.
   */
  private wake: ((id: string) => void) | null = null;
  nextNewOrder(): Promise<string> {
    return new Promise((resolve) => (this.wake = resolve));
  }
  async onOrderNew(message: string): Promise<void> {
    this.wake?.(message);
  }
  async onOrderUpdate(): Promise<void> {}
  updateConnectionStatus(): void {}
  async refreshData(): Promise<void> {}
  async onConnectionRestored(): Promise<void> {}
}

/** The real hub client, telling when "ConnectApp" goes out and when it was answered. */
class WatchedHubClient implements HubClient {
  onConnectAppSent: (() => void) | null = null;
  onConnectAppAnswered: (() => void) | null = null;
  constructor(private readonly inner: HubClient) {}
  connect = () => this.inner.connect();
  reconnect = () => this.inner.reconnect();
  stop = () => this.inner.stop();
  /**
   * The sent callback runs just before the call is handed to the inner client. If that call fails,
   * the error passes through and the answered callback does not run, so `answered` waits for a
   * later successful attempt.
   */
  async invoke(method: string, args: readonly string[]): Promise<string> {
    if (method === "ConnectApp") this.onConnectAppSent?.();
    const result = await this.inner.invoke(method, args);
    if (method === "ConnectApp") this.onConnectAppAnswered?.();
    return result;
  }
  /**
   * Replaces both callbacks, so ask for one pair at a time. Should "ConnectApp" be sent several
   * times, `sent` keeps the time of the first, as a settled promise ignores later calls.
   */
  nextConnectApp(): { sent: Promise<number>; answered: Promise<void> } {
    const sent = new Promise<number>((resolve) => (this.onConnectAppSent = () => resolve(performance.now())));
    const answered = new Promise<void>((resolve) => (this.onConnectAppAnswered = resolve));
    return { sent, answered };
  }
}

async function signedInSuperviser(backend: DevBackend) {
  const preferences = new FakePreferences();
  await preferences.setString("token", backend.state.sessions.start(user));
  await preferences.setString("user_access_group_id", String(user.access_group_id));
  const consumer = new WaitingConsumer();
  // Filled by the `hubClient` factory below. The code relies on the supervisor calling it inside
  // its constructor, because `hub` is used right after.
  let hub!: WatchedHubClient;
  const superviser = new SignallingSuperviser(preferences, consumer, {
    baseUrl: backend.url,
    connectivity: new FakeConnectivityMonitor(),
    log: () => {},
    hubClient: (settings) => (hub = new WatchedHubClient(new SignalRHubClient(settings, { webSocket: WebSocket, log: () => {} }))),
  });
  // Requested before `connect`, or a quick answer could pass unseen and the wait would not end.
  const first = hub.nextConnectApp();
  await superviser.connect();
  await first.answered;
  return { superviser, consumer, hub, preferences };
}

export async function runHubAnnounceBench(): Promise<void> {
  const backend = await startTestBackend();
  const { superviser, consumer } = await signedInSuperviser(backend);
  let orderId = 0;
  await measure(
    "hub announce to consumer",
    "development backend announces addNewOrder, supervisor with the SignalR client over loopback WebSocket, consumer handler runs",
    async () => {
      // The waiter is set before the announcement goes out; a message arriving with nobody waiting
      // is dropped.
      const received = consumer.nextNewOrder();
      backend.state.events.emit({ method: "addNewOrder", orderId: ++orderId, accessGroupId: user.access_group_id });
      await received;
    },
    { iterations: 1000, warmup: 50 },
  );
  // The supervisor goes first, so that it does not see the backend closing as a lost connection.
  await superviser.disconnect();
  await backend.close();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runHubRecoveryBench(): Promise<void> {
  let backend = await startTestBackend();
  // Each restart reuses this port, since the supervisor keeps the base URL it was built with.
  const port = backend.port;
  const { superviser, hub, preferences } = await signedInSuperviser(backend);
  // Down times spread over the reconnect schedule (0, 1, 2 s, then every 5 s plus up to 1 s).
  const downTimesMs = [300, 1200, 2600, 4000, 6500, 9500, 13000];
  const samples: number[] = [];
  for (const downMs of downTimesMs) {
    const next = hub.nextConnectApp();
    await backend.close();
    await sleep(downMs);
    backend = await startTestBackend({ port });
    // Taken once the new backend is listening, so its start-up time is not part of the sample.
    const backAt = performance.now();
    // The token comes from the new backend's own sessions, as the old backend's state went with
    // it.
    await preferences.setString("token", backend.state.sessions.start(user));
    samples.push((await next.sent) - backAt);
    await next.answered;
  }
  // With seven samples the median is the fourth smallest and the p95 is simply the largest.
  report(
    "hub recovery",
    samples,
    `backend closed and started again on the same port after ${downTimesMs.map((ms) => ms / 1000).join(", ")} s down; time from listening again to ConnectApp sent; default reconnect schedule`,
  );
  await superviser.disconnect();
  await backend.close();
}
