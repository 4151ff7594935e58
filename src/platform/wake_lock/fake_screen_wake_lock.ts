import type { ScreenWakeLock } from "./screen_wake_lock";

/** A wake lock for tests: records calls and grants or refuses as told. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  /** What the next `enable` calls answer. */
  grant = true;
  enableCalls = 0;
  disableCalls = 0;
  enabled = false;
  held = false;

  enable(): Promise<boolean> {
    this.enableCalls++;
    this.enabled = true;
    this.held = this.grant;
    return Promise.resolve(this.grant);
  }

  disable(): Promise<void> {
    this.disableCalls++;
    this.enabled = false;
    this.held = false;
    return Promise.resolve();
  }
}
