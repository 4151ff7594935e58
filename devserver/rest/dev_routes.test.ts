/*
 * Drives the development endpoints over HTTP and compares their answers with what signed-in
 * clients list and with the backend's own state. One backend serves all the tests, so each begins
 * with a reset and a new sign-in, and no order, session or fault carries over. Tests of bad order
 * members also look into the order store, to see that the refused request added nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_DRIVERS } from "../domain/demo_data";
import type { Driver } from "../domain/order";
import type { OrderAnnouncement } from "../domain/order_events";
import type { DevBackend } from "../server";
import { DEFAULT_USERS } from "../settings";
import { expectOrderJson } from "../testing/order_json_shape";
import { firstMessage, RestClient } from "../testing/rest_client";
import { startTestBackend } from "../testing/start_dev_backend";

let backend: DevBackend;
let client: RestClient;
let token: string;

beforeAll(async () => {
  // The extra account belongs to group 2, while both default accounts are in group 1; without it
  // no test could see that groups are kept apart.
  backend = await startTestBackend({ users: [...DEFAULT_USERS, { email: "grill@quorvane.test", password: "grill", roles: [], access_group_id: 2 }] });
  client = new RestClient(backend.url);
});
afterAll(() => backend.close());
beforeEach(async () => {
  // The reset must come before the sign-in: it removes every session, so a token taken earlier
  // would be refused.
  await client.post("/__dev/reset");
  token = await client.login();
});

describe("POST /__dev/orders", () => {
  it("creates a complete realistic order from an empty body, announces it and lists it", async () => {
    const seen: OrderAnnouncement[] = [];
    const stop = backend.state.events.on((a) => seen.push(a));
    const created = await client.createOrder();
    // Unsubscribed before the checks, so that a failing one leaves no listener on the shared
    // backend.
    stop();
    expectOrderJson(created);
    expect(created).toMatchObject({ OrderId: expect.stringMatching(/^\d+$/), Status: 1, CookingTime: null });
    expect((created.Foods as unknown[]).length).toBeGreaterThan(0);
    // Comparing the whole list also proves that the order was announced just once. The group is 1
    // because no "group" was given and the first account's is used. The JSON carries the id as
    // text, the announcement as a number.
    expect(seen).toEqual([{ method: "addNewOrder", orderId: Number(created.OrderId), accessGroupId: 1 }]);
    expect((await client.orders(token)).body).toEqual([created]);
  });

  it("fills in what a home delivery needs at the status asked for", async () => {
    // Type and status are read from the partial order before the rest is filled in, which is why
    // the address, both times and a driver can match them.
    const order = await client.createOrder({ DeliveryType: 2, Status: 5 });
    expectOrderJson(order);
    expect(order).toMatchObject({ Address: expect.stringMatching(/\w/), CookingTime: expect.any(Number), DeliveryTime: expect.any(Number), DeliveryMan: expect.objectContaining({ id: expect.any(String) }) });
  });

  it("keeps every member given, in the backend's form", async () => {
    const [, , driver] = DEMO_DRIVERS as [Driver, Driver, Driver];
    // The empty texts and nulls are deliberate: a member counts as given when it is present,
    // whatever its value, so "" and null must survive instead of being filled in.
    const partial = {
      DeliveryType: 2,
      Status: 4,
      Name: "Test Kitchen",
      Email: "",
      Address: "Main St 5",
      AreaInfo: "",
      Code: "A7",
      CreatedDate: "2030-05-01 23:30:00",
      TestOrderS: "TEST",
      CookingTime: 45,
      DeliveryTime: null,
      DeliveryMan: { id: driver.id },
      UserId: null,
      DeliveryTotal: 3.5,
      Foods: [
        { Title: "Soup", FoodVariationTitle: "Bowl", FoodVariationShortTitle: "", Quantity: 2, Details: [{ ExtraIngredientsS: " Cheese ;Ham;" }, {}] },
        { Title: "Bread", FoodVariationTitle: "Slice", FoodVariationShortTitle: "S", Details: [] },
      ],
    };
    const order = await client.createOrder(partial);
    // The driver is compared separately, since the request names it by id alone and the answer
    // holds the whole driver.
    const { DeliveryMan: _, ...plain } = partial;
    // The date comes back with a "T" and milliseconds. The driver's orders_num is 1 because the
    // reset left no other order.
    expect(order).toMatchObject({ ...plain, CreatedDate: "2030-05-01T23:30:00.000", DeliveryMan: { id: driver.id, name: driver.name, orders_num: 1 } });
    // This food was sent without a quantity. Its empty Details count 0 entries, and the larger of
    // 1 and 0 gives 1.
    expect((order.Foods as unknown[])[1]).toEqual({ Title: "Bread", FoodVariationTitle: "Slice", FoodVariationShortTitle: "S", Quantity: 1, Details: [] });
  });

  it.each([
    ["a titled food without a variation has none", { Title: "Soup" }, { Title: "Soup", FoodVariationTitle: "", FoodVariationShortTitle: "", Quantity: 1, Details: null }],
    ["a missing short title repeats the variation", { Title: "Soup", FoodVariationTitle: "Bowl" }, { FoodVariationShortTitle: "Bowl" }],
    ["per-unit choices count the units", { Title: "Soup", Details: [{}, { ExcludedIngredientsS: "Salt" }] }, { Quantity: 2 }],
    ["an untitled food is one of the menu's", { FoodVariationTitle: "Large" }, { Title: expect.stringMatching(/\w/), FoodVariationTitle: "Large", Quantity: 1 }],
  ])("fills in a food: %s", async (_, given, expected) => {
    const order = await client.createOrder({ Foods: [given] });
    expectOrderJson(order);
    // Only the members a row names are compared. With two Details entries the quantity is the
    // larger of 1 and 2, so 2; a short title left out takes the variation, "Bowl".
    expect((order.Foods as unknown[])[0]).toMatchObject(expected);
  });

  it.each([
    ["1000-01-01T00:00", "1000-01-01T00:00:00.000"],
    ["1099-12-31 23:59:59.5", "1099-12-31T23:59:59.500"],
    ["9999-12-31T23:59:59.999", "9999-12-31T23:59:59.999"],
    ["2024-02-29", "2024-02-29T00:00:00.000"],
    ["2024-03-01T12:30:00,25", "2024-03-01T12:30:00.250"],
  ])("keeps the creation time %s as %s, a year from 1000 to 9999, and lists it", async (given, served) => {
    // Missing parts of a time become zero, so a bare date means midnight, and fractions are padded
    // to milliseconds: ",25" is served as ".250".
    const order = await client.createOrder({ CreatedDate: given });
    expect(order.CreatedDate).toBe(served);
    expectOrderJson(order);
    expect((await client.orders(token)).body).toEqual([order]);
  });

  it.each([
    "10000-01-01T00:00",
    "0999-12-31T23:59:59.999",
    "0099-12-31 23:59:59.5",
    "0001-01-01T00:00",
    "0000-01-01T00:00",
    "-0001-01-01T00:00",
    "99-01-01T00:00",
    "2023-02-29T00:00",
    "2024-03-01T24:00",
    "2024-03-01T12:30+02:60",
    // A zone that moves the moment out of the years 1000 to 9999, on any machine's clock.
    "9999-12-31T23:59-23:59",
    "1000-01-01T00:00+23:59",
  ])("refuses the creation time %s", async (date) => {
    // Some rows are impossible dates or times, such as 29 February in 2023, and others leave the
    // allowed years. With its zone, 9999-12-31T23:59-23:59 is 10000-01-01T23:58 in UTC, so far
    // past the limit that no local zone brings it back.
    const answer = await client.post("/__dev/orders", { CreatedDate: date });
    expect(answer.status).toBe(400);
    expect(firstMessage(answer)).toContain("CreatedDate");
    // Read straight from the state, so the check does not depend on GetOrders.
    expect(backend.state.orders.list(1, false)).toEqual([]);
  });

  it("puts the order into the group named", async () => {
    const other = await client.login({ email: "grill@quorvane.test", password: "grill" });
    // The second argument is the group. Each account must then list its own group's orders only,
    // so the group 1 client sees none.
    const order = await client.createOrder({}, 2);
    expect((await client.orders(other)).body).toEqual([order]);
    expect((await client.orders(token)).body).toEqual([]);
  });

  it.each([
    ["an OrderId", { OrderId: "5" }],
    ["an unknown member", { Stauts: 1 }],
    ["a text status", { Status: "1" }],
    ["Foods that are no array", { Foods: {} }],
    ["a food title that is no text", { Foods: [{ Title: 7 }] }],
    ["Details that are no array", { Foods: [{ Title: "a", FoodVariationTitle: "b", FoodVariationShortTitle: "c", Details: "x" }] }],
    ["a date that is no date", { CreatedDate: "yesterday" }],
    ["an unknown driver", { DeliveryMan: { id: "nobody" } }],
    ["a ready time past the day", { CookingTime: 2000 }],
    ["a text total", { DeliveryTotal: "3.50" }],
  ])("refuses a partial order with %s", async (_, partial) => {
    // Minutes must lie from 0 to 1439, which is why a CookingTime of 2000 is refused.
    const answer = await client.post("/__dev/orders", partial);
    expect(answer.status).toBe(400);
    expect(firstMessage(answer)).toEqual(expect.any(String));
    // The draft is checked in full before the store creates an order, so a refusal leaves nothing
    // half made.
    expect(backend.state.orders.list(1, false)).toEqual([]);
  });

  it.each([
    ["malformed JSON", "/__dev/orders", "{"],
    ["a group that is no number", "/__dev/orders?group=one", "{}"],
  ])("refuses %s", async (_, path, rawBody) => {
    // The body goes out as raw text, because an object turned into JSON could never be malformed.
    expect((await client.request("POST", path, { rawBody })).status).toBe(400);
  });
});

describe("POST /__dev/reset", () => {
  it("empties the orders and the sessions and switches the fault off; the accounts stay", async () => {
    await client.createOrder();
    // Three faults are armed and none is used up, so a readable list after the reset shows that
    // the reset removed them.
    await client.post("/__dev/fault", { count: 3 });
    expect(await client.post("/__dev/reset")).toEqual({ status: 200, body: {} });
    expect(firstMessage(await client.orders(token))).toBe("Unauthenticated.");
    // Signing in again works only because the accounts outlive the reset.
    const fresh = await client.login();
    expect(await client.orders(fresh)).toEqual({ status: 200, body: [] });
  });
});

describe("POST /__dev/fault", () => {
  // An empty list counts as readable, as "every" is true for an empty array.
  const readable = (body: unknown) => Array.isArray(body) && body.every((o: { OrderId?: unknown; Status?: unknown }) => typeof o.OrderId === "string" && typeof o.Status === "number");

  it.each([
    ["wrong member types by default", undefined, (b: unknown) => Array.isArray(b) && !readable(b)],
    ["invalid JSON when asked", { count: 2, kind: "invalid-json" }, (b: unknown) => typeof b === "string"],
  ])("makes the next GetOrders answers 200 with %s, then recovers", async (_, body, broken) => {
    await client.createOrder();
    // Without a body the endpoint takes its defaults, a count of 1 and "wrong-types".
    const count = body?.count ?? 1;
    expect(await client.post("/__dev/fault", body)).toEqual({ status: 200, body: { count, kind: body?.kind ?? "wrong-types" } });
    for (let i = 0; i < count; i++) {
      const answer = await client.orders(token, i % 2 === 1);
      expect(answer.status).toBe(200);
      expect(broken(answer.body)).toBe(true);
    }
    const after = await client.orders(token);
    // Yields false for an unreadable answer and the length otherwise, so one comparison with 1
    // covers both.
    expect(readable(after.body) && (after.body as unknown[]).length).toBe(1);
  });

  it("is switched off by a count of 0", async () => {
    await client.post("/__dev/fault", { count: 5 });
    // Arming replaces the earlier count instead of adding to it: 5 followed by 0 leaves no fault.
    await client.post("/__dev/fault", { count: 0 });
    expect(readable((await client.orders(token)).body)).toBe(true);
  });

  it.each([
    ["a negative count", { count: -1 }],
    ["a text count", { count: "2" }],
    ["an unknown kind", { kind: "slow" }],
  ])("refuses %s", async (_, body) => {
    expect((await client.post("/__dev/fault", body)).status).toBe(400);
  });

  it("does not count a refused GetOrders request", async () => {
    await client.post("/__dev/fault", { count: 1 });
    expect((await client.orders("not-a-session")).status).toBe(401);
    expect((await client.get(`/api/OrderMonitor/GetOrders?token=${token}`)).status).toBe(400);
    // The one armed fault must still be there. Had the 401 or the 400 used it up, this answer
    // would be readable.
    expect(readable((await client.orders(token)).body)).toBe(false);
  });
});

describe("who may call the development endpoints", () => {
  it.each([
    ["a page of another site", "https://evil.example", 403],
    ["a local page", "http://localhost:5173", 200],
    ["a tool without an Origin", undefined, 200],
  ])("%s", async (_, origin, status) => {
    // Only the host name of the Origin is compared, so any local port passes, and a request
    // without the header is let through.
    expect((await client.request("POST", "/__dev/reset", { origin })).status).toBe(status);
  });
});
