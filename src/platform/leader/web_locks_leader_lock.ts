import { BehaviorSubject, distinctUntilChanged, type Observable } from "rxjs";
import type { LeaderLock } from "./leader_lock";

/**
 * The leader lock over the Web Locks API: an exclusive lock held for as long as the tab wants
 * it; the browser hands it to the next tab that asked as soon as the holder releases it or
 * its page goes away. Where the browser has no Web Locks, this tab is always the leader.
 */
export class WebLocksLeaderLock implements LeaderLock {
  private readonly leader = new BehaviorSubject(false);
  readonly isLeader: Observable<boolean> = this.leader.pipe(distinctUntilChanged());
  private abort: AbortController | null = null;
  private letGo: (() => void) | null = null;

  constructor(
    private readonly name: string,
    private readonly locks: LockManager | undefined = globalThis.navigator?.locks,
  ) {}

  get holds(): boolean {
    return this.leader.value;
  }

  acquire(): void {
    if (this.abort !== null) return;
    const abort = new AbortController();
    this.abort = abort;
    if (this.locks === undefined) {
      this.leader.next(true);
      return;
    }
    const held = new Promise<void>((resolve) => (this.letGo = resolve));
    this.locks
      .request(this.name, { mode: "exclusive", signal: abort.signal }, async () => {
        if (abort.signal.aborted) return;
        this.leader.next(true);
        await held;
      })
      // An aborted request rejects: that is the release of a lock not yet granted.
      .catch(() => undefined)
      .finally(() => {
        if (this.abort === abort || this.abort === null) this.leader.next(false);
      });
  }

  release(): void {
    this.abort?.abort();
    this.abort = null;
    this.letGo?.();
    this.letGo = null;
    this.leader.next(false);
  }
}
