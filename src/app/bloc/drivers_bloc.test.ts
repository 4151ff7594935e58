/*
 * Runs DriversBloc against two peers: the development backend, for ordinary loads, assignments and
 * refusals, and a scripted server, for answers that backend does not give. Each test makes its own
 * bloc through `watched`, which subscribes before anything is loaded and keeps what the bloc
 * publishes. The tests then compare those records with the order in memory and, where an
 * assignment is involved, with what reached the server. The backend fixture is shared by the
 * tests, so they create their own orders and measure against the state they found.
 */
import { DEMO_DRIVERS } from "../../../devserver/domain/demo_data";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ApiResponse } from "../../core/data/model/response/api_response";
import { sessionFixture } from "../../core/data/services/testing/session_fixture";
import { json, startScriptedServer, text, type ScriptedServer } from "../../platform/http/testing/scripted_server";
import type { DriversList } from "../data/model/driver_model";
import { DeliveryType, OrderModel, OrderStatus } from "../data/model/order_model";
import { deliveryOrderJson, driverJson } from "../data/model/testing/order_fixtures";
import { OrderService } from "../data/services/order_service";
import { DriversBloc } from "./drivers_bloc";
import { driversFixture, type DriversFixture } from "./testing/drivers_fixture";

let f: DriversFixture;

beforeAll(async () => {
  f = await driversFixture();
});

afterAll(async () => {
  await f.close();
});

/** A bloc with everything it publishes recorded: each list as the ids ticked in it. */
function watched(orderService: OrderService) {
  // The subscriptions below come before the bloc is handed out, because its streams are plain
  // Subjects: a list published before subscribing would be lost.
  const bloc = new DriversBloc(orderService);
  const lists: DriversList[] = [];
  const ticked: string[][] = [];
  const progress: boolean[] = [];
  const errors: ApiResponse[] = [];
  bloc.driversStream.subscribe((list) => {
    lists.push(list);
    // The ids are taken at the moment of publishing. The bloc re-marks and republishes one list
    // object, so reading `selected` from `lists` later would show just the latest ticks.
    ticked.push(list.drivers.filter((d) => d.selected).map((d) => d.id));
  });
  bloc.progressStream.subscribe((busy) => progress.push(busy));
  bloc.apiErrorStream.subscribe((e) => errors.push(e));
  return { bloc, lists, ticked, progress, errors };
}

/** An order service on `baseUrl` whose stored session token is `token`. */
async function serviceOn(baseUrl: string, token: string): Promise<OrderService> {
  const session = sessionFixture(baseUrl);
  await session.preferences.setString("token", token);
  return new OrderService(session.apiClient, session.preferences);
}

/**
 * Without an id the order starts with `DeliveryMan: null`, so a load ticks nobody; with one, that
 * driver is ticked by the load itself.
 */
const cookedDelivery = (driverId?: string) =>
  f.createOrder({
    DeliveryType: DeliveryType.homeDelivery,
    Status: OrderStatus.cooked,
    DeliveryMan: driverId === undefined ? null : { id: driverId },
  });

