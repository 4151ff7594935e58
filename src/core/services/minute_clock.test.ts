/*
 * Drives MinuteClock on fake timers, with a real BackendClock supplying the offset. Both the
 * system time and the timers are faked, so advancing them moves the device's clock and fires due
 * ticks together; the pending timer count shows whether the shared stream has stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackendClock } from "./backend_clock";
import { MinuteClock } from "./minute_clock";

const minute = (iso: string) => Math.floor(Date.parse(iso) / 60_000);

describe("the backend's minute", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The device's clock is 7 minutes ahead of the backend's.
    vi.setSystemTime(Date.parse("2027-01-02T12:07:58.000Z"));
  });
  afterEach(() => vi.useRealTimers());

  it("turns with the backend's clock, not the device's, once an answer told the offset", () => {
    const backend = new BackendClock();
    const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    page.visibilityState = "visible";
    const clock = new MinuteClock(backend, undefined, page);
    const seen: number[] = [];
    const subscription = clock.minuteStream.subscribe((m) => seen.push(m));
    expect(seen).toEqual([minute("2027-01-02T12:07:00Z")]);

    // The offset becomes -418,500 ms, putting the backend at 12:00:59.500. The change makes the
    // stream look at once and set its next tick 520 ms ahead.
    backend.observeDateHeader("Sat, 02 Jan 2027 12:00:59 GMT");
    expect(seen.at(-1)).toBe(minute("2027-01-02T12:00:00Z"));

    vi.advanceTimersByTime(1_000);
    expect(seen.at(-1)).toBe(minute("2027-01-02T12:01:00Z"));
    vi.advanceTimersByTime(59_000);
    // At 12:01:59.500 the next tick is still 520 ms away, so no fourth value has come.
    expect(seen).toEqual([minute("2027-01-02T12:07:00Z"), minute("2027-01-02T12:00:00Z"), minute("2027-01-02T12:01:00Z")]);
    vi.advanceTimersByTime(1_000);
    expect(seen.at(-1)).toBe(minute("2027-01-02T12:02:00Z"));

    // A page shown again looks at once (its timers may have been held back meanwhile).
    vi.setSystemTime(Date.now() + 5 * 60_000);
    // Setting the system time fires no timer, so only this event can bring the new minute.
    page.dispatchEvent(new Event("visibilitychange"));
    expect(seen.at(-1)).toBe(minute("2027-01-02T12:07:00Z"));
    subscription.unsubscribe();
    // The last unsubscribe tears down the shared source, which clears its pending tick.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shares one timer among all its listeners", () => {
    const clock = new MinuteClock(new BackendClock(), undefined, null);
    const subscriptions = Array.from({ length: 50 }, () => clock.minuteStream.subscribe(() => undefined));
    expect(vi.getTimerCount()).toBe(1);
    for (const subscription of subscriptions) subscription.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);
  });
});
