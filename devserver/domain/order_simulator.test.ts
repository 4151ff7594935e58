/*
 * Checks the order simulator and the seed orders at two levels. Some tests start a real
 * development backend and read its orders over HTTP; the others drive `OrderSimulator` directly on
 * a store, with fake timers for its pace or with `playDemo` stepping round by round on a clock of
 * its own. The direct tests need no waiting, so hours of kitchen time can be played. Backends must
 * be started through `start`, which registers them for closing after the test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_DRIVERS } from "./demo_data";
import { DeliveryType, OrderStatus, type Order } from "./order";
import { OrderEvents, type OrderAnnouncement } from "./order_events";
import { OrderSimulator } from "./order_simulator";
import { OrderStore } from "./order_store";
import { RandomSource } from "./random_source";
import { seedOrders } from "./seed_orders";
import type { DevBackend } from "../server";
import { DEFAULT_USERS } from "../settings";
import { expectOrderJson } from "../testing/order_json_shape";
import { RestClient } from "../testing/rest_client";
import { startTestBackend } from "../testing/start_dev_backend";

/**
 * Adds a second access group, so that the tests can tell whether each group is served.
 */
const GRILL = { email: "grill@quorvane.test", password: "grill", roles: ["Kitchen"], access_group_id: 2 };
const backends: DevBackend[] = [];
// `splice(0)` empties the list while handing over its backends, so the next test does not close
// them again. Closing here also covers tests that fail halfway.
afterEach(async () => {
  for (const b of backends.splice(0)) await b.close();
});

async function start(...args: Parameters<typeof startTestBackend>): Promise<DevBackend> {
  const backend = await startTestBackend(...args);
  backends.push(backend);
  return backend;
}

type Json = Record<string, unknown>;
/**
 * Two backends seed at different real moments, so creation times differ even for one random seed.
 * Everything else stays in the comparison, including ready times, which are relative minutes.
 */
const withoutTimes = (orders: Json[]) => orders.map(({ CreatedDate: _, ...rest }) => rest);

describe("the order simulator", () => {
  it("brings new orders into every group and moves them on, announcing each to its group", async () => {
    const backend = await start({ orderIntervalS: 0.03, users: [...DEFAULT_USERS, GRILL] });
    const firstNew = new Map<number, OrderAnnouncement>();
    const moved = new Set<number>();
    // Resolves once both groups have had a new order and a change. It never rejects, so a
    // simulator that neglects a group shows up as a test timeout.
    await new Promise<void>((resolve) => {
      backend.state.events.on((a) => {
        if (a.method === "addNewOrder" && !firstNew.has(a.accessGroupId)) firstNew.set(a.accessGroupId, a);
        if (a.method === "updateOrder") moved.add(a.accessGroupId);
        if (firstNew.size === 2 && moved.size === 2) resolve();
      });
    });
    expect([...firstNew.keys()].sort()).toEqual([1, 2]);

    const client = new RestClient(backend.url);
    const token = await client.login(GRILL);
    // Reads the archive as well as the open orders, because the simulator keeps running and the
    // announced order may have been completed by now.
    const orders = [...((await client.orders(token)).body as Json[]), ...((await client.orders(token, true)).body as Json[])];
    orders.forEach(expectOrderJson);
    // The announcement carries the id as a number, the JSON as text.
    const announced = orders.find((o) => o.OrderId === String(firstNew.get(2)?.orderId));
    expect(announced).toBeDefined();
  });
});

