/*
 * Drives the order endpoints over HTTP against one backend started for all the tests: status
 * moves, listing, access groups, times, drivers and refusals. Each test begins with a reset and
 * then a login, in that order because the reset ends the sessions. Orders are seeded through the
 * development endpoint in the state a case needs, then changed with `moveOn` or a direct post.
 * Results are read from the answer, from a fresh listing through `ordersOf`, or from the
 * announcements the backend emits.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_DRIVERS } from "../domain/demo_data";
import type { OrderAnnouncement } from "../domain/order_events";
import type { DevBackend } from "../server";
import { DEFAULT_USERS } from "../settings";
import { expectDriverJson, expectOrderJson } from "../testing/order_json_shape";
import { firstMessage, RestClient, type Answer } from "../testing/rest_client";
import { startTestBackend } from "../testing/start_dev_backend";

/**
 * This account is in group 2, while the default login behind `token` works in group 1.
 */
const OTHER_GROUP_USER = { email: "grill@quorvane.test", password: "grill123", roles: ["Kitchen"], access_group_id: 2 };
/**
 * The cast promises the compiler that at least two demo drivers exist; nothing checks this at run
 * time.
 */
const [driverA, driverB] = DEMO_DRIVERS as [(typeof DEMO_DRIVERS)[0], (typeof DEMO_DRIVERS)[0]];
/**
 * These are the DeliveryType codes sent in the requests. A row below uses 3 as a code that none of
 * them covers.
 */
const TAKE_AWAY = 0;
const EAT_IN = 1;
const DELIVERY = 2;

let backend: DevBackend;
let client: RestClient;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend({ users: [...DEFAULT_USERS, OTHER_GROUP_USER] });
  client = new RestClient(backend.url);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await client.post("/__dev/reset");
  token = await client.login();
});

/**
 * What one move sends besides the order id. A time left out goes as null and a missing driver as
 * the empty string.
 */
interface Sent {
  cooking_time?: number | null;
  delivery_time?: number | null;
  driver?: string;
}

/** The status-change request exactly as the app sends it. */
function moveOn(orderId: unknown, sent: Sent = {}, as = token): Promise<Answer> {
  // The default `as = token` is evaluated at each call, so it follows the current test's login.
  // The unused members are still sent, because the endpoint answers 400 when, for example,
  // cooking_time is absent.
  return client.post(
    "/api/OrderMonitor/UpdateOrderStatus",
    { token: as, order_id: orderId, cooking_time: sent.cooking_time ?? null, delivery_time: sent.delivery_time ?? null, delivery_man_user_id: sent.driver ?? "" },
    as,
  );
}

async function ordersOf(as: string, archive = false): Promise<Record<string, unknown>[]> {
  const answer = await client.orders(as, archive);
  // Checking the status here keeps an error answer from passing through the cast below as if it
  // were a list of orders.
  expect(answer.status).toBe(200);
  return answer.body as Record<string, unknown>[];
}

