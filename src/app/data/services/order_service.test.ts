/*
 * Runs `OrderService` over HTTP against two servers that are started once and shared by the tests.
 * A scripted server records what it receives, which pins down the method, URL and body of each
 * call and how error answers come back. The development backend keeps real order state, which
 * shows that a sequence of calls moves an order through its statuses. `lastRequest` looks at the
 * newest recorded request, so a test has to await its call before reading it, and the next call
 * replaces what it sees.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevBackend } from "../../../../devserver/server";
import { RestClient } from "../../../../devserver/testing/rest_client";
import { startTestBackend } from "../../../../devserver/testing/start_dev_backend";
import { AuthBloc } from "../../../core/bloc/auth_bloc";
import { sessionFixture } from "../../../core/data/services/testing/session_fixture";
import { json, startScriptedServer, type ScriptedServer } from "../../../platform/http/testing/scripted_server";
import { DriversList } from "../model/driver_model";
import { OrderListModel } from "../model/order_list_model";
import { OrderModel, OrderStatus } from "../model/order_model";
import { deliveryOrderJson, driverJson } from "../model/testing/order_fixtures";
import { OrderService } from "./order_service";

/**
 * Both are assigned in `beforeAll`, after the test tables have been built. The tables therefore
 * hold paths and functions, and `url` is read from these variables inside the tests.
 */
let scripted: ScriptedServer;
let backend: DevBackend;

beforeAll(async () => {
  const ok = json(200, {});
  // The `/missing` and `/no-content` prefixes let the same service method meet another answer just
  // by getting a longer base URL.
  scripted = await startScriptedServer({
    "/api/OrderMonitor/GetOrders": json(200, []),
    "/api/OrderMonitor/GetAvailableDeliveryMen": json(200, []),
    "/api/OrderMonitor/UpdateOrderStatus": ok,
    "/api/OrderMonitor/SetCookingTime": ok,
    "/api/OrderMonitor/SetDeliveryTime": ok,
    "/api/OrderMonitor/AssignDeliveryMan": ok,
    "/missing/api/OrderMonitor/GetOrders": json(404, {}, "Not Found"),
    "/no-content/api/OrderMonitor/SetCookingTime": (_req, res) => res.writeHead(204).end(),
  });
  backend = await startTestBackend();
});

afterAll(async () => {
  await scripted.close();
  await backend.close();
});

/** An `OrderService` on `baseUrl` whose preferences hold `token` (none when null). */
async function serviceFor(baseUrl: string, token: string | null) {
  const { apiClient, preferences } = sessionFixture(baseUrl);
  if (token !== null) await preferences.setString("token", token);
  // The preferences are handed back so that a test can store another token while the service is
  // already in use.
  return { service: new OrderService(apiClient, preferences), preferences };
}

/** The last request the recording server got, its body decoded. */
function lastRequest() {
  const last = scripted.received.at(-1);
  // A request without a body gives `undefined` here, because `JSON.parse` would throw on an empty
  // text.
  return { method: last?.method, url: last?.url, body: last?.body ? (JSON.parse(last.body) as unknown) : undefined };
}

/**
 * Functions, so that each case gets a record of its own. The fixture has a ready time of 30, which
 * is why null must be passed to clear it.
 */
const bareOrder = () => OrderModel.fromJson(deliveryOrderJson({ OrderId: "o-1", CookingTime: null, DeliveryTime: null, DeliveryMan: null }));
const fullOrder = () => OrderModel.fromJson(deliveryOrderJson({ OrderId: "o-2", CookingTime: 30, DeliveryTime: 55, DeliveryMan: driverJson({ id: "d-7" }) }));

