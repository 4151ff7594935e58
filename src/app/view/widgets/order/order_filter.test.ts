/*
 * Runs filterOrders over one fixed list of eleven orders and checks which ids come back, in which
 * sequence, and how many are counted as hidden. Three rows reach the full list by different ways:
 * the setting, an administrator, the archive. The remaining row filters: 0, 1 and 2 stay, while
 * -1, 3 to 8 and the completed order make up the 8 hidden.
 */
import { describe, expect, it } from "vitest";
import { OrderModel } from "../../../data/model/order_model";
import { filterOrders } from "./order_filter";

/** One order per status -1 … 8, and one in status 1 that the backend marked completed. */
const orders = [
  ...[-1, 0, 1, 2, 3, 4, 5, 6, 7, 8].map((status) => new OrderModel({ id: String(status), status })),
  new OrderModel({ id: "done", status: 1, isOrderCompleted: true }),
];

describe("filterOrders", () => {
  it.each([
    { who: "staff, all open orders", shown: "all" as const, isAdministrator: false, isArchive: false, ids: orders.map((o) => o.id), hidden: 0 },
    { who: "staff, orders to cook", shown: "toCook" as const, isAdministrator: false, isArchive: false, ids: ["0", "1", "2"], hidden: 8 },
    { who: "an administrator who chose orders to cook on this device", shown: "toCook" as const, isAdministrator: true, isArchive: false, ids: orders.map((o) => o.id), hidden: 0 },
    { who: "staff on the archive", shown: "toCook" as const, isAdministrator: false, isArchive: true, ids: orders.map((o) => o.id), hidden: 0 },
  ])("for $who shows $ids and counts $hidden hidden", ({ shown, isAdministrator, isArchive, ids, hidden }) => {
    const result = filterOrders(orders, shown, { isAdministrator, isArchive });
    expect(result.orders.map((o) => o.id)).toEqual(ids);
    expect(result.hiddenCount).toBe(hidden);
  });

  it("hands back the very list, in its order, when it leaves nothing out", () => {
    // Reversed to 2, 1, 0, so a sort by status would show. toBe compares identity, so an equal
    // copy would fail here.
    const toCook = orders.filter((o) => ["2", "0", "1"].includes(o.id)).reverse();
    expect(filterOrders(toCook, "toCook", { isAdministrator: false, isArchive: false }).orders).toBe(toCook);
    expect(filterOrders(toCook, "toCook", { isAdministrator: false, isArchive: false }).orders.map((o) => o.id)).toEqual(["2", "1", "0"]);
  });
});
