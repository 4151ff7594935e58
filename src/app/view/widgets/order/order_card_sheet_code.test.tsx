// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lookupAppLocalizations } from "../../../../l10n/app_localizations";
import { monitorFixtureForFile, type MonitorFixture } from "../../../bloc/testing/monitor_fixture";
import { card, renderCards } from "./testing/order_card_harness";

// The sheets' code cannot be fetched, as on a device offline before it was ever loaded.
vi.mock("../../../../core/view/widgets/order/time_picker_widget", () => {
  // The factory runs when the module is first imported, not when this file loads, so the failure
  // comes at the moment a sheet is asked for.
  throw new Error("Failed to fetch dynamically imported module");
});
vi.mock("./select_driver_widget", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

const strings = lookupAppLocalizations("en_US");
let fixture: MonitorFixture;
monitorFixtureForFile((started) => (fixture = started));
afterEach(cleanup);

/**
 * Gives each case an order code of its own, so `card(code)` finds the card of that case.
 */
let nextCode = 0;

describe("a sheet whose code cannot be fetched", () => {
  it.each([
    { command: "Start Cooking", roles: ["Kitchen"], partial: { Status: 1, DeliveryType: 0 } },
    { command: "Select Driver", roles: ["Administrator"], partial: { Status: 2, DeliveryType: 2, CookingTime: 20 } },
    { command: "Ready Time", roles: ["Administrator"], partial: { Status: 1, DeliveryType: 0 } },
  ])("$command says so, sends nothing, and the next tap tries again", async ({ command, roles, partial }) => {
    const code = `S-${++nextCode}`;
    // The row's fields are spread over the null defaults, so "Select Driver" keeps its CookingTime
    // of 20.
    await fixture.createOrder({ CreatedDate: "2024-03-01T12:00:00", CookingTime: null, DeliveryTime: null, DeliveryMan: null, ...partial, Code: code });
    await fixture.session.authService.saveUserData(fixture.token, roles, 1);
    await renderCards(fixture);
    // Requests made up to here are left out of the POST check below.
    const from = fixture.requests.length;
    const user = userEvent.setup();
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      // Counts only the messages about a failed load; anything else written to the console does
      // not disturb the count.
      const loadFailures = () => errors.mock.calls.filter(([text]) => String(text).includes("could not be loaded")).length;
      for (let tap = 1; tap <= 2; tap++) {
        // The command's spinner ends once the failure is reported.
        await user.click(await within(card(code)).findByRole("button", { name: command }));
        // The second round waits for a count of 2, so a message left from the first tap cannot
        // pass for a new try.
        await waitFor(() => expect(loadFailures()).toBe(tap));
        expect(await screen.findByText(strings.sheetNotLoaded)).toBeTruthy();
      }
      // A sheet that did not load must not be told to the user as a refused status change.
      expect(screen.queryByText(strings.statusUpdateNotAllowed)).toBeNull();
      expect(fixture.requests.slice(from).filter((r) => r.method === "POST")).toEqual([]);
    } finally {
      // Restored even when a check fails, so later cases get the real console back.
      errors.mockRestore();
    }
  });
});
