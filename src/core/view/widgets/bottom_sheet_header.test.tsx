// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { BottomSheetHeader } from "./bottom_sheet_header";
import { renderWithTheme } from "./testing/render_with_theme";

describe("BottomSheetHeader", () => {
  afterEach(cleanup);

  it("closes the sheet it heads without a result", async () => {
    const { sheets } = renderWithTheme(<main />);
    // Assigned inside the `act` callback, which the compiler cannot know has run, hence the `!`.
    let closed!: Promise<unknown>;
    act(() => {
      closed = sheets.show(
        <>
          <BottomSheetHeader />
          <p>Select Driver</p>
        </>,
        { sx: { bgcolor: "colorScheme.background" } },
      );
    });
    await userEvent.setup().click(await screen.findByRole("button", { name: "Close" }));
    await expect(closed).resolves.toBeUndefined();
    // Waited for, so the test does not depend on the content leaving the document at the very
    // moment the promise settles.
    await waitFor(() => expect(screen.queryByText("Select Driver")).toBeNull());
  });

  it("outside a sheet, its close button does nothing", async () => {
    renderWithTheme(<BottomSheetHeader />);
    await userEvent.setup().click(screen.getByRole("button", { name: "Close" }));
    // With no sheet in the context, `sheet?.close()` ends at the missing sheet, and the header
    // stays drawn after the click.
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });
});
