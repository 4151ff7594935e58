import type { ScreenWakeLock } from "./screen_wake_lock";

export interface WebScreenWakeLockOptions {
  /** The browser's wake lock; `navigator.wakeLock` by default, none where the browser lacks it. */
  wakeLock?: WakeLock | null;
  /** Whose visibility decides when the lock is asked for again; the page's document by default. */
  document?: Document;
}

/**
 * The screen wake lock on the Screen Wake Lock API. The browser drops the lock whenever the
 * page is hidden and refuses it while hidden, so while enabled it is asked for again each
 * time the page becomes visible.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private readonly wakeLock: WakeLock | null;
  private readonly document: Document;
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private pending: Promise<boolean> | null = null;

  constructor(options: WebScreenWakeLockOptions = {}) {
    this.wakeLock = options.wakeLock !== undefined ? options.wakeLock : ("wakeLock" in navigator ? navigator.wakeLock : null);
    this.document = options.document ?? document;
  }

  get enabled(): boolean {
    return this.wanted;
  }

  get held(): boolean {
    return this.sentinel !== null;
  }

  enable(): Promise<boolean> {
    if (!this.wanted) {
      this.wanted = true;
      this.document.addEventListener("visibilitychange", this.onVisibilityChange);
    }
    return this.acquire();
  }

  async disable(): Promise<void> {
    if (this.wanted) {
      this.wanted = false;
      this.document.removeEventListener("visibilitychange", this.onVisibilityChange);
    }
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release().catch(() => undefined);
  }

  private readonly onVisibilityChange = (): void => {
    if (this.wanted && this.document.visibilityState === "visible") void this.acquire();
  };

  /** One request at a time: callers that come while one is on its way share its answer. */
  private acquire(): Promise<boolean> {
    if (this.sentinel) return Promise.resolve(true);
    if (!this.wakeLock) return Promise.resolve(false);
    this.pending ??= this.request(this.wakeLock).finally(() => (this.pending = null));
    return this.pending;
  }

  private async request(wakeLock: WakeLock): Promise<boolean> {
    let sentinel: WakeLockSentinel;
    try {
      sentinel = await wakeLock.request("screen");
    } catch {
      return false;
    }
    if (!this.wanted) {
      // Disabled while the request was on its way.
      await sentinel.release().catch(() => undefined);
      return false;
    }
    this.sentinel = sentinel;
    sentinel.addEventListener("release", () => {
      if (this.sentinel === sentinel) this.sentinel = null;
    });
    return true;
  }
}
