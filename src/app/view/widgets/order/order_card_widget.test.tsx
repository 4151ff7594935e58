// @vitest-environment jsdom
import { act, cleanup, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MonitorBloc } from "../../../bloc/monitor_bloc";
import { monitorFixtureForFile, type MonitorFixture } from "../../../bloc/testing/monitor_fixture";
import { OrderModel } from "../../../data/model/order_model";
import { deliveryOrderJson, driverJson, takeAwayOrderJson, type Json } from "../../../data/model/testing/order_fixtures";
import { UiHelper } from "../../../helper/ui_helper";
import { card, commandsOf, renderCards } from "./testing/order_card_harness";

let fixture: MonitorFixture;
monitorFixtureForFile((started) => (fixture = started));
afterEach(cleanup);

const ADMIN = ["Administrator"];
const KITCHEN = ["Kitchen"];

/**
 * Has to be awaited before `renderCards`, because the commands a card shows depend on the saved
 * roles.
 */
async function signInAs(roles: string[]) {
  await fixture.session.authService.saveUserData(fixture.token, roles, 1);
}

let nextId = 0;
/**
 * The new id is spread last and so replaces one in the JSON: orders made from the same fixture
 * still count as different orders.
 */
const order = (json: Json) => OrderModel.fromJson({ ...json, OrderId: `o-${++nextId}` });
const takeAway = (overrides: Json) => order(takeAwayOrderJson(overrides));
const delivery = (overrides: Json) => order(deliveryOrderJson(overrides));
/**
 * `textContent` joins the pieces without spaces, which is why the expected texts below run
 * together.
 */
const texts = (element: HTMLElement) => element.textContent ?? "";

describe("OrderCardWidget commands", () => {
  it.each([
    { who: "an administrator", roles: ADMIN, order: () => takeAway({ Code: "A", Status: 2 }), commands: ["Print Receipt", "Finish Cooking", "Ready Time"] },
    { who: "an administrator", roles: ADMIN, order: () => takeAway({ Code: "A", Status: 3 }), commands: ["Print Receipt", "Waiting for Driver"] },
    {
      who: "an administrator",
      roles: ADMIN,
      order: () => delivery({ Code: "A", Status: 4 }),
      commands: ["Print Receipt", "Start Delivery", "Select Driver", "Delivery Time"],
    },
    { who: "an administrator", roles: ADMIN, order: () => delivery({ Code: "A", Status: 1 }), commands: ["Print Receipt", "Start Cooking", "Ready Time", "Select Driver", "Delivery Time"] },
    { who: "an administrator", roles: ADMIN, order: () => delivery({ Code: "A", Status: 5 }), commands: ["Print Receipt", "Confirm Delivery"] },
    { who: "an administrator", roles: ADMIN, order: () => delivery({ Code: "A", Status: 6 }), commands: ["Print Receipt"] },
    { who: "another user", roles: KITCHEN, order: () => takeAway({ Code: "A", Status: 0 }), commands: ["Not Ready", "Print Receipt"] },
    { who: "another user", roles: KITCHEN, order: () => delivery({ Code: "A", Status: 1 }), commands: ["Start Cooking", "Print Receipt"] },
    { who: "another user", roles: KITCHEN, order: () => takeAway({ Code: "A", Status: 2 }), commands: ["Finish Cooking", "Print Receipt"] },
    { who: "another user", roles: KITCHEN, order: () => delivery({ Code: "A", Status: 3 }), commands: ["Print Receipt"] },
    { who: "another user", roles: KITCHEN, order: () => takeAway({ Code: "A", Status: 1, IsOrderCompleted: true }), commands: ["Completed", "Print Receipt"] },
  ])("$who sees $commands", async ({ roles, order, commands }) => {
    await signInAs(roles);
    // `order` is the row's own function here, hiding the file's helper of that name; the order is
    // made when its case runs.
    await renderCards(fixture, { orders: [order()] });
    // The sequence counts too: an administrator's commands start with "Print Receipt", while
    // another user's end with it.
    expect(commandsOf(card("A"))).toEqual(commands);
    // The rows hold the `ADMIN` array itself, so comparing by identity is enough to tell which
    // user should have a toolbar.
    expect(within(card("A")).queryByRole("toolbar") !== null).toBe(roles === ADMIN);
  });

  it.each([
    { who: "an administrator", roles: ADMIN, commands: { 2: ["Print Receipt", "Finish Cooking", "Ready Time"], 6: ["Print Receipt"], 7: ["Print Receipt"] } },
    { who: "another user", roles: KITCHEN, commands: { 2: ["Print Receipt"], 6: ["Print Receipt"], 7: ["Print Receipt"] } },
  ])("on an archive page $who sees $commands", async ({ roles, commands }) => {
    await signInAs(roles);
    // A separate bloc, built with `true` as its first argument, that shares the fixture's order
    // service and printing.
    const archive = new MonitorBloc(true, fixture.bloc.orderService, fixture.printing);
    await renderCards(fixture, {
      monitorBloc: archive,
      orders: [takeAway({ Code: "S2", Status: 2 }), takeAway({ Code: "S6", Status: 6 }), delivery({ Code: "S7", Status: 7 })],
    });
    // `Object.entries` gives the statuses as strings, so "2" leads to the card "S2". At status 2
    // another user loses "Finish Cooking", which the table above gives on the ordinary page, while
    // the administrator keeps it.
    for (const [status, expected] of Object.entries(commands)) expect(commandsOf(card(`S${status}`))).toEqual(expected);
  });

  it("prints the card's order on a tap of Print Receipt, connecting to the printer first", async () => {
    await signInAs(KITCHEN);
    const user = userEvent.setup();
    const printed = takeAway({ Code: "P-1", Status: 2 });
    // Setting the length empties the array in place, so whoever holds it goes on with the same
    // one.
    fixture.printer.calls.length = 0;
    const { printerStates } = await renderCards(fixture, { orders: [printed] });
    await user.click(within(card("P-1")).getByRole("button", { name: "Print Receipt" }));
    // Printing goes on after the tap has returned. The cut is the last thing put on the paper, so
    // waiting for it makes the checks below see a finished receipt.
    await waitFor(() => expect(fixture.printer.paper.at(-1)).toBe("cut"));
    expect(fixture.printer.paper).toContain("text:P-1");
    // The first control call only asks about the connection; connecting is a call of its own,
    // checked next.
    expect(fixture.printer.controlCalls[0]).toBe("isConnected");
    expect(fixture.printer.controlCalls).toContain("connect:serial:1");
    expect(printerStates.filter((s) => s.isError)).toEqual([]);
  });
});

