// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CustomButton } from "./custom_button";
import { renderWithTheme } from "./testing/render_with_theme";

describe("CustomButton", () => {
  // Each test draws a button named "Login", so one left mounted would give the next test's
  // `getByRole` two matches, and it throws on more than one.
  afterEach(cleanup);

  it("calls back on a tap", async () => {
    const pressed = vi.fn();
    renderWithTheme(<CustomButton label="Login" onPressed={pressed} />);
    await userEvent.setup().click(screen.getByRole("button", { name: "Login" }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it("without a callback is drawn with its label but takes no taps", () => {
    renderWithTheme(<CustomButton label="Login" />);
    const button = screen.getByRole<HTMLButtonElement>("button", { name: "Login" });
    // With no `onPressed`, `disabled={!onPressed}` turns the native button off.
    expect(button.disabled).toBe(true);
    // White is expected because the label style is repeated under `&.Mui-disabled`; without that,
    // Material UI's own grey for disabled text would win.
    expect(getComputedStyle(button).color).toBe("rgb(255, 255, 255)");
  });

  it("while busy shows a spinner in place of the button", () => {
    renderWithTheme(<CustomButton label="Login" onPressed={vi.fn()} isBusy />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // `queryByRole` gives null where `getByRole` would throw, so it can prove absence.
    expect(screen.queryByRole("button")).toBeNull();
  });
});
