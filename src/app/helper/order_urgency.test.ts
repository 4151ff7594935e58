/*
 * Checks how an order's age, due time and urgency level follow from its status, delivery type and
 * times. A table of orders is run through orderUrgency at a chosen minute, and the result goes on
 * to urgencyTexts, so a row pins both the level and the wording on the badge. Further tests cover
 * final orders, limits other than the defaults, and a creation time given with a zone. The current
 * minute is passed in as a number, so no test reads the clock or depends on when it runs.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizations } from "../../l10n/app_localizations";
import { DeliveryType, OrderModel, OrderStatus } from "../data/model/order_model";
import { urgencyTexts } from "../view/widgets/order/order_urgency_badge";
import { DEFAULT_URGENCY_LIMITS, minuteOf, orderUrgency, type UrgencyLevel } from "./order_urgency";

/** Made at 12:00:50 local time: its times count from 12:00, the seconds dropped. */
const MADE = new Date(2027, 0, 2, 12, 0, 50);
const strings = new AppLocalizations();

/**
 * Ready and delivery times are left out of the defaults, so a case that names neither is held to
 * its age. The spread comes last, which lets a case replace any default, even the creation date.
 */
function order(fields: Partial<ConstructorParameters<typeof OrderModel>[0]>): OrderModel {
  return new OrderModel({ id: "1", createdDate: MADE, deliveryType: DeliveryType.takeAway, status: OrderStatus.waitingForCooking, ...fields });
}

const home = DeliveryType.homeDelivery;

