import { BehaviorSubject, type Observable } from "rxjs";
import type { HttpInterceptor } from "../../platform/http/http_interceptor";

/**
 * The backend's clock as this device can tell it: how far the `Date` header of the backend's
 * answers lies from the device's own clock when they arrive. Ages, lateness and "created after
 * sign-in" are counted on it, so a tablet whose clock is wrong still counts right. Until an
 * answer came, the device's clock is taken as it is.
 */
export class BackendClock {
  private readonly _offset = new BehaviorSubject<number>(0);
  private _known = false;

  constructor(private readonly deviceNow: () => number = Date.now) {}

  /** Milliseconds to add to the device's clock to get the backend's (0 until an answer came). */
  get offsetMs(): number {
    return this._offset.value;
  }

  /** Whether an answer of the backend has set the offset yet. */
  get known(): boolean {
    return this._known;
  }

  /** Every change of the offset, starting with the current one. */
  get offsetStream(): Observable<number> {
    return this._offset.asObservable();
  }

  /** The backend's time now, in milliseconds since the epoch. */
  now(): number {
    return this.deviceNow() + this._offset.value;
  }

  /**
   * Takes the `Date` header of an answer that arrived at `receivedAtMs` (the device's clock).
   * The header counts whole seconds, so an offset within a second of the one held is kept: it
   * would only move the clock back and forth by the header's rounding.
   */
  observeDateHeader(value: string | null, receivedAtMs: number = this.deviceNow()): void {
    if (value === null) return;
    const backendMs = Date.parse(value);
    if (!Number.isFinite(backendMs)) return;
    // The header is truncated to the second: its middle is the best guess of the moment.
    const offset = backendMs + 500 - receivedAtMs;
    if (this._known && Math.abs(offset - this._offset.value) < 1000) return;
    this._known = true;
    this._offset.next(offset);
  }

  /** Forgets the offset (a new session may meet another backend). */
  reset(): void {
    this._known = false;
    if (this._offset.value !== 0) this._offset.next(0);
  }

  /** The hook that feeds every successful answer's `Date` header into this clock. */
  get interceptor(): HttpInterceptor {
    return {
      onResponse: (response) => {
        this.observeDateHeader(response.headers.get("date"));
        return response;
      },
    };
  }
}
