import type { Observable } from "rxjs";

/**
 * One lock per device, held by at most one tab of the app at a time: the tab that holds it
 * is the leader. A tab that asks waits until the holder releases it or closes.
 */
export interface LeaderLock {
  /** Whether this tab holds the lock: false first, then each change. Replays its latest value. */
  readonly isLeader: Observable<boolean>;
  /** Whether this tab holds the lock now. */
  readonly holds: boolean;
  /** Starts asking for the lock; asking again while asking or holding does nothing. */
  acquire(): void;
  /** Lets go of the lock, or stops asking for it. */
  release(): void;
}