describe("the order simulator's pace", () => {
  afterEach(() => vi.useRealTimers());

  // Each interval brings one order per group: 135 s at 45 s is three intervals, hence 6 orders
  // over two groups. One millisecond before the first interval there are none yet, and 0 or NaN
  // switches new orders off.
  it.each([
    [45, 44_999, 0],
    [45, 45_000, 2],
    [45, 135_000, 6],
    [0, 3_600_000, 0],
    [Number.NaN, 3_600_000, 0],
  ])("every %d s brings, after %d ms, %d new orders over two groups", (intervalS, elapsedMs, expected) => {
    // Has to come before `start`, so that the simulator's timer is created on the fake clock.
    vi.useFakeTimers();
    const events = new OrderEvents();
    let created = 0;
    events.on((a) => a.method === "addNewOrder" && created++);
    const simulator = new OrderSimulator(new OrderStore(events, DEMO_DRIVERS), new RandomSource(1), [1, 2]);
    simulator.start(intervalS);
    vi.advanceTimersByTime(elapsedMs);
    simulator.stop();
    // Another hour after `stop`: at 45 s a surviving timer would add 80 × 2 = 160 orders and fail
    // the count.
    vi.advanceTimersByTime(3_600_000);
    expect(created).toBe(expected);
  });
});

/** The demo as the backend starts it (seed orders in two groups), played for `rounds` kitchen rounds of 15 s. */
function playDemo(randomSeed: number, rounds: number, onRound: (store: OrderStore) => void = () => {}) {
  const events = new OrderEvents();
  const store = new OrderStore(events, DEMO_DRIVERS);
  const random = new RandomSource(randomSeed);
  // A fixed starting moment, so that creation times too are equal between two runs with the same
  // seed.
  let now = Date.UTC(2026, 4, 1, 17, 0);
  for (const group of [1, 2]) seedOrders(store, random, group, new Date(now));
  const announcements: OrderAnnouncement[] = [];
  const changes: { before: number; after: Order }[] = [];
  // The last known status of each order, filled after seeding and before the listener is added, so
  // that seed orders are neither recorded as announcements nor unknown at their first change.
  const known = new Map([1, 2].flatMap((g) => store.list(g, false).map((o) => [o.id, o.status] as const)));
  events.on((a) => {
    announcements.push(a);
    const after = store.find(a.accessGroupId, String(a.orderId));
    // Reads the old status before the next line overwrites it. An order never seen before gives
    // NaN, which matches no permitted step and so fails the rules test.
    if (a.method === "updateOrder") changes.push({ before: known.get(a.orderId) ?? Number.NaN, after });
    known.set(a.orderId, after.status);
  });
  // Shares `random` with the seeding, so one seed decides the whole demo. `start` is not called:
  // the loop moves `now` on and runs each round itself, without timers.
  const simulator = new OrderSimulator(store, random, [1, 2], () => new Date(now));
  for (let i = 0; i < rounds; i++) {
    now += 15_000;
    simulator.round();
    onRound(store);
  }
  return { store, announcements, changes };
}

