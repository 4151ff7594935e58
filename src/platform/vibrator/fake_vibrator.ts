import type { Vibrator } from "./vibrator";

/** A vibrator for tests: records each vibration, answers and fails as told. */
export class FakeVibrator implements Vibrator {
  /** What `hasVibrator` answers. */
  answer: boolean | null = true;
  /** When set, `vibrate` rejects with it. */
  failure: Error | null = null;
  /** The duration of every vibration asked for, in order. */
  readonly vibrations: number[] = [];

  hasVibrator(): Promise<boolean | null> {
    return Promise.resolve(this.answer);
  }

  vibrate(durationMs: number): Promise<void> {
    this.vibrations.push(durationMs);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
}
