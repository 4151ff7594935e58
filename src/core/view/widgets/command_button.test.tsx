// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CommandButton, type CommandButtonProps } from "./command_button";
import { renderWithTheme } from "./testing/render_with_theme";

/** An action that runs until the test lets it finish. */
function pendingAction() {
  // Both are set when the action is called, not when it is created, so `finish` and `fail` work
  // only after a tap; a second call would replace them with those of its own promise.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const action = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  // Settling inside an async `act` lets the button's work after its `await` run and be drawn
  // before the test looks at the screen.
  return { action, finish: () => act(async () => finish()), fail: (e: Error) => act(async () => fail(e)) };
}

/**
 * `props` is spread last, so a test can override any default here, even with an explicit
 * `undefined`.
 */
function button(props: Partial<CommandButtonProps> & Pick<CommandButtonProps, "onAction">) {
  return <CommandButton isVisible label="Start Cooking" isHighlighted={false} icon={<svg data-testid="picture" />} {...props} />;
}

describe("CommandButton", () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it("shows a spinner while its action runs, so a second tap cannot start it again, then vibrates once when highlighted", async () => {
    const user = userEvent.setup();
    const { action, finish } = pendingAction();
    const { vibrator } = renderWithTheme(button({ onAction: action, isHighlighted: true }));

    // Two guards stand against the second click: the busy ref, set before the first `await`, and
    // the spinner that takes the button's place.
    await user.dblClick(screen.getByRole("button", { name: "Start Cooking" }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    // The action is still pending, and the vibration comes only after it completes.
    expect(vibrator.vibrations).toEqual([]);

    await finish();
    expect(vibrator.vibrations).toEqual([200]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Start Cooking" }));
    // A second run proves that the busy ref was cleared as well, not just the spinner removed.
    expect(action).toHaveBeenCalledTimes(2);
  });

  // Only a strict `true` from `hasVibrator` leads to a vibration, so a `null` answer counts as no
  // vibrator.
  it.each([
    { case: "a device with a vibrator", highlighted: true, answer: true, vibrations: [200] },
    { case: "a device without one", highlighted: true, answer: false, vibrations: [] },
    { case: "a device that gives no answer", highlighted: true, answer: null, vibrations: [] },
    { case: "a button that is not highlighted", highlighted: false, answer: true, vibrations: [] },
  ])("on $case, vibrates $vibrations", async ({ highlighted, answer, vibrations }) => {
    const user = userEvent.setup();
    const { action, finish } = pendingAction();
    const screenState = renderWithTheme(button({ onAction: action, isHighlighted: highlighted }));
    // Setting the answer after the first drawing is early enough, since the button asks the
    // vibrator only once the action is done.
    screenState.vibrator.answer = answer;
    await user.click(screen.getByRole("button", { name: "Start Cooking" }));
    await finish();
    expect(screenState.vibrator.vibrations).toEqual(vibrations);
    expect(screen.getByRole("button", { name: "Start Cooking" })).toBeTruthy();
  });

  it("logs a failure to vibrate and becomes idle again", async () => {
    const user = userEvent.setup();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const screenState = renderWithTheme(button({ onAction: () => Promise.resolve(), isHighlighted: true }));
    screenState.vibrator.failure = new Error("motor jammed");
    await user.click(screen.getByRole("button", { name: "Start Cooking" }));
    // `vibrateOnce` catches the error itself and logs the bare message, so the button does not
    // report the command as failed.
    expect(log).toHaveBeenCalledWith("motor jammed");
    expect(await screen.findByRole("button", { name: "Start Cooking" })).toBeTruthy();
  });

  it("becomes idle again after an action that fails, without vibrating", async () => {
    const user = userEvent.setup();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const { action, fail } = pendingAction();
    const { vibrator } = renderWithTheme(button({ onAction: action, isHighlighted: true }));
    await user.click(screen.getByRole("button", { name: "Start Cooking" }));
    await fail(new Error("no printer"));
    expect(screen.getByRole("button", { name: "Start Cooking" })).toBeTruthy();
    // The rejection jumps over the vibration, which follows the action in the same `try`; the
    // `finally` still ends the busy state.
    expect(vibrator.vibrations).toEqual([]);
    expect(logged).toHaveBeenCalledWith('The command "Start Cooking" failed: no printer');
  });

  it("keeps its spinner when the card is drawn again during the action, and is left alone once removed", async () => {
    const user = userEvent.setup();
    const logged = vi.spyOn(console, "error");
    const { action, finish } = pendingAction();
    const view = renderWithTheme(button({ onAction: action, isHighlighted: true }));
    await user.click(screen.getByRole("button", { name: "Start Cooking" }));

    // The same component at the same place keeps its state, so the spinner survives new props.
    view.rerender(button({ onAction: action, isHighlighted: true, label: "Start Cooking" }));
    expect(screen.getByRole("progressbar")).toBeTruthy();

    // Removes the button while its action is still pending.
    view.rerender(<p>card gone</p>);
    await finish();
    expect(screen.getByText("card gone")).toBeTruthy();
    // The vibration does not depend on the button being on screen; only the state update after it
    // is skipped once the button is gone.
    expect(view.vibrator.vibrations).toEqual([200]);
    expect(logged).not.toHaveBeenCalled();
  });

  it("takes no room when not visible", () => {
    const { container } = renderWithTheme(<div data-testid="toolbar">{button({ onAction: vi.fn(), isVisible: false })}</div>);
    // The button returns null when not visible, so not even an empty wrapper is left to take up
    // space in the toolbar.
    expect(screen.getByTestId("toolbar").childElementCount).toBe(0);
    expect(container.textContent).toBe("");
  });

  it("without a picture still shows its caption and a tappable icon area", async () => {
    const user = userEvent.setup();
    const action = vi.fn(() => Promise.resolve());
    // The explicit `undefined` takes away the helper's default picture. The button keeps its
    // accessible name through `aria-label`, as the visible caption is `aria-hidden`.
    renderWithTheme(button({ onAction: action, icon: undefined, label: "Print Receipt" }));
    expect(screen.getByText("Print Receipt")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Print Receipt" }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("draws the picture from iconBuilder anew at every render", () => {
    let status = 1;
    const iconBuilder = () => <svg data-testid={`status-${status}`} />;
    // `icon` has to be absent here, because it takes precedence over `iconBuilder`.
    const view = renderWithTheme(button({ onAction: vi.fn(), icon: undefined, iconBuilder }));
    expect(screen.getByTestId("status-1")).toBeTruthy();
    // Changing this variable draws nothing by itself; the new picture comes from the builder being
    // called again in the next render.
    status = 2;
    view.rerender(button({ onAction: vi.fn(), icon: undefined, iconBuilder }));
    expect(screen.getByTestId("status-2")).toBeTruthy();
  });
});
