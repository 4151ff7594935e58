import { Observable, ReplaySubject, Subject } from "rxjs";
import { Bloc } from "./base/bloc";

/** How many times the ladder offers: now + 15 minutes, then every 10 minutes after that. */
const LADDER_STEPS = 14;
/** The ladder's first time is this many minutes from now. */
export const FIRST_STEP_MINUTES = 15;
const NEXT_STEP_MINUTES = 10;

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
   * `initialTime` is "HH:MM" or "" for none; `now` gives the current local time the ladder
   * starts from.
   */
  constructor(
    initialTime: string,
    private readonly now: () => Date = () => new Date(),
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
    const table: string[] = [];
    let chosen: number | null = null;
    for (let i = 0; i < LADDER_STEPS; i++) {
      t += i === 0 ? FIRST_STEP_MINUTES : NEXT_STEP_MINUTES;
      if (chosen === null && this.initialMinutes !== null && this.initialMinutes <= t) {
        if (this.initialMinutes < t) table.push(this.formatTime(this.initialMinutes));
        chosen = i;
      }
      table.push(this.formatTime(t));
    }
    if (this.initialMinutes !== null && this.initialMinutes > t) {
      table.push(this.formatTime(this.initialMinutes));
      chosen = LADDER_STEPS;
    }
    this.pick(chosen ?? 0);
    return table;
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
