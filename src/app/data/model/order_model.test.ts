/*
 * Checks how `OrderModel` reads backend JSON and what it works out from its fields afterwards. The
 * reading tests pass whole fixtures, or small objects with an id and the member under test, to
 * `OrderModel.fromJson`; the tests of derived values build records through the constructor
 * instead. The process time zone is set while the module loads, before a test runs, because
 * created dates are compared by their local clock fields. The last tests write into a record and
 * check that its getters and its change counter follow.
 */
import { format } from "date-fns";
import { describe, expect, it } from "vitest";
import { DriverModel } from "./driver_model";
import { FoodListModel } from "./food_model";
import { JsonFormatError } from "./json_reader";
import { OrderModel } from "./order_model";
import { deliveryOrderJson, driverJson, takeAwayOrderJson, testOrderJson } from "./testing/order_fixtures";

// A zone far from UTC, not on a whole hour and with summer time (its clock skips 02:00 to 03:00
// on 2024-03-10), so that a value read in the wrong zone shows.
process.env.TZ = "America/St_Johns";

/**
 * Creation is fixed at noon on 1 March 2024 (months count from 0 here), so a test names just the
 * fields it depends on. `fields` is spread last and can therefore replace the id and the date too.
 */
function order(fields: Partial<ConstructorParameters<typeof OrderModel>[0]> = {}): OrderModel {
  return new OrderModel({ id: "o-1", createdDate: new Date(2024, 2, 1, 12, 0), ...fields });
}

/**
 * Local clock fields with the month counted from 1, so an expected array reads like the date text.
 * Comparing these instead of the instant shows whether the digits that were sent are the digits
 * the app will show.
 */
const clock = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()];