describe("OrderService requests", () => {
  it.each([
    { name: "orders(false)", call: (s: OrderService) => s.orders(false), method: "GET", url: "/api/OrderMonitor/GetOrders?token=T-1&isArchive=false" },
    { name: "orders(true)", call: (s: OrderService) => s.orders(true), method: "GET", url: "/api/OrderMonitor/GetOrders?token=T-1&isArchive=true" },
    { name: "driversList", call: (s: OrderService) => s.driversList("o-9"), method: "GET", url: "/api/OrderMonitor/GetAvailableDeliveryMen?token=T-1&order_id=o-9" },
    {
      name: "updateOrderStatus without times or driver",
      // The members for times and driver are sent even when the order has none, so the body keeps
      // one shape.
      call: (s: OrderService) => s.updateOrderStatus(bareOrder()),
      method: "POST",
      url: "/api/OrderMonitor/UpdateOrderStatus",
      body: { token: "T-1", order_id: "o-1", cooking_time: null, delivery_time: null, delivery_man_user_id: "" },
    },
    {
      name: "updateOrderStatus with times and driver",
      // The body names no status. The id, the two times and the driver's id are sent, and the
      // backend chooses the next status, as the last tests show.
      call: (s: OrderService) => s.updateOrderStatus(fullOrder()),
      method: "POST",
      url: "/api/OrderMonitor/UpdateOrderStatus",
      body: { token: "T-1", order_id: "o-2", cooking_time: 30, delivery_time: 55, delivery_man_user_id: "d-7" },
    },
    {
      name: "setCookingTime",
      call: (s: OrderService) => s.setCookingTime("o-3", 25),
      method: "POST",
      url: "/api/OrderMonitor/SetCookingTime",
      body: { token: "T-1", order_id: "o-3", cooking_time: 25 },
    },
    {
      name: "setDeliveryTime",
      call: (s: OrderService) => s.setDeliveryTime("o-4", 70),
      method: "POST",
      url: "/api/OrderMonitor/SetDeliveryTime",
      body: { token: "T-1", order_id: "o-4", delivery_time: 70 },
    },
    {
      name: "setDeliveryTime cleared",
      // Null travels as a member of the body instead of being left out; this is how a delivery
      // time is cleared.
      call: (s: OrderService) => s.setDeliveryTime("o-4", null),
      method: "POST",
      url: "/api/OrderMonitor/SetDeliveryTime",
      body: { token: "T-1", order_id: "o-4", delivery_time: null },
    },
    {
      name: "selectDriver (driver first, order second)",
      // Both arguments are strings, so the compiler would not notice them swapped; the two
      // different ids would.
      call: (s: OrderService) => s.selectDriver("d-5", "o-6"),
      method: "POST",
      url: "/api/OrderMonitor/AssignDeliveryMan",
      body: { token: "T-1", order_id: "o-6", delivery_man_user_id: "d-5" },
    },
  ])("$name", async ({ call, method, url, body }) => {
    const { service } = await serviceFor(scripted.url, "T-1");
    const result = await call(service);
    expect(result.isNotSuccess).toBe(false);
    const sent = lastRequest();
    expect({ method: sent.method, url: sent.url }).toEqual({ method, url });
    // Members in this order, and nothing else.
    if (body) expect(JSON.stringify(sent.body)).toBe(JSON.stringify(body));
  });

  it("reads the token afresh for every request, sending null while none is stored", async () => {
    const { service, preferences } = await serviceFor(scripted.url, null);
    await service.orders(false);
    // In the query a missing token turns into the text "null", whereas the JSON body checked below
    // holds a real null.
    expect(lastRequest().url).toBe("/api/OrderMonitor/GetOrders?token=null&isArchive=false");
    await service.setCookingTime("o-1", 10);
    expect(lastRequest().body).toEqual({ token: null, order_id: "o-1", cooking_time: 10 });

    // The service has already sent two requests by now, so a token remembered from either of them
    // would show up here as null.
    await preferences.setString("token", "T-2");
    await service.orders(false);
    expect(lastRequest().url).toBe("/api/OrderMonitor/GetOrders?token=T-2&isArchive=false");
  });

  it.each([
    { name: "a token", token: "a&isArchive=true#x", orderId: "o-1", param: "token", value: "a&isArchive=true#x" },
    { name: "an order id", token: "T-1", orderId: "7&token=stolen#x", param: "order_id", value: "7&token=stolen#x" },
  ])("sends $name holding & and # as one query value that changes nothing else", async ({ token, orderId, param, value }) => {
    const { service } = await serviceFor(scripted.url, token);
    await service.orders(false);
    // The recorded URL is a path and needs a base to be parsed. `searchParams` decodes the values,
    // so they can be compared with the raw input. Unescaped, the & in the token would start
    // another `isArchive` parameter and the # would cut off the rest of the query.
    const orders = new URL(lastRequest().url ?? "", scripted.url).searchParams;
    await service.driversList(orderId);
    const drivers = new URL(lastRequest().url ?? "", scripted.url).searchParams;

    // `keys()` repeats a key that occurs twice, so the exact list also rules out a second
    // `isArchive`.
    expect([...orders.keys()]).toEqual(["token", "isArchive"]);
    expect(orders.get("isArchive")).toBe("false");
    expect([...drivers.keys()]).toEqual(["token", "order_id"]);
    // The token is part of both queries and is checked in the first; the order id is sent only in
    // the second.
    expect((param === "token" ? orders : drivers).get(param)).toBe(value);
  });
});

