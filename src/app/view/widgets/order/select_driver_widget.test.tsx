// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEMO_DRIVERS } from "../../../../../devserver/domain/demo_data";
import { renderWithTheme } from "../../../../core/view/widgets/testing/render_with_theme";
import { sl } from "../../../../platform/service_locator";
import { driversFixture, type DriversFixture } from "../../../bloc/testing/drivers_fixture";
import { DeliveryType, OrderModel, OrderStatus } from "../../../data/model/order_model";
import { OrderService } from "../../../data/services/order_service";
import { SelectDriverWidget } from "./select_driver_widget";

/**
 * One fixture serves all the tests here, so the tests that expect no new assignment compare
 * `f.sentAssignment()` with the value read at their own start.
 */
let f: DriversFixture;

beforeAll(async () => {
  f = await driversFixture();
  // The sheet builds its `DriversBloc` without arguments, so the registry is where the order
  // service has to be found. This must run before a sheet is opened.
  sl.registerSingleton(OrderService, f.orderService);
});

afterAll(async () => {
  sl.reset();
  await f.close();
});

// Unmounts what a test drew. A sheet left behind would make the next test's `getByRole` queries
// match two buttons and throw.
afterEach(cleanup);

const [, secondDriver] = DEMO_DRIVERS;

/**
 * Without `driverId` the order starts with no driver, so a driver found on it later must have come
 * from the sheet.
 */
function delivery(status: number, driverId?: string): Promise<OrderModel> {
  return f.createOrder({ DeliveryType: DeliveryType.homeDelivery, Status: status, DeliveryMan: driverId ? { id: driverId } : null });
}

/** Opens the sheet the way a screen does; `isClosed()` tells whether `show` has completed. */
function openSheet(order: OrderModel, assignOnServer: boolean) {
  // An empty screen is enough, as only the sheet stack that comes with the theme is used.
  const { sheets } = renderWithTheme(<></>);
  let closed = false;
  // The promise of `show` completes only when the sheet closes, so it is not awaited here; waiting
  // for it would hang the test. `act` lets the opening be drawn before the helper returns.
  act(() => {
    void SelectDriverWidget.show(sheets, order, assignOnServer).then(() => {
      closed = true;
    });
  });
  return { isClosed: () => closed, user: userEvent.setup() };
}

/**
 * Waits for the rows, since the list loads after the sheet is drawn, and rejects if none appear. A
 * test that expects no rows has to query directly instead.
 */
const rows = () => screen.findAllByRole("checkbox");
const ticked = async () => (await rows()).map((row) => (row as HTMLInputElement).checked);
const selectButton = () => screen.getByRole("button", { name: "Select Driver" });

describe("SelectDriverWidget", () => {
  it("lists the offered drivers with the order's driver ticked, ticks one at a time, and with assignOnServer false only writes the order", async () => {
    const order = await delivery(OrderStatus.cooked, secondDriver?.id);
    const offered = await f.availableDrivers(order.id);
    const sentBefore = f.sentAssignment();
    const { isClosed, user } = openSheet(order, false);

    expect(screen.getByRole("heading", { name: "Select Driver" })).toBeTruthy();
    const shown = await rows();
    // `getByRole` throws unless exactly one checkbox has the name, so this also checks each
    // driver's name and order count.
    expect(shown).toEqual(offered.map((d) => screen.getByRole("checkbox", { name: `${d.name} (${d.orders_num})` })));
    expect(await ticked()).toEqual(offered.map((d) => d.id === secondDriver?.id));

    const third = offered[2];
    await user.click(screen.getByRole("checkbox", { name: `${third?.name} (${third?.orders_num})` }));
    // The second click lands on the row that is already ticked. A plain toggle would clear it, but
    // the row must stay ticked.
    await user.click(screen.getByRole("checkbox", { name: `${third?.name} (${third?.orders_num})` }));
    expect(await ticked()).toEqual(offered.map((_, index) => index === 2));

    await user.click(selectButton());
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(order.deliveryMan?.id).toBe(third?.id);
    // The order now holds the third driver while the backend still holds the second: the choice
    // was written locally and not sent.
    expect(await f.driverOnBackend(order.id)).toBe(secondDriver?.id);
    expect(f.sentAssignment()).toBe(sentBefore);
  });

  it.each([
    { name: "an open order: the backend holds the driver", status: OrderStatus.cooked, assigned: true },
    { name: "a completed order the backend refuses: the sheet closes all the same", status: OrderStatus.completed, assigned: false },
  ])("with assignOnServer true shows its busy form while assigning, then closes; $name", async ({ status, assigned }) => {
    const order = await delivery(status);
    const { isClosed, user } = openSheet(order, true);
    const [first] = await rows();
    if (!first) throw new Error("No driver is offered.");
    await user.click(first);

    // The backend answers only after this runs, so the sheet must be busy by then.
    let busyWhileAssigning: boolean | null = null;
    const stopWatching = f.backend.state.events.on(() => {
      // `queryByRole` gives null when there is no spinner, so the backend's event listener records
      // false instead of throwing.
      busyWhileAssigning = screen.queryByRole("progressbar", { name: "Select Driver" }) !== null;
    });
    await user.click(selectButton());
    await waitFor(() => expect(isClosed()).toBe(true));
    stopWatching();

    if (assigned) expect(busyWhileAssigning).toBe(true);
    // The ticked driver is written into the order in both cases, so after a refusal the order
    // names a driver while the backend has none.
    expect(order.deliveryMan?.id).toBe(DEMO_DRIVERS[0]?.id);
    expect(await f.driverOnBackend(order.id)).toBe(assigned ? DEMO_DRIVERS[0]?.id : null);
  });

  it("shows no rows when the list cannot be loaded, and its button then only closes the sheet", async () => {
    // This order is built locally and never created on the backend, which is why the request for
    // its drivers fails.
    const order = new OrderModel({ id: "999999", deliveryType: DeliveryType.homeDelivery, status: OrderStatus.cooked });
    const sentBefore = f.sentAssignment();
    const { isClosed, user } = openSheet(order, true);
    // Waiting for the logged failure matters: the sheet also shows no rows before the answer
    // comes, so the check below would pass too early.
    await waitFor(() => expect(f.log.some((line) => line.startsWith("ERROR[400]") && line.includes("GetAvailableDeliveryMen"))).toBe(true));

    expect(screen.queryAllByRole("checkbox")).toEqual([]);
    await user.click(selectButton());
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(order.deliveryMan).toBeNull();
    expect(f.sentAssignment()).toBe(sentBefore);
  });

  it("dismissed with its close button, leaves the order as it was though a driver was ticked", async () => {
    const order = await delivery(OrderStatus.cooked);
    const sentBefore = f.sentAssignment();
    const { isClosed, user } = openSheet(order, true);
    const [first] = await rows();
    if (!first) throw new Error("No driver is offered.");
    // The tick alone does not touch the order; only the select button writes the driver into it.
    await user.click(first);

    await user.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(order.deliveryMan).toBeNull();
    expect(f.sentAssignment()).toBe(sentBefore);
  });
});