describe("OrderCardWidget sections", () => {
  // Once is enough for this block, as no test in it changes the roles.
  beforeAll(() => signInAs(KITCHEN));

  it("shows everything the kitchen and the dispatcher need of a full order", async () => {
    await renderCards(fixture, {
      orders: [
        delivery({
          Code: "D-104",
          TestOrderS: "TEST ORDER - do not cook",
          Status: 5,
          CookingTime: 30,
          DeliveryTime: 60,
          DeliveryMan: driverJson({ name: "Mikko Lahti", phone: "+358401234567" }),
        }),
      ],
    });
    const shown = card("D-104");
    const view = within(shown);
    expect(view.getByRole("heading", { name: "# D-104" })).toBeTruthy();
    expect(view.getByText("TEST ORDER - do not cook")).toBeTruthy();
    expect(view.getByText("Home Delivery")).toBeTruthy();
    expect(view.getByText("Driver:")).toBeTruthy();
    expect(view.getByText("Mikko Lahti")).toBeTruthy();
    expect(view.getByRole("link", { name: "+358401234567" }).getAttribute("href")).toBe("tel:+358401234567");
    const address = view.getByRole("link", { name: /Main St 5/ });
    expect(within(address).getByRole("img", { name: "location" })).toBeTruthy();
    // The icon adds no text of its own, so only the address and the area remain, joined by a
    // comma.
    expect(texts(address)).toBe("Main St 5,Downtown");
    // Spaces become "+" in the address, while the comma before the area stays as it is.
    expect(address.getAttribute("href")).toBe("https://www.google.com/maps/place/Main+St+5,Downtown");
    expect(view.getByText("Anna Virtanen")).toBeTruthy();
    expect(view.getByRole("link", { name: "+358501112233" }).getAttribute("href")).toBe("tel:+358501112233");
    expect(view.getByRole("link", { name: "anna.virtanen@example.com" }).getAttribute("href")).toBe("mailto:anna.virtanen@example.com");
    // The label and the comment are read through their common parent, which shows that they stand
    // together.
    expect(texts(view.getByText("Information for driver:").parentElement as HTMLElement)).toBe("Information for driver:Door code 1234, third floor");
    // Food lines in order, with their extras and then their exclusions.
    expect(texts(shown)).toContain("1xPizza MargheritaLCheeseHamJalapeñoNo Onion1xPizza MargheritaLOlives3xLemonade0.5");
    // Both times count from the creation: 12:00 plus 30 minutes is 12:30, and 12:00 plus 60 is
    // 13:00, not 60 minutes after the food is ready. The `$` makes these the last texts of the
    // card.
    expect(texts(shown)).toMatch(/Created:2024-03-01 12:00Ready:12:30Delivery:13:00$/);
  });

  it.each([
    { case: "an empty test text", overrides: { TestOrderS: "" }, absent: ["TEST"] },
    { case: "no address and no area", overrides: { Address: "", AreaInfo: "" }, absent: ["location"] },
    { case: "no comments", overrides: { CustomerDeliveryComments: "" }, absent: ["Information for driver:"] },
    { case: "no times", overrides: { CookingTime: null, DeliveryTime: null }, absent: ["Ready:", "Delivery:"] },
    { case: "no driver", overrides: { DeliveryMan: null }, absent: ["Driver:"] },
  ])("leaves out what an order with $case lacks", async ({ overrides, absent }) => {
    // The order starts with a test text, a driver and a delivery time, and the case's overrides
    // come last to take something away. What is missing is then missing because of the override.
    await renderCards(fixture, { orders: [delivery({ Code: "B", TestOrderS: "TEST", DeliveryMan: driverJson(), DeliveryTime: 45, ...overrides })] });
    for (const missing of absent) {
      expect(texts(card("B"))).not.toContain(missing);
      // "location" is the name of an icon and not a text, so the text check alone would pass with
      // the icon still there.
      expect(within(card("B")).queryByRole("img", { name: missing })).toBeNull();
    }
  });

  it("shows a driver without a phone by name only, an order with only area information, and the hour after midnight as 24", async () => {
    await renderCards(fixture, {
      orders: [
        delivery({ Code: "C", Address: "", AreaInfo: "Old Town", CreatedDate: "2024-03-01T00:10:00", DeliveryMan: driverJson({ name: "Jonas Berg", phone: "" }) }),
      ],
    });
    const view = within(card("C"));
    // The whole list is compared, so a "tel:" link for the driver's empty phone would make this
    // fail.
    expect(view.getAllByRole("link").map((l) => l.getAttribute("href"))).toEqual([
      "https://www.google.com/maps/place/Old+Town",
      "tel:+358501112233",
      "mailto:anna.virtanen@example.com",
    ]);
    // With an empty address the area stands alone, with no comma before it.
    expect(texts(view.getByRole("link", { name: /Old Town/ }))).toBe("Old Town");
    expect(view.getByText("Jonas Berg")).toBeTruthy();
    // 00:10 is shown as 24:10, still under the date of the new day.
    expect(texts(card("C"))).toContain("Created:2024-03-01 24:10");
  });

  it("shows the customer's phone and e-mail links even when they are empty, without offering nameless links to a screen reader or the Tab key", async () => {
    await renderCards(fixture, { orders: [takeAway({ Code: "E", PhoneNumber: "", Email: "" })] });
    const view = within(card("E"));
    // `hidden: true` also finds elements kept from assistive technology: both links are on the
    // page, with nothing after the scheme.
    expect(view.getAllByRole("link", { hidden: true }).map((l) => l.getAttribute("href"))).toEqual(["tel:", "mailto:"]);
    // Without that option the query sees only what a screen reader would, and finds no link.
    expect(view.queryAllByRole("link")).toEqual([]);
    // A `tabIndex` of -1 takes a link out of the Tab order.
    expect(view.getAllByRole("link", { hidden: true }).map((l) => l.tabIndex)).toEqual([-1, -1]);
  });

  it("opens a link only when the device can open it", async () => {
    const user = userEvent.setup();
    const { launcher } = await renderCards(fixture, { orders: [delivery({ Code: "L", Address: "Rua A & B #5", AreaInfo: "Centro" })] });
    // Replaced after the cards are drawn but before any tap, so this answer holds for all three
    // taps and refuses only the mail link.
    launcher.canLaunch = (url) => !url.startsWith("mailto:");
    const view = within(card("L"));
    await user.click(view.getByRole("link", { name: /Rua A/ }));
    await user.click(view.getByRole("link", { name: "+358501112233" }));
    await user.click(view.getByRole("link", { name: "anna.virtanen@example.com" }));
    // Gives work still pending after the last tap a turn, so that a mail link opened by mistake
    // would be recorded before the checks.
    await act(() => Promise.resolve());
    expect(launcher.asked).toHaveLength(3);
    // "&" and "#" are encoded as %26 and %23; a bare "#" would start the URL's fragment and cut
    // the address off there. The comma between address and area is not encoded.
    expect(launcher.launched).toEqual(["https://www.google.com/maps/place/Rua+A+%26+B+%235,Centro", "tel:+358501112233"]);
  });
});