describe("OrderModel.fromJson", () => {
  it("reads a home delivery with foods, details and comments", () => {
    const o = OrderModel.fromJson(deliveryOrderJson());
    expect(o).toMatchObject({
      id: "5b1f0c2e-7a41-4d7e-9a53-0c9d2e8f1a10",
      code: "D-104",
      status: 3,
      deliveryType: 2,
      email: "anna.virtanen@example.com",
      name: "Anna Virtanen",
      phoneNumber: "+358501112233",
      address: "Main St 5",
      areaInfo: "Downtown",
      testOrder: null,
      customerDeliveryComments: "Door code 1234, third floor",
      cookingTime: 30,
      deliveryTime: null,
      isOrderCompleted: false,
      deliveryMan: null,
    });
    expect(clock(o.createdDate)).toEqual([2024, 3, 1, 12, 0, 0, 0]);
    // Two food entries come out as three lines. The pizza has quantity 2 and two details, so it is
    // split into one line per unit, each with quantity 1; the drink has null details and keeps its
    // quantity of 3. Ingredient texts are split at the semicolons and trimmed, so " Cheese ;Ham;
    // Jalapeño" gives three clean names.
    expect(o.foods.foods.map((f) => [f.quantity, f.title, f.extraIngredients, f.excludedIngredients])).toEqual([
      [1, "Pizza Margherita", ["Cheese", "Ham", "Jalapeño"], ["Onion"]],
      [1, "Pizza Margherita", ["Olives"], []],
      [3, "Lemonade", [], []],
    ]);
  });

  it("reads a test order with its driver, and a take-away without address", () => {
    const test = OrderModel.fromJson(testOrderJson());
    expect(test.testOrder).toBe("TEST ORDER - do not cook");
    expect(test.deliveryMan).toBeInstanceOf(DriverModel);
    // `selected` is not in the driver JSON; a driver that was just read starts as not selected.
    expect(test.deliveryMan).toMatchObject({ id: "d-1001", name: "Mikko Lahti", ordersNum: 2, selected: false });
    expect([test.cookingTime, test.deliveryTime]).toEqual([20, 45]);

    const takeAway = OrderModel.fromJson(takeAwayOrderJson());
    expect([takeAway.deliveryType, takeAway.status, takeAway.cookingTime, takeAway.hasAnyAddressFields]).toEqual([0, 1, null, false]);
  });

  it("gives the defaults for missing and null members", () => {
    // A missing created date becomes the current time, so the result is bracketed between this
    // reading and a second one taken in the loop.
    const before = Date.now();
    const bare = OrderModel.fromJson({ OrderId: "o-9" });
    // `UserId`, `DeliveryTotal` and `DeliveryTax` are checked while reading but not kept in the
    // record, so for them null just has to pass without an error.
    const nulls = OrderModel.fromJson({
      OrderId: "o-9", DeliveryMan: null, DeliveryType: null, Email: null, Name: null, PhoneNumber: null, Code: null,
      Address: null, AreaInfo: null, CreatedDate: null, TestOrderS: null, Status: null, status: null, Foods: null,
      CustomerDeliveryComments: null, CookingTime: null, DeliveryTime: null, IsOrderCompleted: null,
      UserId: null, DeliveryTotal: null, DeliveryTax: null,
    });
    for (const o of [bare, nulls]) {
      // The default delivery type is 3 and not 0, because 0 already means take-away. The times
      // stay null for the same reason: 0 would be a real time, equal to the creation time.
      expect(o).toMatchObject({
        deliveryMan: null, deliveryType: 3, email: "", name: "", phoneNumber: "", code: "", address: "", areaInfo: "",
        testOrder: null, status: 0, customerDeliveryComments: "", cookingTime: null, deliveryTime: null, isOrderCompleted: false,
      });
      expect(o.foods.foods).toEqual([]);
      expect(o.createdDate.getTime()).toBeGreaterThanOrEqual(before);
      expect(o.createdDate.getTime()).toBeLessThanOrEqual(Date.now());
    }
  });

  // A null `OrderId` counts as missing and lets `id` take over; a value of the wrong type does
  // not, as the failure table below shows.
  it.each([
    ["OrderId over id", { OrderId: "a", id: "b" }, "a"],
    ["id when OrderId is missing", { id: "b" }, "b"],
    ["id when OrderId is null", { OrderId: null, id: "b" }, "b"],
  ])("takes %s", (_, json, id) => {
    expect(OrderModel.fromJson(json).id).toBe(id);
  });

  // Status is read as any number and cut to a whole one, so 5.9 gives 5. That is looser than
  // `DeliveryType` and the two times, where a fraction fails the order.
  it.each([
    ["Status", { Status: 4, status: 1 }, 4],
    ["status when Status is missing", { status: 5.9 }, 5],
    ["status when Status is null", { Status: null, status: 2 }, 2],
    ["a fraction dropped", { Status: 2.7 }, 2],
    ["0 when neither is there", {}, 0],
  ])("takes %s", (_, json, status) => {
    expect(OrderModel.fromJson({ OrderId: "o", ...json }).status).toBe(status);
  });

  // The last column is the path the error must carry. Failures inside a nested object get the
  // outer name in front, as in `DeliveryMan.orders_num` and `Foods[0].Title`. With no id at all
  // the error names `OrderId`, although `id` would have been accepted. An override of `undefined`
  // removes the member from the driver fixture.
  it.each([
    ["a number id", { OrderId: 123 }, "OrderId"],
    ["a number id under id", { id: 123 }, "id"],
    ["no id at all", { Code: "A" }, "OrderId"],
    ["a text status", { OrderId: "o", Status: "2" }, "Status"],
    ["a text status under status", { OrderId: "o", status: "2" }, "status"],
    ["a fractional delivery type", { OrderId: "o", DeliveryType: 2.5 }, "DeliveryType"],
    ["a number where a text is required", { OrderId: "o", Name: 7 }, "Name"],
    ["a text cooking time", { OrderId: "o", CookingTime: "30" }, "CookingTime"],
    ["a fractional delivery time", { OrderId: "o", DeliveryTime: 12.5 }, "DeliveryTime"],
    ["a text completed flag", { OrderId: "o", IsOrderCompleted: "true" }, "IsOrderCompleted"],
    ["a driver that is not an object", { OrderId: "o", DeliveryMan: "d-1" }, "DeliveryMan"],
    ["a driver without orders count", { OrderId: "o", DeliveryMan: driverJson({ orders_num: undefined }) }, "DeliveryMan.orders_num"],
    ["foods that are not an array", { OrderId: "o", Foods: {} }, "Foods"],
    ["a food without title", { OrderId: "o", Foods: [{ FoodVariationTitle: "R", FoodVariationShortTitle: "" }] }, "Foods[0].Title"],
    ["a created date that is a number", { OrderId: "o", CreatedDate: 1709294400000 }, "CreatedDate"],
    ["a created date that is not a date", { OrderId: "o", CreatedDate: "yesterday" }, "CreatedDate"],
    ["a number user id", { OrderId: "o", UserId: 42 }, "UserId"],
    ["a delivery total that is no number", { OrderId: "o", DeliveryTotal: "12,50 €" }, "DeliveryTotal"],
    ["a delivery tax that is a boolean", { OrderId: "o", DeliveryTax: true }, "DeliveryTax"],
  ])("fails on %s, naming the member", (_, json, member) => {
    expect(() => OrderModel.fromJson(json)).toThrow(JsonFormatError);
    // A second call, because the class check above says nothing about the member, and this matcher
    // alone would accept any thrown object that has it.
    expect(() => OrderModel.fromJson(json)).toThrow(expect.objectContaining({ member }));
  });

  // These values fail before a member is read, so no member name is expected.
  it.each([["not an object", "o-1"], ["an array", []], ["null", null]])("fails on an order that is %s", (_, value) => {
    expect(() => OrderModel.fromJson(value)).toThrow(JsonFormatError);
  });

  // The totals are not stored, so the absence of an error is all that can be observed. The same
  // value goes into both members.
  it.each([
    ["12.50", "12.50"], ["a number", 34.4], ["an integer text", "0"], ["an exponent", "1e3"],
  ])("accepts a delivery total of %s", (_, total) => {
    expect(() => OrderModel.fromJson({ OrderId: "o", DeliveryTotal: total, DeliveryTax: total })).not.toThrow();
  });
});

