// @vitest-environment jsdom
import { cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithTheme } from "../../../../core/view/widgets/testing/render_with_theme";
import { lookupAppLocalizations } from "../../../../l10n/app_localizations";
import { OrdersDrawer } from "./orders_drawer";

// The drawer's code cannot be fetched, as on a device offline before it was ever loaded.
vi.mock("./orders_drawer_panel", () => {
  // Throwing in the mock's factory makes the dynamic import reject, which sends `loadPanel` down
  // its failure branch.
  throw new Error("Failed to fetch dynamically imported module");
});

afterEach(cleanup);

describe("a drawer whose code cannot be fetched", () => {
  it("says so and closes, so that the menu button opens it again", async () => {
    const onClose = vi.fn();
    // The drawer logs the failed load, so the log is silenced here and restored in `finally` even
    // when an assertion fails.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      renderWithTheme(<OrdersDrawer open onClose={onClose} onCompletedOrders={vi.fn()} onSettings={vi.fn()} onStatus={vi.fn()} onLogout={vi.fn()} />);
      expect(await screen.findByText(lookupAppLocalizations("en_US").sheetNotLoaded)).toBeTruthy();
      // `open` stays true because the mock changes nothing; one call shows that the failure does
      // not start another load by itself.
      await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
      expect(screen.queryByRole("navigation")).toBeNull();
    } finally {
      errors.mockRestore();
    }
  });
});
