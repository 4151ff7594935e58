import { distinctUntilChanged, Observable, ReplaySubject, share, skip } from "rxjs";
import type { BackendClock } from "./backend_clock";

const MINUTE_MS = 60_000;
/** A tick is set a little after the minute turns, so that a timer that fires a moment early still finds the new minute. */
const AFTER_TURN_MS = 20;

export interface MinuteClockTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const windowTimers: MinuteClockTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The backend's current minute (whole minutes since the epoch), as one stream that every
 * view counting ages and lateness shares: one timer for all of them, set to the moment the
 * backend's minute turns. It looks again when the backend clock's offset changes and when the
 * page is shown again (a hidden page's timers are held back), and publishes only a changed
 * minute. It runs while someone listens.
 */
export class MinuteClock {
  readonly minuteStream: Observable<number>;

  constructor(
    private readonly clock: BackendClock,
    private readonly timers: MinuteClockTimers = windowTimers,
    private readonly page: Pick<Document, "addEventListener" | "removeEventListener" | "visibilityState"> | null = typeof document === "undefined" ? null : document,
  ) {
    this.minuteStream = new Observable<number>((subscriber) => {
      let timer: unknown = null;
      const look = () => {
        if (timer !== null) this.timers.clearTimeout(timer);
        const now = this.clock.now();
        subscriber.next(Math.floor(now / MINUTE_MS));
        timer = this.timers.setTimeout(look, MINUTE_MS - (now % MINUTE_MS) + AFTER_TURN_MS);
      };
      const shown = () => {
        if (this.page?.visibilityState !== "hidden") look();
      };
      look();
      const offsets = this.clock.offsetStream.pipe(skip(1)).subscribe(look);
      this.page?.addEventListener("visibilitychange", shown);
      return () => {
        if (timer !== null) this.timers.clearTimeout(timer);
        offsets.unsubscribe();
        this.page?.removeEventListener("visibilitychange", shown);
      };
    }).pipe(
      distinctUntilChanged(),
      share({ connector: () => new ReplaySubject<number>(1), resetOnRefCountZero: true }),
    );
  }

  /** The backend's minute now, read at once. */
  get minute(): number {
    return Math.floor(this.clock.now() / MINUTE_MS);
  }
}
