// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_DRIVERS } from "../../../../../devserver/domain/demo_data";
import { monitorFixtureForFile, type MonitorFixture, type SentRequest } from "../../../bloc/testing/monitor_fixture";
import { card, commandsOf, renderCards } from "./testing/order_card_harness";

/**
 * Matched as the whole text of the message. Two tests also expect it to be absent, and those would
 * pass unnoticed if the app's wording changed and this constant did not.
 */
const REFUSED = "Status update is not allowed, some parameters are not set";
const fatima = DEMO_DRIVERS.find((d) => d.name === "Fatima Zahra");

let fixture: MonitorFixture;
// The fixture arrives through a callback, so `fixture` may only be read inside tests and helpers,
// not while the file is being loaded.
monitorFixtureForFile((started) => (fixture = started));
beforeEach(() => {
  // Only the clock is fixed (the pickers' ladders start from it); sockets and sheets keep real timers.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so this is 1 March, 12:05 local time: five minutes after the creation
  // time that showOrder gives its orders. Pickers are checked against the clock, but the minutes
  // sent are counted from creation, so 12:30 is sent as 30 and not as 25.
  vi.setSystemTime(new Date(2024, 2, 1, 12, 5, 0));
});
// Unmounts the cards first, so that the next test's searches by role or text cannot find what this
// one drew, then gives back the real Date.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Never reset between tests, so each order gets its own code and card(code) cannot hit an order
 * that an earlier test created.
 */
let nextCode = 0;

/**
 * Creates an order on the development backend, created at 12:00 today, signs in with `roles`
 * and draws the cards. Answers the order's code and what the app sends from here on.
 */
async function showOrder(partial: Record<string, unknown>, roles: string[] = ["Administrator"]) {
  const code = `W-${++nextCode}`;
  // `partial` is spread after the defaults and before Code: a test can override the times and the
  // driver, but not the generated code.
  const id = await fixture.createOrder({ CreatedDate: "2024-03-01T12:00:00", CookingTime: null, DeliveryTime: null, DeliveryMan: null, ...partial, Code: code });
  await fixture.session.authService.saveUserData(fixture.token, roles, 1);
  const screenState = await renderCards(fixture);
  // Counted only after signing in and drawing, so requests made during the setup stay out of
  // posts(). The slice is taken anew at each call, so posts() can be polled inside waitFor.
  const from = fixture.requests.length;
  /** The POSTs sent since the card was drawn, by endpoint name, with their bodies. */
  const posts = () =>
    fixture.requests
      .slice(from)
      .filter((r: SentRequest) => r.method === "POST")
      .map((r) => ({ endpoint: r.path.split("/").at(-1), ...(r.data as Record<string, unknown>) }));
  return { code, id, posts, user: userEvent.setup(), ...screenState };
}

/**
 * Reads the order's state from the backend itself rather than from the card. It looks in the
 * current list and then in the archive, so a caller need not know which one holds the order after
 * a status change. No driver is answered as null; an order in neither list throws.
 */
async function onBackend(id: string) {
  for (const archive of [false, true]) {
    const orders = (await fixture.rest.orders(fixture.token, archive)).body as Record<string, unknown>[];
    const found = orders.find((o) => o.OrderId === id);
    if (found) return { status: found.Status, cookingTime: found.CookingTime, deliveryTime: found.DeliveryTime, driver: (found.DeliveryMan as { id: string } | null)?.id ?? null };
  }
  throw new Error(`no order ${id}`);
}

/** Neither a time picker nor a driver sheet is open. */
const noSheet = () => screen.queryByRole("listbox") === null && screen.queryByRole("heading", { name: "Select Driver" }) === null;
/**
 * Passes at once if no sheet has opened yet, so a test must first have found the sheet for this to
 * prove that it closed.
 */
const sheetGone = () => waitFor(() => expect(noSheet()).toBe(true));
// The sheet's code loads at the first tap, so the sheet opens a moment after it.
const chosenTime = async (title: string) => within(await screen.findByRole("listbox", { name: title })).getByRole("option", { selected: true }).textContent;

