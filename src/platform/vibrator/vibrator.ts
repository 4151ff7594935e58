/** The device's vibration motor. */
export interface Vibrator {
  /** Whether the device can vibrate; null when it gives no answer. */
  hasVibrator(): Promise<boolean | null>;
  /** One vibration of `durationMs` at the default strength. Rejects when the device refused it. */
  vibrate(durationMs: number): Promise<void>;
}

/** The device did not vibrate when asked. */
export class VibrationRefusedError extends Error {
  constructor() {
    super("The device refused to vibrate");
    this.name = "VibrationRefusedError";
  }
}
