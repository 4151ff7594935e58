// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithTheme } from "../testing/render_with_theme";
import { TimePickerWidget } from "./time_picker_widget";

/** Opens the picker over a bare screen at 12:03 and gives what the test needs to drive it. */
function openPicker(initialTime: string, onTimeSet: (time: string) => Promise<void> = async () => {}) {
  const { sheets } = renderWithTheme(<main />);
  // The wrapper records calls while `onTimeSet` still decides when and how the storing ends.
  const setter = vi.fn(onTimeSet);
  let closed!: Promise<void>;
  act(() => {
    // The promise is kept, not awaited: it completes only when the sheet closes, so waiting here
    // would hang the test.
    closed = TimePickerWidget.show(sheets, { title: "Ready Time", initialTime, onTimeSet: setter });
  });
  return { setter, closed, user: userEvent.setup() };
}

/**
 * These are functions so that each use looks at the current screen. The strip's accessible name is
 * the sheet's title.
 */
const strip = () => screen.getByRole("listbox", { name: "Ready Time" });
const chosen = () => within(strip()).getByRole("option", { selected: true }).textContent;
/**
 * The sheet may stay drawn during its exit animation after `closed` has completed, so its removal
 * is polled for.
 */
const gone = () => waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());

describe("TimePickerWidget", () => {
  beforeEach(() => {
    // Only the clock is fixed; the sheet's animations and user events keep real timers.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The date stands still, so a slow run can't slip into 12:04 and shift the ladder. A quarter
    // of an hour after 12:03 gives 12:18 as first entry; fourteen entries ten minutes apart end at
    // 14:28.
    vi.setSystemTime(new Date(2025, 5, 2, 12, 3, 10));
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("shows the title, the clock and the ladder; a tapped entry is chosen and handed over, the sheet closing once it is stored", async () => {
    // Keeps the setter's `resolve`, so the test decides how long the storing lasts and can look at
    // the busy sheet meanwhile.
    let finish!: () => void;
    const { setter, closed, user } = openPicker("12:38", () => new Promise<void>((resolve) => (finish = resolve)));

    expect(await screen.findByRole("heading", { name: "Ready Time" })).toBeTruthy();
    expect(screen.getByRole("timer", { name: "12:03" })).toBeTruthy();
    expect(within(strip()).getAllByRole("option")).toHaveLength(14);
    expect(chosen()).toBe("12:38");

    await user.click(screen.getByRole("option", { name: "13:08" }));
    expect(chosen()).toBe("13:08");
    // Arrow keys go to the focused element, so the strip itself must have the focus; one step
    // right moves from 13:08 to 13:18.
    strip().focus();
    await user.keyboard("{ArrowRight}");
    expect(chosen()).toBe("13:18");

    await user.click(screen.getByRole("button", { name: "Select Time" }));
    expect(setter).toHaveBeenCalledExactlyOnceWith("13:18");
    // Busy, and still open, while the time is being stored.
    expect(screen.getByRole("progressbar", { name: "Select Time" })).toBeTruthy();
    // The spinner carries the button's label as its name, so only the role tells the two apart.
    // With the button gone, a second tap can't store the time twice.
    expect(screen.queryByRole("button", { name: "Select Time" })).toBeNull();
    expect(strip()).toBeTruthy();

    // An async `act` also waits for the promise steps that follow: `handleSetTime` resumes after
    // its `await` and closes the sheet.
    await act(async () => finish());
    await expect(closed).resolves.toBeUndefined();
    await gone();
  });

  // With no initial time the first entry, 12:18, is already chosen. A given time is handed over
  // even when it is off the ten-minute steps, as 12:30 is, and the ladder's text has no leading
  // zero, so "09:00" comes back as "9:00".
  it.each([
    { initial: "", handed: "12:18" },
    { initial: "12:30", handed: "12:30" },
    { initial: "09:00", handed: "9:00" },
  ])("opened with $initial, Select Time at once hands over $handed", async ({ initial, handed }) => {
    const { setter, closed, user } = openPicker(initial);
    await user.click(await screen.findByRole("button", { name: "Select Time" }));
    expect(setter).toHaveBeenCalledExactlyOnceWith(handed);
    await closed;
    await gone();
  });

  // At 100 px an entry, 140 px is 1.4 entries and lands on index 1, 12:28; 300 px is index 3,
  // 12:48. 5000 px would be index 50, so it is held at the last index, 13, which is 14:28.
  it.each([
    { left: 140, handed: "12:28" },
    { left: 300, handed: "12:48" },
    // Swiped past the end: the last entry stays in the chosen slot.
    { left: 5000, handed: "14:28" },
  ])("a swipe to $left px of a 400 px strip brings $handed into the chosen slot and chooses it", async ({ left, handed }) => {
    const { setter, user } = openPicker("");
    const element = await screen.findByRole("listbox", { name: "Ready Time" });
    // jsdom lays nothing out: four entries of 100 px in view, scrolled as a finger would.
    Object.defineProperty(element, "clientWidth", { configurable: true, value: 400 });
    // Both values are set on the element itself, hiding jsdom's own, and must be in place before
    // the scroll event makes the strip read them.
    Object.defineProperty(element, "scrollLeft", { configurable: true, value: left });
    fireEvent.scroll(element);
    expect(chosen()).toBe(handed);
    await user.click(screen.getByRole("button", { name: "Select Time" }));
    expect(setter).toHaveBeenCalledExactlyOnceWith(handed);
  });

  it("a setter that fails still closes the sheet", async () => {
    // Keeps the expected error out of the test output and records it; `restoreAllMocks` puts the
    // real console back afterwards.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const { setter, closed, user } = openPicker("", () => Promise.reject(new Error("offline")));
    await user.click(await screen.findByRole("button", { name: "Select Time" }));
    expect(setter).toHaveBeenCalledOnce();
    // Completes although the setter rejected, because `handleSetTime` catches the error and goes
    // on to close the sheet.
    await closed;
    await gone();
    expect(logged).toHaveBeenCalled();
  });

  it.each([
    { way: "the close button", dismiss: (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("button", { name: "Close" })) },
    { way: "Escape", dismiss: (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}") },
    {
      way: "a tap outside",
      dismiss: (user: ReturnType<typeof userEvent.setup>) => {
        // The backdrop has no role or name to search by, hence the Material UI class; the check
        // also narrows the type for the click.
        const backdrop = document.querySelector(".MuiBackdrop-root");
        if (!backdrop) throw new Error("no backdrop");
        return user.click(backdrop);
      },
    },
  ])("dismissed with $way, stores nothing", async ({ dismiss }) => {
    const { setter, closed, user } = openPicker("12:38");
    // Choosing another time first shows that a changed choice alone is not stored: only "Select
    // Time" calls the setter.
    await user.click(await screen.findByRole("option", { name: "13:08" }));
    await dismiss(user);
    // `show` completes in the same way for a dismissal as for a stored time, so the caller can't
    // tell them apart by its result.
    await expect(closed).resolves.toBeUndefined();
    await gone();
    expect(setter).not.toHaveBeenCalled();
  });
});
