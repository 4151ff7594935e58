// @vitest-environment jsdom
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { monitorPageFixture, renderPages, type MonitorPageFixture } from "../../screens/testing/monitor_page_fixture";
import { captureConsole } from "../../../../testing/console_capture";

/**
 * Kept outside the tests so that `afterEach` can close it even when an expectation throws midway.
 */
let fixture: MonitorPageFixture | null = null;

afterEach(async () => {
  // The pages are unmounted first, so that no component is still using the fixture while it
  // closes.
  cleanup();
  await fixture?.close();
  fixture = null;
});

describe("OrdersViewWidget's empty and failed states", () => {
  it.each([
    { page: "/monitor", text: "No open orders" },
    { page: "/archive", text: "No completed orders" },
  ])("on $page says $text when the list is empty", async ({ page, text }) => {
    fixture = await monitorPageFixture({});
    // An open order, so that the archive alone is empty.
    await fixture.createOrder({ Code: "A-1", Status: page === "/archive" ? 1 : 6 });
    renderPages(fixture, page === "/archive" ? ["/monitor", "/archive"] : undefined);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText("The orders could not be loaded")).toBeNull();
  });

  // "wrong-types" is an answer that parses but holds an order that cannot be read; what the
  // page logs of the failure is taken from the output and checked.
  it.each([
    ["invalid-json", "Unexpected error occured", "log", "Unexpected error occured"],
    // The first load is the bloc's own or the page's, as the start-up goes: either logs the error.
    ["wrong-types", "Unable to process the data", "error", expect.stringMatching(/^(MonitorBloc:|The orders could not be read:)$/)],
  ] as const)("says what failed when the first load failed (%s), and its retry shows the orders", async (kind, message, method, logged) => {
    const log = captureConsole(method);
    const f = await monitorPageFixture({});
    fixture = f;
    await f.createOrder({ Code: "A-1" });
    await f.rest.post("/__dev/fault", { count: 1, kind });
    renderPages(f);
    const failed = (await screen.findByText("The orders could not be loaded")).parentElement;
    expect(failed?.textContent).toContain(message);
    expect(screen.queryByText("No open orders")).toBeNull();
    await userEvent.setup().click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(screen.queryAllByRole("article").map((c) => c.getAttribute("aria-label"))).toContain("# A-1"));
    expect(screen.queryByText("The orders could not be loaded")).toBeNull();
    expect(log).toHaveBeenCalledWith(logged, ...(method === "error" ? [expect.any(Error)] : []));
  });
});
