/** Failed sign-ins allowed per e-mail and per client address within `WINDOW_MS`. */
export const MAX_FAILURES = 10;
export const WINDOW_MS = 60_000;
/** E-mails and addresses followed at most; the longest-followed are forgotten first. */
const MAX_TRACKED = 10_000;

/**
 * Slows down password guessing: once an e-mail or a client address has failed to sign in
 * `MAX_FAILURES` times within a minute, its sign-ins are refused until the first of those
 * failures is a minute old. Successful sign-ins do not count, and refused ones do not prolong
 * the wait.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Seconds to wait before `keys` may try again; 0 when they may now. */
  retryAfterS(keys: string[]): number {
    const now = this.now();
    let waitMs = 0;
    for (const key of keys) {
      const recent = this.recent(key, now);
      if (recent.length >= MAX_FAILURES) waitMs = Math.max(waitMs, (recent[0] ?? now) + WINDOW_MS - now);
    }
    return Math.ceil(waitMs / 1000);
  }

  recordFailure(keys: string[]): void {
    const now = this.now();
    for (const key of keys) {
      const recent = this.recent(key, now);
      recent.push(now);
      this.failures.delete(key);
      this.failures.set(key, recent);
    }
    for (const key of this.failures.keys()) {
      if (this.failures.size <= MAX_TRACKED) break;
      this.failures.delete(key);
    }
  }

  clear(): void {
    this.failures.clear();
  }

  /** The key's failures of the last minute, oldest first; older ones are dropped. */
  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((t) => t > now - WINDOW_MS);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }
}
