import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_DRIVERS } from "./demo_data";
import { OrderEvents, type OrderAnnouncement } from "./order_events";
import { OrderSimulator } from "./order_simulator";
import { OrderStore } from "./order_store";
import { RandomSource } from "./random_source";
import type { DevBackend } from "../server";
import { DEFAULT_USERS } from "../settings";
import { expectOrderJson } from "../testing/order_json_shape";
import { RestClient } from "../testing/rest_client";
import { startTestBackend } from "../testing/start_dev_backend";

const GRILL = { email: "grill@quorvane.test", password: "grill", roles: ["Kitchen"], access_group_id: 2 };
const backends: DevBackend[] = [];
afterEach(async () => {
  for (const b of backends.splice(0)) await b.close();
});

async function start(...args: Parameters<typeof startTestBackend>): Promise<DevBackend> {
  const backend = await startTestBackend(...args);
  backends.push(backend);
  return backend;
}

type Json = Record<string, unknown>;
const withoutTimes = (orders: Json[]) => orders.map(({ CreatedDate: _, ...rest }) => rest);

describe("the order simulator", () => {
  it("brings a new order into every group and announces it", async () => {
    const backend = await start({ orderIntervalS: 0.02, users: [...DEFAULT_USERS, GRILL] });
    const firstPerGroup = await new Promise<OrderAnnouncement[]>((resolve) => {
      const seen = new Map<number, OrderAnnouncement>();
      backend.state.events.on((a) => {
        if (!seen.has(a.accessGroupId)) seen.set(a.accessGroupId, a);
        if (seen.size === 2) resolve([...seen.values()]);
      });
    });
    expect(firstPerGroup.map((a) => [a.method, a.accessGroupId]).sort()).toEqual([["addNewOrder", 1], ["addNewOrder", 2]]);

    const client = new RestClient(backend.url);
    const orders = (await client.orders(await client.login(GRILL))).body as Json[];
    const announced = orders.find((o) => o.OrderId === String(firstPerGroup.find((a) => a.accessGroupId === 2)?.orderId));
    expectOrderJson(announced);
    expect(announced).toMatchObject({ Status: 1, CookingTime: null });
  });
});

describe("the order simulator's pace", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [45, 44_999, 0],
    [45, 45_000, 2],
    [45, 135_000, 6],
    [0, 3_600_000, 0],
    [Number.NaN, 3_600_000, 0],
  ])("every %d s brings, after %d ms, %d new orders over two groups", (intervalS, elapsedMs, expected) => {
    vi.useFakeTimers();
    const events = new OrderEvents();
    let created = 0;
    events.on(() => created++);
    const simulator = new OrderSimulator(new OrderStore(events, DEMO_DRIVERS), new RandomSource(1), [1, 2]);
    simulator.start(intervalS);
    vi.advanceTimersByTime(elapsedMs);
    simulator.stop();
    vi.advanceTimersByTime(3_600_000);
    expect(created).toBe(expected);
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
    expect(open.filter((o) => o.TestOrderS !== null)).toHaveLength(1);
    for (const o of open.filter((o) => o.DeliveryType === 2)) expect(o.Address).not.toBe("");
    const details = [...open, ...archive].flatMap((o) => (o.Foods as { Details: Json[] | null }[]).flatMap((f) => f.Details ?? []));
    expect(details.some((d) => d.ExtraIngredientsS)).toBe(true);
    expect(details.some((d) => d.ExcludedIngredientsS)).toBe(true);
  });

  it("are the same for the same random seed and differ for another", async () => {
    const [a, b, c] = [await seededOrders(42), await seededOrders(42), await seededOrders(43)];
    expect(withoutTimes(a.open)).toEqual(withoutTimes(b.open));
    expect(withoutTimes(a.archive)).toEqual(withoutTimes(b.archive));
    expect(withoutTimes(a.open)).not.toEqual(withoutTimes(c.open));
  });
});