describe("UpdateOrderStatus", () => {
  // Each row holds the starting order, what the move sends and the status it must reach. The paths
  // part at status 3: a home delivery goes on to 4, while types 0, 1 and the unrecognised 3 go
  // straight to 6.
  it.each<[string, Record<string, unknown>, Sent, number]>([
    ["not ready → waiting to be cooked", { DeliveryType: DELIVERY, Status: 0 }, {}, 1],
    ["start cooking with the ready time sent along", { DeliveryType: TAKE_AWAY, Status: 1, CookingTime: null }, { cooking_time: 30 }, 2],
    ["start cooking with a ready time already set", { DeliveryType: EAT_IN, Status: 1, CookingTime: 20 }, {}, 2],
    ["finish cooking", { DeliveryType: DELIVERY, Status: 2 }, {}, 3],
    ["a take-away is completed once cooked", { DeliveryType: TAKE_AWAY, Status: 3 }, {}, 6],
    ["an eat-in order is completed once cooked", { DeliveryType: EAT_IN, Status: 3 }, {}, 6],
    ["an unrecognised delivery type is completed once cooked", { DeliveryType: 3, Status: 3 }, {}, 6],
    ["a home delivery leaves with the driver sent along", { DeliveryType: DELIVERY, Status: 3, DeliveryMan: null }, { driver: driverA.id }, 4],
    ["a home delivery starts with the delivery time sent along", { DeliveryType: DELIVERY, Status: 4, DeliveryTime: null }, { delivery_time: 55 }, 5],
    ["a delivery is confirmed", { DeliveryType: DELIVERY, Status: 5 }, {}, 6],
  ])("%s", async (_, partial, sent, next) => {
    const created = await client.createOrder(partial);
    const answer = await moveOn(created.OrderId, sent);
    expect(answer.status).toBe(200);
    expectOrderJson(answer.body);
    // The completed flag must be true exactly when the move ends in status 6, so a row such as 2
    // to 3 also shows that it stays false on the way.
    expect(answer.body).toMatchObject({ OrderId: created.OrderId, Status: next, IsOrderCompleted: next === 6 });
    if (sent.cooking_time) expect(answer.body).toMatchObject({ CookingTime: sent.cooking_time });
    if (sent.delivery_time) expect(answer.body).toMatchObject({ DeliveryTime: sent.delivery_time });
    if (sent.driver) expect((answer.body as { DeliveryMan: { id: string } }).DeliveryMan.id).toBe(sent.driver);
  });

  // The rows are of three sorts: a required value neither stored nor sent, an order that cannot be
  // moved on at all, and a sent value that is invalid. In the second row a delivery time is sent,
  // which does not make up for the missing driver. The time 1440 is just past the limit, as a day
  // ends at minute 24 × 60 - 1 = 1439.
  it.each<[string, Record<string, unknown>, Sent, string]>([
    ["start cooking without a ready time", { DeliveryType: TAKE_AWAY, Status: 1, CookingTime: null }, {}, "Set a ready time before cooking starts."],
    ["a home delivery leaving without a driver", { DeliveryType: DELIVERY, Status: 3, DeliveryMan: null }, { delivery_time: 50 }, "Assign a driver before the order leaves the kitchen."],
    ["a delivery starting without a delivery time", { DeliveryType: DELIVERY, Status: 4, DeliveryTime: null }, {}, "Set a delivery time before the delivery starts."],
    ["a completed order", { Status: 6 }, {}, "The order is already completed."],
    ["a cancelled order", { Status: 7 }, {}, "The order is already completed."],
    ["an order flagged completed in another status", { Status: 2, IsOrderCompleted: true }, {}, "The order is already completed."],
    ["an unrecognised status", { Status: 9 }, {}, "The order's status 9 cannot be moved on."],
    ["an unknown driver", { DeliveryType: DELIVERY, Status: 3, DeliveryMan: null }, { driver: "no-such-driver" }, 'There is no driver "no-such-driver".'],
    ["a ready time past the day", { Status: 1, CookingTime: null }, { cooking_time: 1440 }, "A time must be a whole number of minutes from 0 to 1439."],
  ])("refuses %s with 400 and leaves the order as it was", async (_, partial, sent, message) => {
    const created = await client.createOrder(partial);
    const answer = await moveOn(created.OrderId, sent);
    expect(answer.status).toBe(400);
    expect(firstMessage(answer)).toBe(message);
    // Both lists are searched, because completed and cancelled orders appear only in the archive.
    // Comparing with the answer to the creation shows that no member changed.
    const all = [...(await ordersOf(token)), ...(await ordersOf(token, true))];
    expect(all.find((o) => o.OrderId === created.OrderId)).toEqual(created);
  });

  it("walks a home delivery from the kitchen to the archive, announcing every step", async () => {
    const seen: OrderAnnouncement[] = [];
    backend.state.events.on((a) => seen.push(a));
    const { OrderId: id } = await client.createOrder({ DeliveryType: DELIVERY, Status: 1, CookingTime: null, DeliveryTime: null, DeliveryMan: null });
    // Five moves take the order from status 1 through 2, 3, 4 and 5 to 6. A step names a value
    // only where the move needs a new one: the ready time at 1, the driver at 3 and the delivery
    // time at 4.
    const steps: Sent[] = [{ cooking_time: 25 }, {}, { driver: driverB.id }, { delivery_time: 45 }, {}];
    // The moves run one after another, since each starts from the status the last one left. Later
    // steps send an empty driver and a null delivery time again, yet the finished order must keep
    // the second driver and 45 minutes: values not sent do not clear stored ones.
    for (const sent of steps) expect((await moveOn(id, { cooking_time: 25, ...sent })).status).toBe(200);

    expect((await ordersOf(token)).map((o) => o.OrderId)).not.toContain(id);
    expect(await ordersOf(token, true)).toEqual([
      expect.objectContaining({ OrderId: id, Status: 6, IsOrderCompleted: true, CookingTime: 25, DeliveryTime: 45, DeliveryMan: expect.objectContaining({ id: driverB.id }) }),
    ]);
    // The order's JSON carries the id as text, while announcements carry it as a number.
    const orderId = Number(id);
    expect(seen).toEqual([
      { method: "addNewOrder", orderId, accessGroupId: 1 },
      ...steps.map(() => ({ method: "updateOrder", orderId, accessGroupId: 1 })),
    ]);
  });
});

