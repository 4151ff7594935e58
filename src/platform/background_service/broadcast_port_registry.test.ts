/*
 * Tests the named-port registry with several registries in one process, and the receive port by
 * itself. The registries of a test meet on a `BroadcastChannel` with a fresh name, where
 * announcements and messages arrive some time after the call that sent them, so what crosses the
 * channel is polled for. What stays within one registry is checked at once. Registries opened
 * through the helper are closed after the test.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BroadcastPortRegistry } from "./broadcast_port_registry";
import { ReceivePort } from "./receive_port";

/**
 * Retries until the assertions stop throwing, for at most five seconds.
 */
const until = (condition: () => void) => vi.waitFor(condition, { timeout: 5000, interval: 5 });
const name = "ping";

describe("BroadcastPortRegistry", () => {
  let channelName: string;
  const opened: BroadcastPortRegistry[] = [];
  /** A registry of one entry of the app (the page, its worker), all on one channel. */
  const entry = () => {
    const registry = new BroadcastPortRegistry(channelName);
    opened.push(registry);
    return registry;
  };
  const receiver = () => {
    const port = new ReceivePort();
    const received: unknown[] = [];
    port.listen((message) => received.push(message));
    return { port, received };
  };

  beforeEach(() => {
    // A fresh name keeps announcements from other tests or parallel runs off this test's channel.
    channelName = `test.${randomUUID()}`;
  });
  afterEach(() => {
    // `splice(0)` empties the shared list as it hands over its items, so no registry is closed
    // again after the next test.
    for (const registry of opened.splice(0)) registry.close();
  });

  it("lets another entry find a name only while it is registered, and carries its messages", async () => {
    const page = entry();
    const worker = entry();
    expect(worker.lookupPortByName(name)).toBeNull();

    const ping = receiver();
    const other = receiver();
    expect(page.registerPortWithName(ping.port.sendPort, name)).toBe(true);
    expect(page.registerPortWithName(other.port.sendPort, "other")).toBe(true);
    await until(() => expect(worker.lookupPortByName(name)).not.toBeNull());
    const sender = worker.lookupPortByName(name);
    sender?.send(null);
    sender?.send({ n: 1 });
    await until(() => expect(ping.received).toEqual([null, { n: 1 }]));

    expect(page.removePortNameMapping(name)).toBe(true);
    await until(() => expect(worker.lookupPortByName(name)).toBeNull());
    // A send side looked up earlier reaches no one once the name is gone.
    sender?.send("late");
    // Sent after "late" over the same channel, so once "after" has arrived, "late" has been dealt
    // with too and its absence below means something.
    worker.lookupPortByName("other")?.send("after");
    await until(() => expect(other.received).toEqual(["after"]));
    expect(ping.received).toEqual([null, { n: 1 }]);
  });

  it("tells an entry that starts later which names are registered", async () => {
    const page = entry();
    // Registered before the worker's registry exists, so that one misses the announcement and
    // learns the name from the answer to its opening query.
    page.registerPortWithName(receiver().port.sendPort, name);
    const worker = entry();
    await until(() => expect(worker.lookupPortByName(name)).not.toBeNull());
  });

  it("within one entry gives the registered send side itself and refuses a second registration", () => {
    const page = entry();
    const first = receiver().port.sendPort;
    expect(page.registerPortWithName(first, name)).toBe(true);
    expect(page.registerPortWithName(receiver().port.sendPort, name)).toBe(false);
    // A local name is answered with the stored object itself, not with a sender that goes through
    // the channel.
    expect(page.lookupPortByName(name)).toBe(first);
    expect(page.removePortNameMapping("unknown")).toBe(false);
  });
});

describe("ReceivePort", () => {
  it("delivers later and in order, and nothing once closed", async () => {
    const port = new ReceivePort();
    const received: unknown[] = [];
    port.listen((message) => received.push(message));
    port.sendPort.send(1);
    port.sendPort.send(2);
    expect(received).toEqual([]);
    // Both deliveries were queued as microtasks before this await, so they run before the test
    // continues.
    await Promise.resolve();
    expect(received).toEqual([1, 2]);
    port.sendPort.send(3);
    // Message 3 is already queued here; the port checks again at delivery whether it is closed and
    // drops it.
    port.close();
    await Promise.resolve();
    expect(received).toEqual([1, 2]);
  });
});
