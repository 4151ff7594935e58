import { BehaviorSubject, distinctUntilChanged, type Observable } from "rxjs";
import type { LeaderLock } from "./leader_lock";

/** The device's lock for fake tabs: granted in the order asked, handed on at each release. */
export class FakeLockManager {
  readonly queue: FakeLeaderLock[] = [];

  ask(lock: FakeLeaderLock): void {
    if (!this.queue.includes(lock)) this.queue.push(lock);
    this.grant();
  }

  leave(lock: FakeLeaderLock): void {
    const index = this.queue.indexOf(lock);
    if (index >= 0) this.queue.splice(index, 1);
    this.grant();
  }

  private grant(): void {
    const first = this.queue[0];
    for (const lock of this.queue) lock.setHolds(lock === first);
  }
}

/** A leader lock of one fake tab; tabs built on one `FakeLockManager` contend for it. */
export class FakeLeaderLock implements LeaderLock {
  private readonly leader = new BehaviorSubject(false);
  readonly isLeader: Observable<boolean> = this.leader.pipe(distinctUntilChanged());

  constructor(private readonly manager: FakeLockManager = new FakeLockManager()) {}

  get holds(): boolean {
    return this.leader.value;
  }

  acquire(): void {
    this.manager.ask(this);
  }

  release(): void {
    this.manager.leave(this);
    this.leader.next(false);
  }

  /** Called by the manager. */
  setHolds(holds: boolean): void {
    this.leader.next(holds);
  }
}
