/**
 * Runs a task with at most one run in flight and at most one queued behind it: a call while a
 * run is in flight joins the queued run (starting it once the one in flight ends), so the
 * queued run serves every call that came meanwhile.
 */
export class ReloadCoalescer<T> {
  private inFlight: Promise<T> | null = null;
  private queued: Promise<T> | null = null;

  constructor(private readonly task: () => Promise<T>) {}

  run(): Promise<T> {
    if (this.queued !== null) return this.queued;
    const running = this.inFlight;
    if (running === null) return this.start();
    const queued = running
      .catch(() => undefined)
      .then(() => {
        this.queued = null;
        return this.start();
      });
    this.queued = queued;
    return queued;
  }

  private start(): Promise<T> {
    const run = this.task().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }
}
