/*
 * Tests the page's service runner together with the code that serves an entry in a worker, joined
 * by a real `MessageChannel` inside one process. Each launch makes a channel: one port acts as the
 * worker's global scope, the other is wrapped as the worker the runner talks to. The tests
 * configure and start the runner, send it events, and check its answers, the number of launches
 * and what the entry heard. The ports are closed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BackgroundEntry, BackgroundServiceConfiguration, ServiceInstance } from "./background_service";
import { type BackgroundWorker, WorkerBackgroundService } from "./worker_background_service";
import { serveBackgroundEntry, type WorkerScope } from "./worker_service_instance";

/**
 * The condition may be async as well: a promise it returns is awaited, and a rejection leads to
 * another try.
 */
const until = (condition: () => void) => vi.waitFor(condition, { timeout: 5000, interval: 5 });

/**
 * Node has no Web Worker. This one runs the background side in-process, but talks to it as a
 * page talks to its worker: by structured-clone messages over a real `MessageChannel`.
 */
class InProcessWorkers {
  launched = 0;
  /**
   * Both ends of every launch are kept, since an open port with a listener can keep Node's event
   * loop alive.
   */
  readonly ends: MessagePort[] = [];

  constructor(private readonly entry: BackgroundEntry) {}

  /**
   * An arrow function, so `workers.launch` can be passed on its own without losing `this`.
   */
  readonly launch = (): BackgroundWorker => {
    this.launched++;
    const { port1: page, port2: worker } = new MessageChannel();
    this.ends.push(page, worker);
    const scope: WorkerScope = {
      postMessage: (report) => worker.postMessage(report),
      addEventListener: (type, listener) => worker.addEventListener(type, listener as (event: Event) => void),
      close: () => worker.close(),
    };
    // By the web standard, a port whose listeners are added with `addEventListener` holds its
    // messages back until `start()` is called.
    worker.start();
    serveBackgroundEntry(scope, this.entry);
    page.start();
    return {
      postMessage: (command) => page.postMessage(command),
      addEventListener: (type, listener) => page.addEventListener(type, listener),
      terminate: () => page.close(),
    };
  };

  close(): void {
    for (const port of this.ends) port.close();
  }
}

/** An entry that records the events it hears and stops on "stopService". */
function recordingEntry() {
  const heard: string[] = [];
  // The subscriptions are made before the entry's promise resolves, so an event sent once the
  // start has been answered finds its listener.
  const entry: BackgroundEntry = async (service: ServiceInstance) => {
    for (const name of ["hello", "stopService"]) {
      service.on(name).subscribe(() => {
        heard.push(name);
        if (name === "stopService") service.stopSelf();
      });
    }
  };
  return { entry, heard };
}

const settings = (onStart: BackgroundEntry): BackgroundServiceConfiguration => ({
  onStart,
  isForegroundMode: true,
  autoStart: true,
  autoStartOnBoot: true,
  notificationTitle: "Title",
  notificationText: "Text",
  foregroundServiceNotificationId: 1,
});

describe("WorkerBackgroundService", () => {
  let workers: InProcessWorkers;
  afterEach(() => workers.close());

  it("starts one worker for overlapping starts, passes events to it and stops when the entry stops", async () => {
    const { entry, heard } = recordingEntry();
    workers = new InProcessWorkers(entry);
    const runner = new WorkerBackgroundService(entry, workers.launch);
    expect(await runner.isRunning()).toBe(false);
    expect(await runner.configure(settings(entry))).toBe(true);

    // The second start is asked for before the first has answered; the launch count of 1 below
    // shows that they shared one worker.
    expect(await Promise.all([runner.startService(), runner.startService()])).toEqual([true, true]);
    expect(await runner.startService()).toBe(true);
    expect([workers.launched, await runner.isRunning()]).toEqual([1, true]);

    runner.invoke("hello");
    // The entry subscribes to no such name, so this must leave no trace in `heard`.
    runner.invoke("unheard");
    runner.invoke("stopService");
    // `invoke` does not wait, and the stop has to travel to the entry and back, so the runner is
    // polled until it reports the end.
    await until(async () => expect(await runner.isRunning()).toBe(false));
    expect(heard).toEqual(["hello", "stopService"]);

    // Stopped, it drops events and can be started again.
    runner.invoke("hello");
    expect(await runner.startService()).toBe(true);
    // The count runs over both starts: one launch for the first run and one for the restart.
    expect(workers.launched).toBe(2);
    // The "hello" sent while stopped was not kept for the new worker.
    expect(heard).toEqual(["hello", "stopService"]);
  });

  it.each([
    ["it was not configured", { configure: false }],
    ["its entry fails", { entryFails: true }],
    ["the browser refuses the worker", { launchThrows: true }],
    ["the configuration names an entry its worker does not serve", { otherEntry: true }],
  ])("answers false and is not running when %s", async (_case, fault: { configure?: boolean; entryFails?: boolean; launchThrows?: boolean; otherEntry?: boolean }) => {
    // Keeps errors logged during these failure cases out of the test output.
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    const entry: BackgroundEntry = fault.entryFails ? () => Promise.reject(new Error("broken")) : recordingEntry().entry;
    workers = new InProcessWorkers(entry);
    const launch = fault.launchThrows
      ? () => {
          throw new DOMException("no workers here", "SecurityError");
        }
      : workers.launch;
    const runner = new WorkerBackgroundService(entry, launch);
    if (fault.configure !== false) {
      // Each `recordingEntry()` call creates a new function, so in the last case the configured
      // entry is not the one the runner was built with and `configure` must answer false; in the
      // others it answers true.
      expect(await runner.configure(settings(fault.otherEntry ? recordingEntry().entry : entry))).toBe(!fault.otherEntry);
    }
    // A failed start is an answer of false, not a rejection, even when launching throws.
    expect(await runner.startService()).toBe(false);
    expect(await runner.isRunning()).toBe(false);
    consoleError.mockRestore();
  });
});
