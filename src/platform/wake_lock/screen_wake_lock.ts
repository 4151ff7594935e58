/** Keeps the screen lit while the app is shown. */
export interface ScreenWakeLock {
  /**
   * Keeps the screen lit from now on. Resolves true when the lock is held, false when the
   * browser has none or refused it (as it does while the page is hidden); never rejects.
   * Until `disable`, the lock is asked for again each time the page becomes visible.
   */
  enable(): Promise<boolean>;
  /** Lets the screen dim again. */
  disable(): Promise<void>;
  /** `enable` was called and `disable` not since. */
  readonly enabled: boolean;
  /** The browser holds the lock at this moment. */
  readonly held: boolean;
}