describe("DriversBloc over the development backend", () => {
  it("loads the offered drivers in the backend's order with the order's driver ticked, then ticks one at a time", async () => {
    const order = await cookedDelivery(DEMO_DRIVERS[1]?.id);
    const offered = await f.availableDrivers(order.id);
    const [first, second] = offered;
    // Guards the setup: the order's driver has to be the second one offered, so that a tick on it
    // cannot be mistaken for a default tick on the first row.
    if (!first || !second || second.id !== order.deliveryMan?.id) throw new Error("The backend offers other drivers.");
    const w = watched(f.orderService);

    // No list is held yet, so this returns without publishing.
    w.bloc.setSelected(order.deliveryMan);
    expect(w.lists).toHaveLength(0);

    await w.bloc.loadDriversList(order);
    const list = w.lists[0];
    expect(list?.drivers.map((d) => [d.id, d.name, d.phone, d.ordersNum])).toEqual(offered.map((d) => [d.id, d.name, d.phone, d.orders_num]));
    // One entry, not two: the early re-tick in `loadDriversList` is skipped while no list is held.
    expect(w.ticked).toEqual([[second.id]]);

    const firstDriver = list?.drivers[0] ?? null;
    // Ticking the same driver again is no toggle: it stays ticked and the list is published again.
    // Null then clears the tick, which gives [first], [first], [].
    w.bloc.setSelected(firstDriver);
    w.bloc.setSelected(firstDriver);
    w.bloc.setSelected(null);
    expect(w.ticked.slice(1)).toEqual([[first.id], [first.id], []]);
    // The same list object each time, re-marked.
    expect(new Set(w.lists).size).toBe(1);

    // A second load shows the held list re-ticked at once, then the fresh one.
    await w.bloc.loadDriversList(order);
    // Entry 0 came from the first load and 1 to 3 from the three `setSelected` calls, so the
    // second load's two publications start at 4.
    expect(w.ticked.slice(4)).toEqual([[second.id], [second.id]]);
    expect(w.errors).toEqual([]);
  });

  // Each case breaks one thing: a null `orderId` means a real order is created, and a null `token`
  // means the fixture's own signed-in service is used.
  it.each([
    { name: "an order the backend does not know", orderId: "999999", token: null },
    { name: "a session that has ended", orderId: null, token: "ended-session-token-0001" },
  ])("publishes an empty list and the failure for $name", async ({ orderId, token }) => {
    const order = orderId === null ? await cookedDelivery() : new OrderModel({ id: orderId });
    const w = watched(token === null ? f.orderService : await serviceOn(f.backend.url, token));
    await w.bloc.loadDriversList(order);
    expect(w.lists.map((l) => l.drivers)).toEqual([[]]);
    expect(w.errors).toHaveLength(1);
    expect(w.errors[0]?.response).toBeNull();

    // The empty list is held but has no ticked driver, so `selectDriver` returns before it reports
    // progress or sends a request.
    await w.bloc.selectDriver(order, true);
    expect(w.progress).toEqual([]);
  });

  // "ticked" is only a marker: the chosen driver's id is not known until the list has loaded.
  it.each([
    { assignOnServer: false, onBackend: null, progress: [] },
    { assignOnServer: true, onBackend: "ticked", progress: [true] },
  ])("selectDriver with assignOnServer $assignOnServer writes the ticked driver into the order", async ({ assignOnServer, onBackend, progress }) => {
    const order = await cookedDelivery();
    // An earlier test may already have sent an assignment through the shared fixture, so the case
    // that sends none expects this value unchanged, not false.
    const sentBefore = f.sentAssignment();
    const w = watched(f.orderService);
    await w.bloc.loadDriversList(order);
    const chosen = w.lists[0]?.drivers[2] ?? null;
    w.bloc.setSelected(chosen);

    await w.bloc.selectDriver(order, assignOnServer);
    // `toBe` demands the very object from the list, not an equal copy.
    expect(order.deliveryMan).toBe(chosen);
    expect(w.progress).toEqual(progress);
    expect(await f.driverOnBackend(order.id)).toBe(onBackend === null ? null : chosen?.id);
    expect(f.sentAssignment()).toBe(assignOnServer || sentBefore);
    expect(w.errors).toEqual([]);
  });

  it("keeps the driver on the order when the backend refuses the assignment, and publishes the refusal", async () => {
    // The completed status is what makes the backend refuse the assignment.
    const order = await f.createOrder({ DeliveryType: DeliveryType.homeDelivery, Status: OrderStatus.completed, DeliveryMan: null });
    const w = watched(f.orderService);
    await w.bloc.loadDriversList(order);
    w.bloc.setSelected(w.lists[0]?.drivers[0] ?? null);

    await w.bloc.selectDriver(order, true);
    // The driver is written into the order before the request goes out and is not taken back, so
    // after a refusal memory has a driver and the backend has none.
    expect(order.deliveryMan?.id).toBe(w.lists[0]?.drivers[0]?.id);
    expect(await f.driverOnBackend(order.id)).toBeNull();
    expect(w.progress).toEqual([true]);
    expect(w.errors).toHaveLength(1);
  });

  it("does nothing on selectDriver before a list is held or with no driver ticked", async () => {
    const order = await cookedDelivery();
    const w = watched(f.orderService);
    // The first call finds no list; the second finds one with nothing ticked, since the order has
    // no driver.
    await w.bloc.selectDriver(order, true);
    await w.bloc.loadDriversList(order);
    await w.bloc.selectDriver(order, true);
    expect(order.deliveryMan).toBeNull();
    expect(w.progress).toEqual([]);
  });
});

describe("DriversBloc with answers the development backend never gives", () => {
  let scripted: ScriptedServer;
  const twin = (name: string) => driverJson({ id: "d-twin", name });

  beforeAll(async () => {
    scripted = await startScriptedServer({
      "/api/OrderMonitor/GetAvailableDeliveryMen": (req, res, body) => {
        // The order id travels in the query string, so a test picks the broken body by its order's
        // id.
        const unreadable = (req.url ?? "").includes("order_id=unreadable");
        (unreadable ? text(200, "[{]") : json(200, [driverJson({ id: "d-1" }), twin("First twin"), twin("Second twin")]))(req, res, body);
      },
      "/api/OrderMonitor/AssignDeliveryMan": json(200, {}),
    });
  });

  afterAll(async () => {
    await scripted.close();
  });

  it("ticks every row of a driver whose id occurs twice, and assigns the first of them", async () => {
    const order = OrderModel.fromJson(deliveryOrderJson({ OrderId: "o-1", DeliveryMan: null }));
    const w = watched(await serviceOn(scripted.url, "T-1"));
    await w.bloc.loadDriversList(order);
    // Row 2 is "Second twin", but marking goes by id, so rows 1 and 2 are both ticked. `selected`
    // then yields the earlier one, "First twin".
    w.bloc.setSelected(w.lists[0]?.drivers[2] ?? null);
    expect(w.lists[0]?.drivers.map((d) => d.selected)).toEqual([false, true, true]);

    await w.bloc.selectDriver(order, true);
    expect(order.deliveryMan?.name).toBe("First twin");
    expect(JSON.parse(scripted.received.at(-1)?.body ?? "{}")).toMatchObject({ order_id: "o-1", delivery_man_user_id: "d-twin" });
  });

  it("fails the load on a 200 answer that is no drivers list, publishing nothing", async () => {
    const w = watched(await serviceOn(scripted.url, "T-1"));
    // The load rejects here instead of falling back to an empty list, which is kept for failed or
    // refused requests.
    await expect(w.bloc.loadDriversList(new OrderModel({ id: "unreadable" }))).rejects.toThrow();
    expect(w.lists).toEqual([]);
  });
});