/**
 * Marks a time and then confirms it with the button. `time` must be one of the options offered,
 * otherwise getByRole throws.
 */
async function pickTime(user: ReturnType<typeof userEvent.setup>, title: string, time: string) {
  const strip = await screen.findByRole("listbox", { name: title });
  await user.click(within(strip).getByRole("option", { name: time }));
  await user.click(screen.getByRole("button", { name: "Select Time" }));
}

describe("the status command", () => {
  it("asks for the ready time on Start Cooking and sends it with the status change alone", async () => {
    const { code, id, posts, user } = await showOrder({ Status: 1, DeliveryType: 0 }, ["Kitchen"]);
    await user.click(within(card(code)).getByRole("button", { name: "Start Cooking" }));
    // The order has no ready time yet; the picker proposes 12:20, fifteen minutes after the fixed
    // clock.
    expect(await chosenTime("Ready Time")).toBe("12:20");
    await pickTime(user, "Ready Time", "12:30");

    await waitFor(() => expect(commandsOf(card(code))).toEqual(["Finish Cooking", "Print Receipt"]));
    // 12:30 is 30 minutes after creation at 12:00. Comparing the whole list also shows that no
    // separate SetCookingTime request went out.
    expect(posts()).toEqual([
      { endpoint: "UpdateOrderStatus", token: fixture.token, order_id: id, cooking_time: 30, delivery_time: null, delivery_man_user_id: "" },
    ]);
    expect(card(code).textContent).toContain("Ready:12:30");
    expect(await onBackend(id)).toMatchObject({ status: 2, cookingTime: 30 });
    await sheetGone();
  });

  // Both rows leave out the value that the next status needs, so pressing the command opens a
  // sheet, and closing that sheet must leave the order as it was on the card and on the backend.
  it.each([
    {
      sheet: "the ready time picker",
      partial: { Status: 1, DeliveryType: 2 },
      press: "Start Cooking",
      opened: () => screen.findByRole("listbox", { name: "Ready Time" }),
      backend: { status: 1, cookingTime: null },
    },
    {
      sheet: "the driver sheet",
      partial: { Status: 3, DeliveryType: 2, CookingTime: 30 },
      press: "Waiting for Driver",
      opened: () => screen.findByRole("heading", { name: "Select Driver" }),
      backend: { status: 3, driver: null },
    },
  ])("refuses the change and sends nothing when $sheet is closed without a choice", async ({ partial, press, opened, backend }) => {
    const { code, id, posts, user } = await showOrder(partial);
    await user.click(within(card(code)).getByRole("button", { name: press }));
    await opened();
    await user.click(screen.getByRole("button", { name: "Close" }));

    expect(await screen.findByText(REFUSED)).toBeTruthy();
    await sheetGone();
    // Checked only after the message has appeared and the sheet is gone, so a request sent while
    // closing would be caught too.
    expect(posts()).toEqual([]);
    // For an administrator the status command is the second on the card; in the kitchen test above
    // it comes first.
    expect(commandsOf(card(code))[1]).toBe(press);
    expect(await onBackend(id)).toMatchObject(backend);
  });

  // None of these orders lacks a value for its next step, so no sheet may open. The same button
  // leads to different statuses: "Waiting for Driver" takes a cooked order of type 0 or 3 from 3
  // to 6, while a home delivery, type 2, goes from 3 to 4 once a driver is chosen.
  it.each([
    { case: "an order waiting to be cooked that has a ready time", partial: { Status: 1, DeliveryType: 0, CookingTime: 30 }, press: "Start Cooking", status: 2 },
    { case: "a take-away order that is cooked", partial: { Status: 3, DeliveryType: 0, CookingTime: 30 }, press: "Waiting for Driver", status: 6 },
    { case: "an order of an unknown delivery type that is cooked", partial: { Status: 3, DeliveryType: 3, CookingTime: 30 }, press: "Waiting for Driver", status: 6 },
    {
      case: "a home delivery with a driver and a delivery time",
      partial: { Status: 4, DeliveryType: 2, CookingTime: 30, DeliveryTime: 60, DeliveryMan: { id: fatima?.id } },
      press: "Start Delivery",
      status: 5,
    },
  ])("moves $case on at once", async ({ partial, press, status }) => {
    const { code, id, posts, user } = await showOrder(partial);
    await user.click(within(card(code)).getByRole("button", { name: press }));
    await waitFor(() => expect(posts().map((p) => p.endpoint)).toEqual(["UpdateOrderStatus"]));
    expect(noSheet()).toBe(true);
    // A request in the list does not yet prove that the backend has applied it, so the status is
    // polled.
    await waitFor(async () => expect((await onBackend(id)).status).toBe(status));
  });

  it("asks a cooked home delivery for its driver and sends the driver with the status change, without assigning it apart", async () => {
    const { code, id, posts, user } = await showOrder({ Status: 3, DeliveryType: 2, CookingTime: 30 });
    await user.click(within(card(code)).getByRole("button", { name: "Waiting for Driver" }));
    // The sheet's heading and its confirm button are both called "Select Driver", and an
    // administrator's card can have a command of that name as well. Searching within the heading's
    // parent keeps the later click on the sheet's own button.
    const sheet = (await screen.findByRole("heading", { name: "Select Driver" })).parentElement as HTMLElement;
    await user.click(await within(sheet).findByRole("checkbox", { name: /Fatima Zahra/ }));
    await user.click(within(sheet).getByRole("button", { name: "Select Driver" }));

    await waitFor(() => expect(commandsOf(card(code))[1]).toBe("Start Delivery"));
    // The driver travels in the status request along with the ready time the order already had,
    // 30. An extra AssignDeliveryMan request would make this list differ.
    expect(posts()).toEqual([
      { endpoint: "UpdateOrderStatus", token: fixture.token, order_id: id, cooking_time: 30, delivery_time: null, delivery_man_user_id: fatima?.id },
    ]);
    expect(within(card(code)).getByText("Fatima Zahra")).toBeTruthy();
    expect(await onBackend(id)).toMatchObject({ status: 4, driver: fatima?.id });
  });

  it("asks a home delivery with its driver for the delivery time and sends the chosen one with the status change", async () => {
    const { code, id, posts, user } = await showOrder({ Status: 4, DeliveryType: 2, CookingTime: 30, DeliveryMan: { id: fatima?.id } });
    await user.click(within(card(code)).getByRole("button", { name: "Start Delivery" }));
    // The ready time, 12:30, is later than 12:20, fifteen minutes from now, so the picker starts
    // there. The 12:40 picked next is sent as 40, counted from creation.
    expect(await chosenTime("Delivery Time")).toBe("12:30");
    await pickTime(user, "Delivery Time", "12:40");

    await waitFor(() => expect(posts()).toMatchObject([{ endpoint: "UpdateOrderStatus", delivery_time: 40 }]));
    await sheetGone();
    expect(await onBackend(id)).toMatchObject({ status: 5, deliveryTime: 40 });
    expect(screen.queryByText(REFUSED)).toBeNull();
  });

  it("ends without a message or a request when the card left the screen while the picker was open", async () => {
    const { code, posts, user } = await showOrder({ Status: 1, DeliveryType: 0 });
    await user.click(within(card(code)).getByRole("button", { name: "Start Cooking" }));
    await screen.findByRole("listbox", { name: "Ready Time" });
    // The list is emptied from outside any user event, so act makes React apply the change before
    // the next line looks for cards. The sheet outlives its card and can still be closed.
    act(() => fixture.bloc.clearOrders());
    expect(screen.queryByRole("article")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Close" }));
    await sheetGone();
    expect(screen.queryByText(REFUSED)).toBeNull();
    expect(posts()).toEqual([]);
  });
});

describe("both delivery pickers", () => {
  // It is 12:05; the order was created at 12:00. The ready time is ahead of now + 15 minutes, or already past.
  it.each([
    { press: "Start Delivery", readyMinutes: 30, first: "12:30" },
    { press: "Start Delivery", readyMinutes: 0, first: "12:20" },
    { press: "Delivery Time", readyMinutes: 30, first: "12:30" },
    { press: "Delivery Time", readyMinutes: 0, first: "12:20" },
    { press: "Delivery Time", readyMinutes: 18, first: "12:20" },
  ])("$press with the ready time $readyMinutes minutes after creation starts at $first, pre-selected", async ({ press, readyMinutes, first }) => {
    // The first time offered is the later of the ready time and 12:20. Ready after 30 minutes
    // gives 12:30; after 0 gives 12:00, which is past, so 12:20; after 18 gives 12:18, still ahead
    // but too soon, so 12:20 again.
    const { code, user } = await showOrder({ Status: 4, DeliveryType: 2, CookingTime: readyMinutes, DeliveryMan: { id: fatima?.id } });
    await user.click(within(card(code)).getByRole("button", { name: press }));
    const strip = await screen.findByRole("listbox", { name: "Delivery Time" });
    const times = within(strip).getAllByRole("option").map((option) => option.textContent);
    expect(times[0]).toBe(first);
    // The strip offers fourteen times wherever it starts.
    expect(times).toHaveLength(14);
    expect(await chosenTime("Delivery Time")).toBe(first);
    await user.click(screen.getByRole("button", { name: "Close" }));
    await sheetGone();
  });
});

describe("the administrator's time and driver commands", () => {
  it("sets the ready time on the backend at once, and shows it", async () => {
    const { code, id, posts, user } = await showOrder({ Status: 2, DeliveryType: 0, CookingTime: 25 });
    await user.click(within(card(code)).getByRole("button", { name: "Ready Time" }));
    // The ladder opens at the order's ready time.
    expect(await chosenTime("Ready Time")).toBe("12:25");
    await pickTime(user, "Ready Time", "12:40");

    await waitFor(() => expect(card(code).textContent).toContain("Ready:12:40"));
    // Only the time is sent, by its own endpoint, and the status stays at 2: unlike Start Cooking,
    // this command does not move the order on.
    expect(posts()).toEqual([{ endpoint: "SetCookingTime", token: fixture.token, order_id: id, cooking_time: 40 }]);
    expect(await onBackend(id)).toMatchObject({ status: 2, cookingTime: 40 });
  });

  it("opens the delivery time at the ready time and sets the chosen one on the backend", async () => {
    const { code, id, posts, user } = await showOrder({ Status: 4, DeliveryType: 2, CookingTime: 30, DeliveryTime: 60, DeliveryMan: { id: fatima?.id } });
    await user.click(within(card(code)).getByRole("button", { name: "Delivery Time" }));
    // The order already has a delivery time of 60 minutes, 13:00, yet the picker selects the ready
    // time, 12:30.
    expect(await chosenTime("Delivery Time")).toBe("12:30");
    await pickTime(user, "Delivery Time", "12:50");

    await waitFor(() => expect(card(code).textContent).toContain("Delivery:12:50"));
    expect(posts()).toEqual([{ endpoint: "SetDeliveryTime", token: fixture.token, order_id: id, delivery_time: 50 }]);
    expect(await onBackend(id)).toMatchObject({ status: 4, deliveryTime: 50 });
  });

  it("assigns the chosen driver on the backend at once", async () => {
    // The order is still at status 2 here. Choosing a driver now stores the driver and leaves the
    // status alone, whereas at status 3 the choice can be part of the status change.
    const { code, id, posts, user } = await showOrder({ Status: 2, DeliveryType: 2, CookingTime: 30 });
    await user.click(within(card(code)).getByRole("button", { name: "Select Driver" }));
    const sheet = (await screen.findByRole("heading", { name: "Select Driver" })).parentElement as HTMLElement;
    await user.click(await within(sheet).findByRole("checkbox", { name: /Fatima Zahra/ }));
    await user.click(within(sheet).getByRole("button", { name: "Select Driver" }));

    await sheetGone();
    // toMatchObject ignores further fields of the body but still requires exactly one request.
    expect(posts()).toMatchObject([{ endpoint: "AssignDeliveryMan", order_id: id, delivery_man_user_id: fatima?.id }]);
    expect(await onBackend(id)).toMatchObject({ status: 2, driver: fatima?.id });
  });
});