describe("OrderService answers", () => {
  it("gives a 404 as an error with the status text, and a 204 as a response the caller rejects", async () => {
    const missing = await (await serviceFor(`${scripted.url}/missing`, "T-1")).service.orders(false);
    expect(missing.response).toBeNull();
    expect(missing.error).toBe("Not Found");

    const empty = await (await serviceFor(`${scripted.url}/no-content`, "T-1")).service.setCookingTime("o-1", 15);
    expect(empty.response?.statusCode).toBe(204);
    expect(empty.error).toBe("");
    // A 204 has a response and no error text, yet it is not a success. A caller has to ask
    // `isNotSuccess`; looking at `error` or `response` alone would miss this case.
    expect(empty.isNotSuccess).toBe(true);
  });

  /** An `OrderService` signed in on the development backend, and one new order of `partial` there. */
  async function signedInWithOrder(partial: Record<string, unknown>) {
    // Sign-in and order service share this one session, so the service works with what the login
    // stored.
    const fixture = sessionFixture(backend.url);
    const bloc = new AuthBloc(fixture.authService, () => {});
    expect((await bloc.login("kitchen@quorvane.test", "kitchen123")).isSuccess).toBe(true);
    const service = new OrderService(fixture.apiClient, fixture.preferences);
    const created = await new RestClient(backend.url).createOrder(partial);
    const orderId = String(created["OrderId"]);
    // Loads and parses the list again on each call, so a test sees the state of the backend and
    // not its own copy. The result is null when the order is not in the list asked for.
    const listed = async (isArchive: boolean) => {
      const answer = await service.orders(isArchive);
      expect(answer.isNotSuccess).toBe(false);
      return OrderListModel.fromJson(answer.response?.data ?? null).orderWithId(orderId);
    };
    return { service, orderId, listed };
  }

  it("starts cooking an order through the development backend after a real sign-in", async () => {
    // With delivery type 0 no driver or delivery time is needed, so a ready time is enough to let
    // the order move on.
    const { service, orderId, listed } = await signedInWithOrder({ Status: OrderStatus.waitingForCooking, DeliveryType: 0, CookingTime: null });
    const order = await listed(false);
    expect(order?.status).toBe(OrderStatus.waitingForCooking);
    if (!order) throw new Error("order not listed");

    expect((await service.setCookingTime(orderId, 25)).isNotSuccess).toBe(false);
    // `setCookingTime` gets just an id and cannot change this record, while `updateOrderStatus`
    // sends the time the record holds. Without this line it would send null.
    order.cookingTime = 25;
    const moved = await service.updateOrderStatus(order);
    expect(moved.isNotSuccess).toBe(false);
    expect(OrderModel.fromJson(moved.response?.data)).toMatchObject({ status: OrderStatus.cooking, cookingTime: 25 });
  });

  it("takes a home delivery from cooked to the archive through the development backend", async () => {
    const { service, orderId, listed } = await signedInWithOrder({ Status: OrderStatus.cooked, DeliveryType: 2, CookingTime: 20, DeliveryMan: null, DeliveryTime: null });

    const drivers = await service.driversList(orderId);
    expect(drivers.isNotSuccess).toBe(false);
    const driver = DriversList.fromJson(drivers.response?.data).drivers[1];
    if (!driver) throw new Error("no drivers");
    expect((await service.selectDriver(driver.id, orderId)).isNotSuccess).toBe(false);
    expect((await service.setDeliveryTime(orderId, 50)).isNotSuccess).toBe(false);
    // Set and cleared again, so the steps below start with a driver but no delivery time.
    expect((await service.setDeliveryTime(orderId, null)).isNotSuccess).toBe(false);
    expect(await listed(false)).toMatchObject({ deliveryMan: { id: driver.id }, deliveryTime: null });

    const statuses: number[] = [];
    // One pass per step, from status 3 to 4, 4 to 5 and 5 to 6. The second pass brings a time
    // because an order with an assigned driver needs one before it goes out.
    for (const deliveryTime of [null, 45, null]) {
      // Loaded afresh in each pass, so the request carries what the backend now holds. In the
      // third pass the 45 comes from this list and is sent back unchanged.
      const order = await listed(false);
      if (!order) throw new Error("order not listed");
      // Null in the loop's list means "leave the loaded time alone", not "clear it".
      if (deliveryTime !== null) order.deliveryTime = deliveryTime;
      const moved = await service.updateOrderStatus(order);
      expect(moved.isNotSuccess).toBe(false);
      statuses.push(OrderModel.fromJson(moved.response?.data).status);
    }
    expect(statuses).toEqual([OrderStatus.driverAssigned, OrderStatus.outForDelivery, OrderStatus.completed]);
    // Completing the order takes it out of the current list; from then on it is found only in the
    // archive, with its driver and time kept.
    expect(await listed(false)).toBeNull();
    expect(await listed(true)).toMatchObject({ status: OrderStatus.completed, deliveryTime: 45, deliveryMan: { id: driver.id } });
  });
});
