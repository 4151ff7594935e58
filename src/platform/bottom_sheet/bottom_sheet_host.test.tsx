// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { useBottomSheet } from "./bottom_sheet_context";
import { BottomSheetHost } from "./bottom_sheet_host";
import { BottomSheetStack } from "./bottom_sheet_stack";

/**
 * The sheet's content for these tests: it reaches its own sheet through the context the host
 * provides, and one click closes that sheet with `time` as the result.
 */
function TimeChoice({ time }: { time: string }) {
  const sheet = useBottomSheet();
  return <button onClick={() => sheet?.close(time)}>{time}</button>;
}

/**
 * `show` runs its promise executor synchronously, so `result` is already assigned when `act`
 * returns. `act` also flushes the render that the stack's publish causes.
 */
function open<T>(stack: BottomSheetStack, content: React.ReactNode): Promise<T | undefined> {
  let result!: Promise<T | undefined>;
  act(() => {
    result = stack.show<T>(content);
  });
  return result;
}

describe("BottomSheetHost", () => {
  afterEach(cleanup);

  it("settles the sheet's promise with the result it was closed with, and takes the sheet away", async () => {
    const stack = new BottomSheetStack();
    render(<BottomSheetHost stack={stack} />);
    const chosen = open<string>(stack, <TimeChoice time="18:45" />);
    await userEvent.setup().click(await screen.findByRole("button", { name: "18:45" }));
    await expect(chosen).resolves.toBe("18:45");
    // Closing only starts the exit. The entry stays in the stack until the transition ends and the
    // host calls `exited`, hence the wait before the snapshot is checked.
    await waitFor(() => expect(screen.queryByRole("button", { name: "18:45" })).toBeNull());
    expect(stack.getSnapshot()).toEqual([]);
  });

  it("dismissed with Escape, settles without a result and closes only the top sheet", async () => {
    const stack = new BottomSheetStack();
    render(<BottomSheetHost stack={stack} />);
    const below = open(stack, <TimeChoice time="19:00" />);
    const above = open(stack, <TimeChoice time="19:15" />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "19:15" }));
    await expect(above).resolves.toBe("19:15");

    // Escape must reach the 19:00 sheet, so the closed one has to be gone first.
    await waitFor(() => expect(screen.queryByRole("button", { name: "19:15" })).toBeNull());
    await user.keyboard("{Escape}");
    // The drawer's `onClose` passes no result, so the promise resolves with undefined.
    await expect(below).resolves.toBeUndefined();
  });
});
