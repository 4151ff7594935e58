import type { BackgroundService, BackgroundServiceConfiguration } from "./background_service";

/**
 * A background-service runner for tests. It runs no entry: it records what the app asked of
 * it, and stands for a background side that obeys "stopService" by stopping.
 */
export class FakeBackgroundService implements BackgroundService {
  running = false;
  /** What the next `startService` answers. */
  startAnswer = true;
  readonly configurations: BackgroundServiceConfiguration[] = [];
  readonly events: string[] = [];
  starts = 0;

  isRunning(): Promise<boolean> {
    return Promise.resolve(this.running);
  }

  configure(configuration: BackgroundServiceConfiguration): Promise<boolean> {
    this.configurations.push(configuration);
    return Promise.resolve(true);
  }

  async startService(): Promise<boolean> {
    this.starts++;
    // Answered a moment later, as a real start is, so overlapping calls show up in tests.
    await Promise.resolve();
    this.running = this.startAnswer;
    return this.startAnswer;
  }

  invoke(name: string): void {
    this.events.push(name);
    if (name === "stopService") this.running = false;
  }
}