describe("an order's age and urgency", () => {
  // minutes: how many minutes after 12:00 "now" is.
  const cases: { name: string; fields: Partial<ConstructorParameters<typeof OrderModel>[0]>; minutes: number; level: UrgencyLevel; age: string; promise: string }[] = [
    { name: "ready at 12:30, now 12:10", fields: { cookingTime: 30 }, minutes: 10, level: "onTime", age: "10 min", promise: "due in 20 min" },
    { name: "ready at 12:30, now 12:25 (the warning starts)", fields: { cookingTime: 30 }, minutes: 25, level: "dueSoon", age: "25 min", promise: "due in 5 min" },
    { name: "ready at 12:30, now 12:24 (one before the warning)", fields: { cookingTime: 30 }, minutes: 24, level: "onTime", age: "24 min", promise: "due in 6 min" },
    { name: "ready at 12:30, now 12:30", fields: { cookingTime: 30 }, minutes: 30, level: "dueSoon", age: "30 min", promise: "due now" },
    { name: "ready at 12:30, now 12:33", fields: { cookingTime: 30 }, minutes: 33, level: "late", age: "33 min", promise: "late 3 min" },
    { name: "being cooked, ready at 12:30, now 13:45", fields: { status: OrderStatus.cooking, cookingTime: 30 }, minutes: 105, level: "late", age: "1 h 45 min", promise: "late 1 h 15 min" },
    { name: "no ready time, 9 min old", fields: {}, minutes: 9, level: "onTime", age: "9 min", promise: "no ready time" },
    { name: "no ready time, 10 min old (half the limit)", fields: {}, minutes: 10, level: "dueSoon", age: "10 min", promise: "late in 10 min" },
    { name: "no ready time, 19 min old", fields: { status: OrderStatus.notReady }, minutes: 19, level: "dueSoon", age: "19 min", promise: "late in 1 min" },
    { name: "no ready time, 20 min old (the limit)", fields: {}, minutes: 20, level: "late", age: "20 min", promise: "late" },
    { name: "cooked home delivery, delivery at 12:50, now 12:47", fields: { deliveryType: home, status: OrderStatus.cooked, cookingTime: 30, deliveryTime: 50 }, minutes: 47, level: "dueSoon", age: "47 min", promise: "due in 3 min" },
    { name: "out for delivery, past its ready time but not its delivery time", fields: { deliveryType: home, status: OrderStatus.outForDelivery, cookingTime: 30, deliveryTime: 60 }, minutes: 40, level: "onTime", age: "40 min", promise: "due in 20 min" },
    { name: "out for delivery, delivery at 12:50, now 12:52", fields: { deliveryType: home, status: OrderStatus.outForDelivery, deliveryTime: 50 }, minutes: 52, level: "late", age: "52 min", promise: "late 2 min" },
    { name: "cooked home delivery without a delivery time, 25 min old", fields: { deliveryType: home, status: OrderStatus.driverAssigned, cookingTime: 10 }, minutes: 25, level: "late", age: "25 min", promise: "late" },
    { name: "cooked take-away, long past its ready time", fields: { status: OrderStatus.cooked, cookingTime: 10 }, minutes: 60, level: "onTime", age: "1 h", promise: "" },
    { name: "made before midnight, ready 45 min later", fields: { createdDate: new Date(2027, 0, 2, 23, 30), cookingTime: 45 }, minutes: 11 * 60 + 30 + 40, level: "dueSoon", age: "40 min", promise: "due in 5 min" },
    { name: "made in a minute still to come (clocks apart)", fields: { cookingTime: 30 }, minutes: -1, level: "onTime", age: "0 min", promise: "due in 31 min" },
  ];

  it.each(cases)("$name: $level, $age, '$promise'", ({ fields, minutes, level, age, promise }) => {
    // Noon is built in local time like MADE, so the difference between them is the same in any
    // device zone. The offset may pass midnight: 11 * 60 + 30 + 40 is 730 minutes, or 00:10 the
    // next day, 40 minutes after an order made at 23:30 and 5 before its ready time.
    const now = minuteOf(new Date(2027, 0, 2, 12, 0).getTime()) + minutes;
    const urgency = orderUrgency(order(fields), now, DEFAULT_URGENCY_LIMITS);
    expect(urgency.level).toBe(level);
    // Age and time left are checked apart because only the age stops at 0: at minute -1 an order
    // with 30 minutes of cooking shows "0 min", yet is due in 30 - (-1) = 31.
    expect(urgencyTexts(urgency, DEFAULT_URGENCY_LIMITS, strings)).toEqual({ age, promise });
  });

  it.each([
    ["completed", { status: OrderStatus.completed }],
    ["cancelled", { status: OrderStatus.cancelled }],
    ["flagged completed", { status: OrderStatus.cooking, isOrderCompleted: true }],
  ])("holds a %s order to nothing", (_name, fields) => {
    // With a ready time of 5 minutes and 90 gone, an open order would be 85 minutes late, so
    // "onTime" here can only come from the order being final. The flagged row still has the
    // cooking status, which shows that the flag alone is enough.
    const urgency = orderUrgency(order({ cookingTime: 5, ...fields }), minuteOf(MADE.getTime()) + 90, DEFAULT_URGENCY_LIMITS);
    expect(urgency).toMatchObject({ promise: null, minutesToDue: null, level: "onTime" });
  });

  it("follows the kitchen's limits", () => {
    // Both limits differ from the defaults, and so do the outcomes: 10 minutes before the ready
    // time would still be on time with a warning of 5, and an age of 22 would already be late with
    // a limit of 20.
    const limits = { warnBeforeMinutes: 10, lateAfterMinutes: 45 };
    const start = minuteOf(MADE.getTime());
    expect(orderUrgency(order({ cookingTime: 30 }), start + 20, limits).level).toBe("dueSoon");
    expect(orderUrgency(order({}), start + 22, limits).level).toBe("onTime");
    // Half of 45 is 22.5, rounded up to 23, so the warning starts here and not at 22.
    expect(orderUrgency(order({}), start + 23, limits).level).toBe("dueSoon");
    expect(orderUrgency(order({}), start + 45, limits).level).toBe("late");
  });

  it("counts a zoned creation time by its instant", () => {
    // 10:15Z is shown as 10:15 on any device, and is 10:15 UTC whatever the device's zone.
    const zoned = OrderModel.fromJson({ OrderId: "z", CreatedDate: "2027-01-02T10:15:00Z", Status: 1, CookingTime: 20 });
    // Date.UTC keeps both moments independent of the device's zone. From 10:15 to 10:30 is an age
    // of 15, and the ready time of 20 minutes falls at 10:35, leaving 5, the first minute of the
    // default warning.
    const urgency = orderUrgency(zoned, minuteOf(Date.UTC(2027, 0, 2, 10, 30)), DEFAULT_URGENCY_LIMITS);
    expect(urgency).toMatchObject({ ageMinutes: 15, minutesToDue: 5, level: "dueSoon" });
  });
});
