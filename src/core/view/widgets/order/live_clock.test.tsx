// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveClock } from "./live_clock";

describe("LiveClock", () => {
  // Installed before the clock is drawn, so that both its interval and its `new Date()` follow the
  // fake time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each([
    { at: "09:09:58", seconds: 0, shows: "09:09" },
    { at: "09:09:58", seconds: 1, shows: "09:09" },
    { at: "09:09:58", seconds: 2, shows: "09:10" },
    { at: "12:59:59", seconds: 1, shows: "13:00" },
    { at: "23:59:59", seconds: 1, shows: "00:00" },
  ])("opened at $at, shows $shows after $seconds s", ({ at, seconds, shows }) => {
    const [hours = 0, minutes = 0, secs = 0] = at.split(":").map(Number);
    // Built from local parts because `clockText` reads local hours and minutes; the cases then
    // hold in any time zone.
    vi.setSystemTime(new Date(2025, 5, 2, hours, minutes, secs));
    render(<LiveClock />);
    // Advancing moves the date too. From 09:09:58, the tick after 1 s reads 09:09:59 and still
    // shows "09:09"; the next reads 09:10:00 and shows "09:10".
    act(() => vi.advanceTimersByTime(seconds * 1000));
    // The label is read instead of the text, which holds both the old and the new digit after a
    // change.
    expect(screen.getByRole("timer").getAttribute("aria-label")).toBe(shows);
  });

  it("stops reading the time once it leaves the screen", () => {
    const { unmount } = render(<LiveClock />);
    // The one timer is the refresh interval, which the effect's cleanup must clear.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
