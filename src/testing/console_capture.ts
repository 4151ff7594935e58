import { onTestFinished, vi, type MockInstance } from "vitest";

/**
 * Takes what the code under test writes to `console[method]` during the current test: kept out
 * of the test output for the test to assert (a failure the test provokes on purpose), and put
 * back when the test ends. Anything else still reaches the output in every other test.
 */
export function captureConsole(method: "log" | "error" | "warn"): MockInstance<(...args: unknown[]) => void> {
  const spy = vi.spyOn(console, method).mockImplementation(() => {});
  onTestFinished(() => spy.mockRestore());
  return spy;
}
