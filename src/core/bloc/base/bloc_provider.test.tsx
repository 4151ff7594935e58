// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "./bloc";
import { createBlocContext, useChangeNotifier } from "./bloc_provider";

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

const CounterContext = createBlocContext<Counter>("Counter");

function Shown() {
  const counter = useChangeNotifier(CounterContext.use());
  // The hook hands back the very same counter each time, so a changed `count` alone would not
  // redraw anything. What React compares is the version number that `notifyListeners` raises, and
  // the new count is then read straight from the object.
  return <p>count {counter.count}</p>;
}

describe("state holders offered to the screens", () => {
  it("re-renders a screen after each change the holder notifies", () => {
    const counter = new Counter();
    render(
      <CounterContext.Provider value={counter}>
        <Shown />
      </CounterContext.Provider>,
    );
    // Each `act` lets the redraw finish before the next step.
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText("count 2")).toBeTruthy();
  });

  it("names the missing holder when a screen is used outside its provider", () => {
    // React also reports a failed render on the console; muting that leaves the thrown error as
    // the only signal.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Shown />)).toThrow("No Counter is offered above this screen.");
  });
});