describe("GetOrders", () => {
  it("gives the open orders oldest first, or the archive (completed, cancelled) newest first", async () => {
    const at = (minute: number) => `2030-01-01T10:${String(minute).padStart(2, "0")}:00`;
    const made: Record<string, unknown>[] = [];
    // Later orders get earlier dates: index 0 is at minute 50 and index 5 at minute 45. Creation
    // order and date order are thus opposite, so the expected lists prove that sorting goes by
    // CreatedDate and not by the id.
    for (const [i, partial] of [{ Status: 0 }, { Status: 5 }, { Status: 6 }, { Status: 7 }, { Status: 1 }, { Status: 2, IsOrderCompleted: true }].entries()) {
      made.push(await client.createOrder({ ...partial, CreatedDate: at(50 - i) }));
    }
    const ids = (orders: Record<string, unknown>[]) => orders.map((o) => o.OrderId);
    // Inside this function the rest parameter `at` hides the date helper of the same name; here it
    // holds indexes into `made`.
    const idsAt = (...at: number[]) => at.map((i) => made[i]?.OrderId);
    // The open orders are indexes 0, 1 and 4 at minutes 50, 49 and 46, so oldest first gives 4, 1,
    // 0.
    expect(ids(await ordersOf(token))).toEqual(idsAt(4, 1, 0));
    // Index 5 belongs here for its completed flag, although its status is 2. Minutes 48, 47 and
    // 45, newest first, give 2, 3, 5.
    expect(ids(await ordersOf(token, true))).toEqual(idsAt(2, 3, 5));
    expect((await ordersOf(token))[0]).toMatchObject({ CreatedDate: "2030-01-01T10:46:00.000" });
  });

  it("answers an empty list as []", async () => {
    expect(await ordersOf(token)).toEqual([]);
  });
});

