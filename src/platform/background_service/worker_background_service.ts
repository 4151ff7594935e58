import type { BackgroundEntry, BackgroundService, BackgroundServiceConfiguration } from "./background_service";
import { isWorkerReport, type WorkerCommand } from "./worker_protocol";

/** What the runner needs of a dedicated `Worker`. */
export interface BackgroundWorker {
  postMessage(command: WorkerCommand): void;
  addEventListener(type: "message" | "error", listener: (event: Event) => void): void;
  terminate(): void;
}

/**
 * The background-service runner of the web: the service is a dedicated module worker, whose
 * timers keep their pace while the page is hidden (a hidden page's own are throttled). The
 * worker lives as long as the page: there is no process to keep alive and no boot to start
 * after, so the automatic-start settings change nothing here.
 *
 * A page cannot hand a function to a worker; the worker module `launch` starts serves its
 * entry itself (`serveBackgroundEntry`). The runner is made for that one entry and refuses a
 * configuration that names another.
 *
 * The permanent notification of a foreground service has no counterpart: the web keeps no
 * page alive for showing one, and a lasting system notification would sit among the order
 * notifications for nothing. Its title and text stay in `configuration` for runners that show
 * one.
 */
export class WorkerBackgroundService implements BackgroundService {
  private _configuration: BackgroundServiceConfiguration | null = null;
  private worker: BackgroundWorker | null = null;
  private starting: Promise<boolean> | null = null;

  constructor(
    private readonly entry: BackgroundEntry,
    private readonly launch: () => BackgroundWorker,
  ) {}

  get configuration(): BackgroundServiceConfiguration | null {
    return this._configuration;
  }

  isRunning(): Promise<boolean> {
    return Promise.resolve(this.worker !== null);
  }

  configure(configuration: BackgroundServiceConfiguration): Promise<boolean> {
    if (configuration.onStart !== this.entry) return Promise.resolve(false);
    this._configuration = configuration;
    return Promise.resolve(true);
  }

  startService(): Promise<boolean> {
    if (this.starting) return this.starting;
    if (this.worker) return Promise.resolve(true);
    if (!this._configuration) return Promise.resolve(false);
    this.starting = this.launchWorker().finally(() => (this.starting = null));
    return this.starting;
  }

  invoke(name: string): void {
    this.worker?.postMessage({ kind: "event", name });
  }

  private launchWorker(): Promise<boolean> {
    let worker: BackgroundWorker;
    try {
      worker = this.launch();
    } catch (e) {
      console.error("The background service could not start:", e);
      return Promise.resolve(false);
    }
    this.worker = worker;
    return new Promise((resolve) => {
      const ended = () => {
        worker.terminate();
        if (this.worker === worker) this.worker = null;
        resolve(false);
      };
      worker.addEventListener("message", (event) => {
        const report = (event as MessageEvent<unknown>).data;
        if (!isWorkerReport(report)) return;
        if (report.kind === "started") resolve(true);
        else ended();
      });
      worker.addEventListener("error", (event) => {
        console.error("The background service failed:", (event as ErrorEvent).message ?? event.type);
        ended();
      });
    });
  }
}
