import type { BringToForeground } from "./bring_to_foreground";

/** Counts the requests to come to the front, for tests. */
export class FakeBringToForeground implements BringToForeground {
  calls = 0;

  bringToForeground(): Promise<void> {
    this.calls++;
    return Promise.resolve();
  }
}