describe("access groups", () => {
  it("keeps each group's orders to itself and refuses another group's order like an unknown one", async () => {
    const other = await client.login(OTHER_GROUP_USER);
    const theirs = await client.createOrder({ DeliveryType: DELIVERY, Status: 3 }, 2);
    const ours = await client.createOrder({ Status: 1 });
    expect((await ordersOf(token)).map((o) => o.OrderId)).toEqual([ours.OrderId]);
    expect((await ordersOf(other)).map((o) => o.OrderId)).toEqual([theirs.OrderId]);

    const id = theirs.OrderId as string;
    // Each call names a real order of group 2 with otherwise valid values, so the caller's group
    // is the one ground for refusal. The message must match that for an unknown id, so it does not
    // reveal that the order exists.
    const attempts: Answer[] = [
      await moveOn(id, { driver: driverA.id }),
      await client.post("/api/OrderMonitor/SetCookingTime", { token, order_id: id, cooking_time: 10 }),
      await client.post("/api/OrderMonitor/SetDeliveryTime", { token, order_id: id, delivery_time: 10 }),
      await client.post("/api/OrderMonitor/AssignDeliveryMan", { token, order_id: id, delivery_man_user_id: driverA.id }),
      await client.get(`/api/OrderMonitor/GetAvailableDeliveryMen?token=${token}&order_id=${id}`),
    ];
    for (const answer of attempts) {
      expect(answer.status).toBe(400);
      expect(firstMessage(answer)).toBe(`There is no order "${id}".`);
    }
    // The order is unchanged after the five refusals. The same move then succeeds for its own
    // group, which shows that nothing else was wrong with the request.
    expect((await ordersOf(other))[0]).toEqual(theirs);
    expect((await moveOn(id, { driver: driverA.id }, other)).status).toBe(200);
  });
});

describe("times and drivers", () => {
  it("sets and clears the times, assigns a driver and counts each driver's open orders", async () => {
    const seen: OrderAnnouncement[] = [];
    backend.state.events.on((a) => seen.push(a));
    const { OrderId: id } = await client.createOrder({ DeliveryType: DELIVERY, Status: 3, DeliveryMan: null, DeliveryTime: null });
    const post = (name: string, body: Record<string, unknown>) => client.post(`/api/OrderMonitor/${name}`, { token, order_id: id, ...body });
    // Asks the backend anew at each call, because orders_num changes as drivers are assigned.
    const drivers = async () => (await client.get(`/api/OrderMonitor/GetAvailableDeliveryMen?token=${token}&order_id=${id}`)).body as { id: string; orders_num: number }[];

    expect(await post("SetCookingTime", { cooking_time: 40 })).toMatchObject({ status: 200, body: { CookingTime: 40 } });
    expect(await post("SetDeliveryTime", { delivery_time: 70 })).toMatchObject({ status: 200, body: { DeliveryTime: 70 } });
    // Null clears the delivery time. SetCookingTime has no counterpart to this: it refuses a null
    // time, as the bad input table shows.
    expect(await post("SetDeliveryTime", { delivery_time: null })).toMatchObject({ status: 200, body: { DeliveryTime: null } });

    const before = await drivers();
    expect(before.length).toBeGreaterThanOrEqual(3);
    before.forEach(expectDriverJson);
    // The seeded order has no driver yet, so it may not count for anyone.
    expect(before.every((d) => d.orders_num === 0)).toBe(true);
    expect(await post("AssignDeliveryMan", { delivery_man_user_id: driverA.id })).toMatchObject({
      status: 200,
      body: { DeliveryMan: { id: driverA.id, orders_num: 1 } },
    });
    expect((await drivers()).find((d) => d.id === driverA.id)?.orders_num).toBe(1);
    // The creation and the four successful posts announce once each; the two driver listings add
    // nothing.
    expect(seen.map((a) => a.method)).toEqual(["addNewOrder", "updateOrder", "updateOrder", "updateOrder", "updateOrder"]);
  });
});

