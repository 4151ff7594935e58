/*
 * Asserts that decoded JSON has the exact form of an order. A table maps each member to a
 * predicate; `expectOrderJson` walks it, then looks inside the driver and the foods, which the
 * table checks only roughly.
 */
import { expect } from "vitest";

const isText = (v: unknown) => typeof v === "string";
const isTextOrNull = (v: unknown) => v === null || typeof v === "string";
const isInt = (v: unknown) => Number.isInteger(v);
const isIntOrNull = (v: unknown) => v === null || Number.isInteger(v);
const isNumber = (v: unknown) => typeof v === "number";
const isBool = (v: unknown) => typeof v === "boolean";
const isDriverOrNull = (v: unknown) => v === null || typeof v === "object";
const isFoods = (v: unknown) => Array.isArray(v);
/**
 * Local time with milliseconds and no zone: "2024-03-05T18:30:00.000" passes, the same text with a
 * final "Z" does not. Only the digit pattern is checked, not the ranges.
 */
const isLocalDateTime = (v: unknown) => typeof v === "string" && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/.test(v);

/**
 * The sequence of the keys matters, since `expectOrderJson` compares it with the order's own.
 */
const ORDER_MEMBERS: Record<string, (v: unknown) => boolean> = {
  OrderId: isText, DeliveryMan: isDriverOrNull, DeliveryType: isInt, Email: isText, Name: isText,
  PhoneNumber: isText, Code: isText, Address: isText, AreaInfo: isText, CreatedDate: isLocalDateTime,
  TestOrderS: isTextOrNull, Status: isInt, Foods: isFoods, CustomerDeliveryComments: isText,
  CookingTime: isIntOrNull, DeliveryTime: isIntOrNull, IsOrderCompleted: isBool, UserId: isTextOrNull,
  DeliveryTotal: isNumber, DeliveryTax: isNumber,
};

/** Asserts that `value` is an order in the form the monitor app reads, foods and driver included. */
export function expectOrderJson(value: unknown): void {
  const order = value as Record<string, unknown>;
  // Array equality makes a missing, extra or moved member fail.
  expect(Object.keys(order)).toEqual(Object.keys(ORDER_MEMBERS));
  for (const [key, ok] of Object.entries(ORDER_MEMBERS)) expect(ok(order[key]), `${key} = ${JSON.stringify(order[key])}`).toBe(true);
  if (order.DeliveryMan !== null) expectDriverJson(order.DeliveryMan);
  for (const food of order.Foods as Record<string, unknown>[]) {
    expect(food).toMatchObject({ Title: expect.any(String), FoodVariationTitle: expect.any(String), FoodVariationShortTitle: expect.any(String) });
    expect(isInt(food.Quantity)).toBe(true);
    const details = food.Details as Record<string, unknown>[] | null;
    if (details === null) continue;
    // Details hold one entry per unit, so a quantity of 2 needs two; null details are exempt.
    expect(details).toHaveLength(food.Quantity as number);
    // A member left out counts as null.
    for (const d of details) expect(isTextOrNull(d.ExtraIngredientsS ?? null) && isTextOrNull(d.ExcludedIngredientsS ?? null)).toBe(true);
  }
}

export function expectDriverJson(value: unknown): void {
  // `toEqual` also refuses members beyond these five.
  expect(value).toEqual({ id: expect.any(String), name: expect.any(String), email: expect.any(String), phone: expect.any(String), orders_num: expect.any(Number) });
}
