import { Observable, ReplaySubject, Subject } from "rxjs";
import { Bloc } from "./base/bloc";

/** How many times the ladder offers: now + 15 minutes, then every 10 minutes after that. */
const LADDER_STEPS = 14;
/** The ladder's first time is this many minutes from now. */
export const FIRST_STEP_MINUTES = 15;
const NEXT_STEP_MINUTES = 10;
const MINUTES_PER_DAY = 24 * 60;
const MS_PER_MINUTE = 60_000;

/** The whole minutes since the epoch of a moment (its seconds dropped, as a clock shows it). */
function wholeMinutes(date: Date): number {
  return Math.floor(date.getTime() / MS_PER_MINUTE);
}

const wholeNumber = /^\s*[+-]?\d+\s*$/;

/** A piece of a clock time read as a whole number; anything else (or nothing) counts as 0. */
function readPart(part: string | undefined): number {
  return part !== undefined && wholeNumber.test(part) ? Number.parseInt(part, 10) : 0;
}

/** `value` modulo `divisor`, always in 0 … divisor − 1. */
function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/**
 * The state of one opened time picker: the ladder of times it offers, which of them is chosen,
 * and whether the chosen one is being stored.
 */
export class TimePickerBloc extends Bloc {
  /** The time to pre-select, in minutes since midnight; null when the picker was given none. */
  readonly initialMinutes: number | null;

  private readonly progress = new Subject<boolean>();
  private readonly selected = new ReplaySubject<number | null>(1);

  /** Delivers true once the chosen time is being stored; only to those already listening. */
  readonly progressStream: Observable<boolean> = this.progress.asObservable();
  /** The index of the chosen entry of the ladder; replays the latest one to new listeners. */
  readonly selectedtemStream: Observable<number | null> = this.selected.asObservable();

  private latestIndex: number | null = null;

  /**
   * `initialTime` is "HH:MM" or "" for none; `now` gives the current time the ladder starts
   * from. With `earliest`, the ladder offers no time before it: it starts at the later of
   * now + 15 minutes and `earliest` (a delivery can be no sooner than the order is ready).
   */
  constructor(
    initialTime: string,
    private readonly now: () => Date = () => new Date(),
    private readonly earliest: Date | null = null,
  ) {
    super();
    if (initialTime === "") {
      this.initialMinutes = null;
    } else {
      const [hours, minutes] = initialTime.split(":");
      this.initialMinutes = readPart(hours) * 60 + readPart(minutes);
    }
  }

  /** The index last picked, or null while none is. */
  get selectedIndex(): number | null {
    return this.latestIndex;
  }

  get isTimeSelected(): boolean {
    return this.latestIndex !== null;
  }

  /**
   * Builds the ladder of times from the current time and picks its initial entry: the time to
   * pre-select when given (added in its place when it is not one of the ladder's own times),
   * otherwise the first. Times are counted from today's midnight and never wrapped, so a
   * time to pre-select just after midnight sorts before a late-evening ladder.
   */
  init(): string[] {
    const clock = this.now();
    let t = clock.getHours() * 60 + clock.getMinutes();
    let firstStep = FIRST_STEP_MINUTES;
    let initialMinutes = this.initialMinutes;
    if (this.earliest !== null) {
      firstStep = Math.max(FIRST_STEP_MINUTES, wholeMinutes(this.earliest) - wholeMinutes(clock));
      initialMinutes = this.laterOrNone(initialMinutes, t + firstStep);
    }
    const table: string[] = [];
    let chosen: number | null = null;
    for (let i = 0; i < LADDER_STEPS; i++) {
      t += i === 0 ? firstStep : NEXT_STEP_MINUTES;
      if (chosen === null && initialMinutes !== null && initialMinutes <= t) {
        if (initialMinutes < t) table.push(this.formatTime(initialMinutes));
        chosen = i;
      }
      table.push(this.formatTime(t));
    }
    if (initialMinutes !== null && initialMinutes > t) {
      table.push(this.formatTime(initialMinutes));
      chosen = LADDER_STEPS;
    }
    this.pick(chosen ?? 0);
    return table;
  }

  /**
   * With a first time to keep to: the time to pre-select as the clock time nearest the
   * ladder's first time `startMinutes` (so one past midnight belongs to tomorrow), or none when
   * it comes before that first time, which is then pre-selected instead.
   */
  private laterOrNone(initialMinutes: number | null, startMinutes: number): number | null {
    if (initialMinutes === null) return null;
    const ahead = modulo(initialMinutes - startMinutes, MINUTES_PER_DAY);
    return ahead > MINUTES_PER_DAY / 2 ? null : startMinutes + ahead;
  }

  pick(index: number | null): void {
    this.latestIndex = index;
    this.selected.next(index);
  }

  showProgress(): void {
    this.progress.next(true);
  }

  /** Minutes since midnight as a clock time "H:MM": the hour without a leading zero, the minutes with two digits. */
  formatTime(minutes: number): string {
    const hour = modulo(Math.floor(minutes / 60), 24);
    const minute = modulo(minutes, 60);
    return `${hour}:${minute < 10 ? "0" : ""}${minute}`;
  }
}