describe("CreatedDate", () => {
  // Text without a zone keeps its digits. Text with Z or an offset is moved to UTC and the UTC
  // digits become the local ones: 12:15 at +02:00 reads 10:15, 22:30 at -0300 reads 01:30 on the
  // next day, and 00:30 at +01 falls back to 23:30 on 29 February, 2024 being a leap year.
  it.each([
    ["local, with T", "2024-03-01T12:34:56", [2024, 3, 1, 12, 34, 56, 0]],
    ["local, with a blank", "2024-03-01 12:34:56", [2024, 3, 1, 12, 34, 56, 0]],
    ["local, milliseconds", "2024-03-01T12:34:56.789", [2024, 3, 1, 12, 34, 56, 789]],
    ["local, microseconds", "2024-03-01T12:34:56.789123", [2024, 3, 1, 12, 34, 56, 789]],
    ["local, seven digits", "2024-03-01T12:34:56.7891234", [2024, 3, 1, 12, 34, 56, 789]],
    ["local, without seconds", "2024-03-01T12:34", [2024, 3, 1, 12, 34, 0, 0]],
    ["a date alone", "2024-03-01", [2024, 3, 1, 0, 0, 0, 0]],
    ["UTC", "2024-03-01T10:15:00Z", [2024, 3, 1, 10, 15, 0, 0]],
    ["UTC, blank and microseconds", "2024-03-01 10:15:00.123456Z", [2024, 3, 1, 10, 15, 0, 123]],
    ["an offset", "2024-03-01T12:15:00+02:00", [2024, 3, 1, 10, 15, 0, 0]],
    ["a negative offset across midnight", "2024-03-01T22:30:00-0300", [2024, 3, 2, 1, 30, 0, 0]],
    ["an hour-only offset", "2024-03-01T00:30:00+01", [2024, 2, 29, 23, 30, 0, 0]],
  ])("reads %s", (_, text, fields) => {
    expect(clock(OrderModel.fromJson({ OrderId: "o", CreatedDate: text }).createdDate)).toEqual(fields);
  });

  // Values out of range are refused instead of rolled over: month 13, 29 February in 2023, hour
  // 24, minute 60, an offset of 25 hours. Unreadable text never falls back to the current time;
  // that is kept for a missing or null member.
  it.each(["", "2024-03-01T", "2024-13-01T10:00:00", "2023-02-29T10:00:00", "2024-03-01T24:00:00", "2024-03-01T10:60",
    "2024-03-01T10:00:00+25:00", "01.03.2024 10:00", "2024-03-01T10:00:00 Z"])("refuses %j", (text) => {
    expect(() => OrderModel.fromJson({ OrderId: "o", CreatedDate: text })).toThrow(JsonFormatError);
  });

  it("computes times from the UTC hour and minute of a zoned value", () => {
    expect(new Date(Date.UTC(2024, 2, 1, 23, 30)).getHours()).not.toBe(23); // the zone above is in effect
    const o = OrderModel.fromJson({ OrderId: "o", CreatedDate: "2024-03-01T23:30:00Z", CookingTime: 45 });
    expect(o.cookingTimeAsString).toBe("00:15");
    // 23:00 lies before the creation at 23:30, so it is taken as the next day's: 1440 - 30 = 1410
    // minutes.
    expect(o.timeToInt("23:00")).toBe(1410);
  });

  it("shows a zoned value in the hour the local clock skips as it was sent, also on the receipt", () => {
    const o = OrderModel.fromJson({ OrderId: "o", CreatedDate: "2024-03-10T02:30:00Z", CookingTime: 15 });
    // A plain `Date` has no local 02:30 on this day in this zone, yet the instant must stay the
    // one sent while the checks below still read 02:30 as local time.
    expect(o.createdDate.toISOString()).toBe("2024-03-10T02:30:00.000Z");
    expect([o.cookingTimeAsString, o.timeToInt("02:45")]).toEqual(["02:45", 15]);
    expect(format(o.createdDate, "yyyy-MM-dd kk:mm")).toBe("2024-03-10 02:30");
  });
});