describe("OrderCardWidget on a publication", () => {
  it("draws again only the card whose order changed", async () => {
    await signInAs(KITCHEN);
    // Neither order has a cooking time, so neither card shows "Ready:" before the change.
    await fixture.createOrder({ Code: "R-1", Status: 1, DeliveryType: 1, CookingTime: null });
    await fixture.createOrder({ Code: "R-2", Status: 1, DeliveryType: 1, CookingTime: null });
    await renderCards(fixture);
    // The order is taken from the bloc's own list, so the change is made to the loaded order and
    // not to a copy built here.
    const changed = fixture.bloc.orderList.orders.find((o) => o.code === "R-1");
    if (changed === undefined) throw new Error("R-1 was not loaded");
    // Every card asks for its delivery type while it is drawn.
    const drawn = vi.spyOn(UiHelper, "deliveryType");
    try {
      await act(() => fixture.bloc.setCookingTime(changed, false, 30));
      // A single entry proves two things: the changed card was drawn once, and the other was not
      // drawn again.
      expect(drawn.mock.calls.map(([order]) => order.code)).toEqual(["R-1"]);
      expect(texts(card("R-1"))).toContain("Ready:");
      expect(texts(card("R-2"))).not.toContain("Ready:");
    } finally {
      drawn.mockRestore();
    }
  });
});
