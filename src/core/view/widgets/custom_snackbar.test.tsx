// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_SNACK_BAR_DURATION_MS } from "../../../platform/snack_bar/snack_bar_queue";
import { showCustomSnackBar } from "./custom_snackbar";
import { renderWithTheme } from "./testing/render_with_theme";

/** Lets the shown bar's time run out, then its exit animation finish. */
function outlast() {
  // The two waits need separate `act` calls. React draws the closing state when the first one
  // ends, and only then do the exit animation's timers exist for the second to run.
  act(() => vi.advanceTimersByTime(DEFAULT_SNACK_BAR_DURATION_MS));
  act(() => vi.advanceTimersByTime(1000));
}

describe("showCustomSnackBar", () => {
  afterEach(() => {
    // Unmounts while the fake timers are still installed, so timers cleared on unmount belong to
    // the same clock that set them.
    cleanup();
    vi.useRealTimers();
  });

  it("shows messages one at a time, in order, each in the error colours", async () => {
    vi.useFakeTimers();
    const { snackBars } = renderWithTheme(<main>orders</main>);
    let first!: ReturnType<typeof showCustomSnackBar>;
    // All three are asked for before anything is drawn, so the second and third have to wait
    // behind the first.
    act(() => {
      first = showCustomSnackBar("Printer was not found", snackBars);
      showCustomSnackBar("Status update is not allowed, some parameters are not set", snackBars);
      // An empty message is not skipped: it takes its turn as a bar without text, checked after
      // the second one has gone.
      showCustomSnackBar("", snackBars);
    });

    const bar = screen.getByRole("alert");
    expect(bar.textContent).toBe("Printer was not found");
    // The background comes from the `sx` handed to `show`, so it is read from the bar, while text
    // colour and size sit on the inner span.
    expect(getComputedStyle(bar).backgroundColor).toBe("rgb(247, 77, 46)");
    const text = screen.getByText("Printer was not found");
    expect([getComputedStyle(text).color, getComputedStyle(text).fontSize]).toEqual(["rgb(255, 255, 255)", "12px"]);

    outlast();
    expect(screen.getByRole("alert").textContent).toBe("Status update is not allowed, some parameters are not set");
    // The handle still settles after its bar has left the screen, and tells why it closed.
    await expect(first.closed).resolves.toBe("timeout");

    outlast();
    expect(screen.getByRole("alert").textContent).toBe("");
    outlast();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("stays when the user taps elsewhere on the screen", () => {
    vi.useFakeTimers();
    const { snackBars } = renderWithTheme(<button>Refresh</button>);
    act(() => void showCustomSnackBar("Bluetooth connection error", snackBars));
    // Lets timers started by the bar's mounting run, so that the click meets a bar that has fully
    // settled.
    act(() => vi.advanceTimersByTime(10));
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // As long as `outlast` allows for an exit animation: a bar closed by the click would be gone
    // by now.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole("alert").textContent).toBe("Bluetooth connection error");
  });
});