describe("OrderModel derived values", () => {
  // "All" and "any" differ just in the two rows with a single part, and those are also the rows
  // that must show no comma.
  it.each([
    ["address and area", "Main St 5", "Downtown", "Main St 5,Downtown", true, true],
    ["address only", "Main St 5", "", "Main St 5", false, true],
    ["area only", "", "Downtown", "Downtown", false, true],
    ["neither", "", "", "", false, false],
  ])("address line with %s", (_, address, areaInfo, full, all, any) => {
    const o = order({ address, areaInfo });
    expect([o.fullAddress, o.hasAllAddressFields, o.hasAnyAddressFields]).toEqual([full, all, any]);
  });

  it.each([["D-104", "# D-104"], ["", "# "]])("shows the code %j as %j", (code, shown) => {
    expect(order({ code }).codeS).toBe(shown);
  });

  it("turns ready and delivery minutes into clock times and back", () => {
    // Both times pass midnight: 23:30 plus 45 minutes is 00:15, plus 90 is 01:00. The 59 seconds
    // must not leak into the way back, which has to give exactly 45.
    const late = order({ createdDate: new Date(2024, 2, 1, 23, 30, 59), cookingTime: 45, deliveryTime: 90 });
    expect([late.cookingTimeAsString, late.deliveryTimeAsString]).toEqual(["00:15", "01:00"]);
    expect([late.timeToInt("00:15"), late.timeToInt("23:00"), late.timeToInt("")]).toEqual([45, 1410, 0]);
    // A ready time of 0 is set and shows the creation time itself; only null counts as not set.
    const early = order({ createdDate: new Date(2024, 2, 1, 9, 5), cookingTime: 0 });
    expect([early.cookingTimeAsString, early.deliveryTimeAsString]).toEqual(["09:05", ""]);
  });

  // The limit is inclusive. Without a ready time there is no lower bound, so even -5 passes.
  it.each([
    [30, 30, true], [30, 29, false], [30, 31, true], [null, 0, true], [null, -5, true],
  ])("with ready time %s a delivery time of %s is valid: %s", (cookingTime, minutes, valid) => {
    expect(order({ cookingTime }).deliveryTimeIsValid(minutes)).toBe(valid);
  });

  // The completed flag makes an order final at status 2, while an unknown code such as 9 does not
  // count as final.
  it.each([
    // status, isOrderCompleted, final?
    [2, false, false], [5, false, false], [6, false, true], [7, false, true], [2, true, true], [9, false, false],
  ])("status %s completed %s is final: %s", (status, isOrderCompleted, final) => {
    expect(order({ status, isOrderCompleted }).isNotFinalStatus).toBe(!final);
  });

  // The first result depends on the status alone and turns at 3. The second also needs delivery
  // type 2 and turns at 5, so a take-away or an order of unknown type gets no delivery options.
  it.each([
    // deliveryType, status, not cooking finished, delivery options
    [2, 0, true, true], [2, 2, true, true], [2, 3, false, true], [2, 4, false, true], [2, 5, false, false],
    [0, 1, true, false], [3, 3, false, false],
  ])("type %s status %s: cooking not finished %s, delivery options %s", (deliveryType, status, notFinished, options) => {
    const o = order({ deliveryType, status });
    expect([o.isNotCookingFinished, o.isAvailableToSetDeliveryOptions]).toEqual([notFinished, options]);
  });

  const driver = new DriverModel({ id: "d", name: "D", phone: "", ordersNum: 0 });
  // Each status asks for its own requirement and no other: the home delivery at status 4 with a
  // delivery time is ready although it has no driver.
  it.each([
    ["waiting to cook without ready time", { status: 1 }, false],
    ["waiting to cook with ready time", { status: 1, cookingTime: 20 }, true],
    ["a cooked home delivery without driver", { deliveryType: 2, status: 3 }, false],
    ["a cooked take-away without driver", { deliveryType: 0, status: 3 }, true],
    ["a cooked order of unknown type without driver", { deliveryType: 3, status: 3 }, true],
    ["a cooked home delivery with driver", { deliveryType: 2, status: 3, deliveryMan: driver }, true],
    ["a home delivery with driver but no delivery time", { deliveryType: 2, status: 4, deliveryMan: driver }, false],
    ["a home delivery with delivery time", { deliveryType: 2, status: 4, deliveryTime: 40 }, true],
    ["a take-away at status 4 without delivery time", { deliveryType: 0, status: 4 }, true],
    ["an order being cooked", { deliveryType: 2, status: 2 }, true],
  ])("%s is ready for a status update: %s", (_, fields, ready) => {
    expect(order(fields).isOrderReadyToUpdateStatus).toBe(ready);
  });

  it("follows changes written into the record", () => {
    const o = order({ deliveryType: 2, status: 3, foods: FoodListModel.empty() });
    expect([o.hasNoDeliveyMan, o.hasNoCookingTime, o.hasNoDeliveryTime]).toEqual([true, true, true]);
    o.deliveryMan = driver;
    o.cookingTime = 10;
    o.deliveryTime = 20;
    // The getters compute from the current fields on each read. At status 3 the driver is what
    // makes this home delivery ready; the times are not looked at.
    expect([o.hasNoDeliveyMan, o.hasNoCookingTime, o.hasNoDeliveryTime, o.isOrderReadyToUpdateStatus]).toEqual([false, false, false, true]);
  });
});

describe("OrderModel.revision", () => {
  // The last two rows write null over null and still count: the number rises with each assignment,
  // whether or not the value differs.
  it.each([
    ["status", (order: OrderModel) => { order.status = 3; }],
    ["cookingTime", (order: OrderModel) => { order.cookingTime = 20; }],
    ["deliveryTime", (order: OrderModel) => { order.deliveryTime = null; }],
    ["deliveryMan", (order: OrderModel) => { order.deliveryMan = null; }],
  ])("counts a change of %s made in place", (_member, change) => {
    // This local `order` hides the helper of the same name. The constructor fills the private
    // fields without going through the setters, so the count starts at 0.
    const order = new OrderModel({ id: "1", status: 1 });
    expect(order.revision).toBe(0);
    change(order);
    expect(order.revision).toBe(1);
  });
});
