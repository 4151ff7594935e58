/*
 * Checks deep comparison of decoded JSON, where member order is ignored but array length, member
 * count and value types are not.
 */
import { describe, expect, it } from "vitest";
import { jsonEqual } from "./json_equal";

const order = { OrderId: "7", Code: "A1", Foods: [{ Title: "Soup", Quantity: 1, Details: null }], DeliveryMan: null };

describe("jsonEqual", () => {
  it.each([
    ["the same order decoded twice", order, JSON.parse(JSON.stringify(order)), true],
    ["members in another order", { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ["a changed nested quantity", order, { ...order, Foods: [{ Title: "Soup", Quantity: 2, Details: null }] }, false],
    ["a member more", { a: 1 }, { a: 1, b: null }, false],
    ["a member fewer", { a: 1, b: null }, { a: 1 }, false],
    ["null against an object", { a: null }, { a: {} }, false],
    ["an array against an object", [], {}, false],
    ["arrays of another length", [1, 2], [1, 2, 3], false],
    ["a number against its text", { a: 1 }, { a: "1" }, false],
  ])("%s", (_name, a, b, same) => {
    // Both directions are run because the arguments take different branches: [] against {} is
    // refused by the first array check, {} against [] by the later one.
    expect([jsonEqual(a, b), jsonEqual(b, a)]).toEqual([same, same]);
  });
});