describe("the simulated kitchen", () => {
  // Counted in rounds of 15 s: 720 × 15 s = 10,800 s. The warm-up of 240 rounds is the first hour.
  const THREE_HOURS = 720;
  const WARM_UP = 240;

  it("settles near a dozen open orders per group, in every open status, and completes orders into the archive", () => {
    const open: number[] = [];
    const statuses = new Set<number>();
    let round = 0;
    const { store } = playDemo(1, THREE_HOURS, (s) => {
      // Skips rounds 1 to 240, while the seed orders still shape the numbers. The remaining 480
      // rounds give 960 samples over the two groups.
      if (++round <= WARM_UP) return;
      for (const group of [1, 2]) {
        const orders = s.list(group, false);
        open.push(orders.length);
        for (const o of orders) statuses.add(o.status);
      }
    });
    const mean = open.reduce((a, b) => a + b, 0) / open.length;
    expect(mean).toBeGreaterThan(9);
    expect(mean).toBeLessThan(15);
    expect(Math.min(...open)).toBeGreaterThanOrEqual(4);
    expect(Math.max(...open)).toBeLessThanOrEqual(20);
    // Also shows that completed and cancelled orders, 6 and 7, do not appear in the open list.
    expect([...statuses].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    for (const group of [1, 2]) {
      const archive = store.list(group, true);
      expect(archive.length).toBeGreaterThan(200);
      // Exactly one archived order per group may be something other than completed, so a simulator
      // that cancelled orders would fail here.
      expect(archive.filter((o) => o.status === OrderStatus.completed && o.isOrderCompleted)).toHaveLength(archive.length - 1);
    }
  });

  it("moves each order one step by the backend's rules, with the values the step needs, announced to its group", () => {
    // Permitted steps as [before, after]. Orders without a delivery go from cooked straight to
    // completed, 3 to 6, skipping the two driver statuses.
    const delivery = [[0, 1], [1, 2], [2, 3], [3, 4], [4, 5], [5, 6]];
    const other = [[0, 1], [1, 2], [2, 3], [3, 6]];
    const { changes, announcements } = playDemo(7, THREE_HOURS);
    // Without this, a simulator that moved nothing would pass the loop below.
    expect(changes.length).toBeGreaterThan(1500);
    for (const { before, after } of changes) {
      const home = after.deliveryType === DeliveryType.homeDelivery;
      expect(home ? delivery : other, `order ${after.id}`).toContainEqual([before, after.status]);
      if (after.status >= OrderStatus.cooking) expect(after.cookingTime).toEqual(expect.any(Number));
      if (home && after.status >= OrderStatus.driverAssigned) expect(after.driverId).toEqual(expect.any(String));
      // A missing ready time counts as Infinity, so it fails the comparison instead of slipping
      // through.
      if (home && after.status >= OrderStatus.outForDelivery) expect(after.deliveryTime).toBeGreaterThanOrEqual(after.cookingTime ?? Infinity);
    }
    for (const a of announcements) expect([a.accessGroupId, a.method]).toEqual([expect.toBeOneOf([1, 2]), expect.toBeOneOf(["addNewOrder", "updateOrder"])]);
  });

  it("plays the same demo for the same random seed and another for another", () => {
    // Compares the announcements in sequence and the final orders, open and archived, of both
    // groups.
    const run = (seed: number) => {
      const { store, announcements } = playDemo(seed, 200);
      return { announcements, orders: [1, 2].flatMap((g) => [...store.list(g, false), ...store.list(g, true)]) };
    };
    expect(run(42)).toEqual(run(42));
    expect(run(42).announcements).not.toEqual(run(43).announcements);
  });
});

describe("the seed orders", () => {
  async function seededOrders(randomSeed: number): Promise<{ open: Json[]; archive: Json[] }> {
    const backend = await start({ seed: true, randomSeed });
    const client = new RestClient(backend.url);
    const token = await client.login();
    return { open: (await client.orders(token)).body as Json[], archive: (await client.orders(token, true)).body as Json[] };
  }

  it("cover every status, both workflows and a test order, all in the backend's form", async () => {
    const { open, archive } = await seededOrders(1);
    [...open, ...archive].forEach(expectOrderJson);
    expect(new Set(open.map((o) => o.Status))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    expect(new Set(archive.map((o) => o.Status))).toEqual(new Set([6, 7]));
    expect(new Set(open.map((o) => o.DeliveryType))).toEqual(new Set([0, 1, 2]));
    // Exactly one open order is marked as a test order.
    expect(open.filter((o) => o.TestOrderS !== null)).toHaveLength(1);
    for (const o of open.filter((o) => o.DeliveryType === 2)) expect(o.Address).not.toBe("");
    // Foods ordered without choices have null `Details` and contribute nothing.
    const details = [...open, ...archive].flatMap((o) => (o.Foods as { Details: Json[] | null }[]).flatMap((f) => f.Details ?? []));
    expect(details.some((d) => d.ExtraIngredientsS)).toBe(true);
    expect(details.some((d) => d.ExcludedIngredientsS)).toBe(true);
  });

  it("are the same for the same random seed and differ for another", async () => {
    // Each call starts a backend of its own, so equal results come from the seed and not from
    // shared state.
    const [a, b, c] = [await seededOrders(42), await seededOrders(42), await seededOrders(43)];
    expect(withoutTimes(a.open)).toEqual(withoutTimes(b.open));
    expect(withoutTimes(a.archive)).toEqual(withoutTimes(b.archive));
    expect(withoutTimes(a.open)).not.toEqual(withoutTimes(c.open));
  });
});