describe("bad input", () => {
  const orderId = () => String(backend.state.orders.list(1, false)[0]?.id);
  // This hook runs after the outer one, so the order lands in a store that was just emptied and is
  // the only one `orderId` can find.
  beforeEach(() => client.createOrder({ Status: 1 }));

  // The bodies are functions because the table is built before any order exists; calling them
  // inside the test picks up the id of the current order. Note that a driver of null is refused,
  // while the empty string is the accepted way to name none.
  it.each<[string, string, () => Record<string, unknown>]>([
    ["UpdateOrderStatus", "without cooking_time", () => ({ order_id: orderId(), delivery_time: null, delivery_man_user_id: "" })],
    ["UpdateOrderStatus", "with a numeric order_id", () => ({ order_id: Number(orderId()), cooking_time: 5, delivery_time: null, delivery_man_user_id: "" })],
    ["UpdateOrderStatus", "with a text cooking_time", () => ({ order_id: orderId(), cooking_time: "5", delivery_time: null, delivery_man_user_id: "" })],
    ["UpdateOrderStatus", "with a null driver", () => ({ order_id: orderId(), cooking_time: 5, delivery_time: null, delivery_man_user_id: null })],
    ["UpdateOrderStatus", "for an unknown order", () => ({ order_id: "999999", cooking_time: 5, delivery_time: null, delivery_man_user_id: "" })],
    ["SetCookingTime", "with a fractional time", () => ({ order_id: orderId(), cooking_time: 12.5 })],
    ["SetCookingTime", "with a null time", () => ({ order_id: orderId(), cooking_time: null })],
    ["SetCookingTime", "with a negative time", () => ({ order_id: orderId(), cooking_time: -1 })],
    ["SetDeliveryTime", "without delivery_time", () => ({ order_id: orderId() })],
    ["SetDeliveryTime", "for an order id that is no number", () => ({ order_id: "abc", delivery_time: 3 })],
    ["AssignDeliveryMan", "for an unknown driver", () => ({ order_id: orderId(), delivery_man_user_id: "nobody" })],
    ["AssignDeliveryMan", "without a driver", () => ({ order_id: orderId() })],
  ])("%s %s answers 400 and changes nothing", async (name, _, body) => {
    const seen: OrderAnnouncement[] = [];
    // Listening starts after the order was created, so anything in `seen` could come only from the
    // request under test.
    const stop = backend.state.events.on((a) => seen.push(a));
    const answer = await client.post(`/api/OrderMonitor/${name}`, { token, ...body() }, token);
    stop();
    expect(answer.status).toBe(400);
    expect(firstMessage(answer)).toEqual(expect.any(String));
    expect(seen).toEqual([]);
  });

  it.each([
    ["malformed JSON", "UpdateOrderStatus", '{"token":'],
    ["a JSON array", "SetCookingTime", "[1,2]"],
    ["a JSON text", "AssignDeliveryMan", '"order"'],
  ])("answers %s with 400", async (_, name, rawBody) => {
    // These bodies hold no usable token, so it goes along as the bearer header. The body is parsed
    // before the session is looked up, so its failure is the one answered.
    const answer = await client.request("POST", `/api/OrderMonitor/${name}`, { rawBody, bearer: token });
    expect(answer.status).toBe(400);
    // Only the UpdateOrderStatus row is broken JSON. The other two parse, but into an array and a
    // string, and so get the second message.
    expect(firstMessage(answer)).toBe(name === "UpdateOrderStatus" ? "The request body is not valid JSON." : "The request body must be a JSON object.");
  });

  it.each([
    ["GetOrders without isArchive", "/api/OrderMonitor/GetOrders?token=T"],
    ["GetOrders with isArchive=yes", "/api/OrderMonitor/GetOrders?token=T&isArchive=yes"],
    ["GetAvailableDeliveryMen without order_id", "/api/OrderMonitor/GetAvailableDeliveryMen?token=T"],
    ["GetAvailableDeliveryMen for an unknown order", "/api/OrderMonitor/GetAvailableDeliveryMen?token=T&order_id=1"],
  ])("answers %s with 400", async (_, path) => {
    // The token is not known until the hooks have run, so the paths hold a T in its place.
    // `replace` with a string changes the first match only, and no path has an earlier capital T.
    const answer = await client.get(path.replace("T", token));
    expect(answer.status).toBe(400);
    expect(firstMessage(answer)).toEqual(expect.any(String));
  });

  // The tests share one backend, so a good answer here shows that the refused requests before it
  // did not bring the server down.
  it("still serves after all of it", async () => {
    expect((await client.orders(token)).status).toBe(200);
  });
});
