/*
 * Drives a `NewOrdersTracker` with lists pushed through a subject and checks which ids count as
 * new after each. Fake timers move both `Date.now` and the tracker's default timers, so the expiry
 * needs no real waiting. The first publication of a session only sets what is already known; later
 * ones can bring new orders.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OrderListModel } from "../data/model/order_list_model";
import { OrderModel, OrderStatus } from "../data/model/order_model";
import { NEW_ORDER_MS, NewOrdersTracker } from "./new_orders_tracker";

const order = (id: string, status: number = OrderStatus.waitingForCooking) => new OrderModel({ id, status });

describe("the new orders of a device", () => {
  let lists: Subject<OrderListModel>;
  let token: string | null;
  let tracker: NewOrdersTracker;
  const publish = (...orders: OrderModel[]) => lists.next(new OrderListModel(orders));

  beforeEach(() => {
    vi.useFakeTimers();
    lists = new Subject();
    token = "session 1";
    tracker = new NewOrdersTracker(lists, () => Date.now(), () => token);
  });
  afterEach(() => {
    // Comes before the real timers return, so a pending expiry is cleared by the same fake clock
    // that set it.
    tracker.dispose();
    vi.useRealTimers();
  });

  it("are those that came after the session's first list, until acted on or two minutes passed", () => {
    const open = order("1");
    publish(open);
    expect(tracker.isNew("1")).toBe(false);

    const acted = order("2");
    const waiting = order("3");
    publish(open, acted, waiting);
    expect([tracker.isNew("2"), tracker.isNew("3")]).toEqual([true, true]);

    // The same object is changed in place; this is noticed because the tracker kept a fingerprint
    // string, not the order's earlier state.
    acted.cookingTime = 30; // a ready time set, seen at the next publication
    publish(open, acted, waiting);
    expect([tracker.isNew("2"), tracker.isNew("3")]).toEqual([false, true]);

    // No time has passed since order 3 came, so at 119,999 ms it is still new and at 120,000 its
    // timer drops it.
    vi.advanceTimersByTime(NEW_ORDER_MS - 1);
    expect(tracker.isNew("3")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(tracker.isNew("3")).toBe(false);
  });

  it.each([
    ["a status step", (o: OrderModel) => (o.status = OrderStatus.cooking)],
    ["a delivery time", (o: OrderModel) => (o.deliveryTime = 40)],
  ])("are no longer new after %s", (_name, act) => {
    // Without this empty first list, order 9 would belong to the baseline and never be new.
    publish();
    const fresh = order("9");
    publish(fresh);
    act(fresh);
    publish(fresh);
    expect(tracker.isNew("9")).toBe(false);
  });

  it("start again with a new session, whose first list holds none", () => {
    publish();
    publish(order("1"));
    expect(tracker.isNew("1")).toBe(true);
    // Takes effect only at the next publication, which makes even the unseen order 2 part of a
    // baseline.
    token = "session 2";
    publish(order("1"), order("2"));
    expect([tracker.isNew("1"), tracker.isNew("2")]).toEqual([false, false]);
  });

  it("count as waiting off screen while their card is out of sight and was never on screen", () => {
    publish();
    publish(order("1"), order("2"));
    const card1 = {} as Element;
    const card2 = {} as Element;
    tracker.placeCard("1", card1);
    const gone = tracker.placeCard("2", card2);
    expect(tracker.waitingOffScreen).toEqual([]); // no report yet: not counted
    tracker.reportCard("1", false, false);
    tracker.reportCard("2", false, true);
    expect(tracker.waitingOffScreen.map((w) => [w.id, w.above])).toEqual([["1", false], ["2", true]]);

    tracker.reportCard("1", true, false);
    tracker.reportCard("1", false, true);
    expect(tracker.waitingOffScreen.map((w) => w.id)).toEqual(["2"]); // seen once is found
    gone();
    expect(tracker.waitingOffScreen).toEqual([]);
  });
});
