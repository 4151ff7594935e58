/*
 * Checks reading a whole list of orders and the questions asked of it: whether it is empty,
 * whether an order waits to be cooked, and which order has a given id. Fixture builders supply
 * valid orders, and each case overrides just the members it is about. Null reads as an empty list,
 * whereas one malformed order makes the whole read fail.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError } from "./json_reader";
import { OrderListModel } from "./order_list_model";
import { deliveryOrderJson, makeOrdersJson, ordersJson, takeAwayOrderJson } from "./testing/order_fixtures";

describe("OrderListModel", () => {
  it("reads the orders in array order; null is an empty list", () => {
    const list = OrderListModel.fromJson(ordersJson());
    expect(list.orders.map((o) => o.code)).toEqual(["D-104", "T-17", "X-1"]);
    expect(list.isEmpty).toBe(false);
    expect(OrderListModel.fromJson(null).isEmpty).toBe(true);
    expect(OrderListModel.empty().orders).toEqual([]);
    expect(OrderListModel.fromJson(makeOrdersJson(300)).orders).toHaveLength(300);
  });

  // The good orders come first on purpose: ordersJson() holds three, so the bad one appended after
  // them must be reported at index 3, and no partial list may be returned.
  it.each([
    ["an object instead of an array", { orders: [] }, ""],
    ["a text", "[]", ""],
    ["an element that is no object", [deliveryOrderJson(), 5], "[1]"],
    ["one bad order among good ones", [...ordersJson(), takeAwayOrderJson({ OrderId: 123 })], "[3].OrderId"],
    ["a bad food deep inside", [deliveryOrderJson({ Foods: [{ Title: "x", FoodVariationTitle: "y" }] })], "[0].Foods[0].FoodVariationShortTitle"],
  ])("fails as a whole on %s", (_, value, member) => {
    expect(() => OrderListModel.fromJson(value)).toThrow(JsonFormatError);
    expect(() => OrderListModel.fromJson(value)).toThrow(expect.objectContaining({ member }));
  });

  it("tells whether an order waits to be cooked", () => {
    expect(OrderListModel.fromJson(ordersJson()).hasReadyForCooking).toBe(true);
    // Neither the default delivery order nor a take-away order with Status 2 counts as waiting, so
    // the answer is false although the list is not empty.
    expect(OrderListModel.fromJson([deliveryOrderJson(), takeAwayOrderJson({ Status: 2 })]).hasReadyForCooking).toBe(false);
    expect(OrderListModel.empty().hasReadyForCooking).toBe(false);
  });

  it("finds the first order with an id, exactly", () => {
    // Two orders share the id "42", so the lookup must return the earlier one; "42 " with a
    // trailing blank finds nothing, as ids are not trimmed.
    const list = OrderListModel.fromJson([
      deliveryOrderJson({ OrderId: "42", Code: "first" }),
      takeAwayOrderJson({ OrderId: "42", Code: "second" }),
      takeAwayOrderJson({ OrderId: "7" }),
    ]);
    expect(list.orderWithId("42")?.code).toBe("first");
    expect(list.orderWithId("7")).toBe(list.orders[2]);
    expect(list.orderWithId("42 ")).toBeNull();
    expect(list.orderWithId("nope")).toBeNull();
  });
});
