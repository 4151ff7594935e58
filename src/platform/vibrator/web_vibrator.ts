import { VibrationRefusedError, type Vibrator } from "./vibrator";

/** What the browser offers for vibrating: `navigator.vibrate`. */
export interface VibrationApi {
  vibrate?: (pattern: number) => boolean;
}

/**
 * Vibrates through `navigator.vibrate`. The web cannot tell whether a motor is fitted, so a
 * browser that has the call counts as a device that can vibrate.
 */
export class WebVibrator implements Vibrator {
  constructor(private readonly api: VibrationApi | undefined = globalThis.navigator) {}

  hasVibrator(): Promise<boolean | null> {
    return Promise.resolve(typeof this.api?.vibrate === "function");
  }

  vibrate(durationMs: number): Promise<void> {
    const vibrate = this.api?.vibrate;
    if (typeof vibrate !== "function") return Promise.reject(new VibrationRefusedError());
    // The browser answers false when it will not vibrate, e.g. before the user has touched the page.
    return vibrate.call(this.api, durationMs) ? Promise.resolve() : Promise.reject(new VibrationRefusedError());
  }
}
