import { filter, map, type Observable, Subject } from "rxjs";
import type { BackgroundEntry, ServiceInstance } from "./background_service";
import { isWorkerCommand, type WorkerReport } from "./worker_protocol";

/** What the background side needs of a dedicated worker's global scope. */
export interface WorkerScope {
  postMessage(report: WorkerReport): void;
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  close(): void;
}

/** The background side inside the keeper worker. The web has no foreground mode. */
class WorkerServiceInstance implements ServiceInstance {
  readonly hasForegroundMode = false;
  private readonly events = new Subject<string>();
  private stopped = false;

  constructor(private readonly scope: WorkerScope) {}

  get isStopped(): boolean {
    return this.stopped;
  }

  on(name: string): Observable<void> {
    return this.events.pipe(
      filter((event) => event === name),
      map(() => undefined),
    );
  }

  setAsForegroundService(): void {}

  setAsBackgroundService(): void {}

  stopSelf(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.events.complete();
    this.scope.postMessage({ kind: "stopped" });
    this.scope.close();
  }

  receive(data: unknown): void {
    if (!this.stopped && isWorkerCommand(data)) this.events.next(data.name);
  }
}

/**
 * Runs `entry` as the background side of the worker whose global scope is `scope`: the page's
 * events reach the entry's streams, and the page hears when the entry runs and when the
 * service ends. An entry that fails ends the service.
 */
export function serveBackgroundEntry(scope: WorkerScope, entry: BackgroundEntry): void {
  const service = new WorkerServiceInstance(scope);
  scope.addEventListener("message", (event) => service.receive(event.data));
  entry(service).then(
    () => {
      if (!service.isStopped) scope.postMessage({ kind: "started" });
    },
    (e: unknown) => {
      console.error("The background service's entry failed:", e);
      service.stopSelf();
    },
  );
}
