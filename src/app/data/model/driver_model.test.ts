/*
 * Checks how driver lists are read from decoded JSON and how selection works on them. Good input
 * is compared field by field, bad input by the error's class and member path. Selection is a flag
 * stored on each driver, so the steps of the last test change one shared list and depend on their
 * order.
 */
import { describe, expect, it } from "vitest";
import { DriverModel, DriversList } from "./driver_model";
import { JsonFormatError } from "./json_reader";
import { driverJson, driversJson } from "./testing/order_fixtures";

describe("DriversList", () => {
  it("reads the drivers in order, none selected", () => {
    const list = DriversList.fromJson(driversJson());
    expect(list.drivers.map((d) => [d.id, d.name, d.phone, d.ordersNum, d.selected])).toEqual([
      ["d-1001", "Mikko Lahti", "+358401234567", 2, false],
      ["d-1002", "Sara Nieminen", "+358409876543", 0, false],
      ["d-1003", "Jonas Berg", "", 5, false],
    ]);
    expect(list.selected).toBeNull();
  });

  // The last column is the path built as the error travels outwards: requiredString names "id",
  // then readArray puts the index in front, giving "[1].id". A value that is no array fails before
  // any element is read, so its path stays empty.
  it.each([
    ["null", null, ""],
    ["an object", driverJson(), ""],
    ["a number id", [driverJson(), driverJson({ id: 7 })], "[1].id"],
    ["a missing e-mail", [driverJson({ email: undefined })], "[0].email"],
    ["a null phone", [driverJson({ phone: null })], "[0].phone"],
    ["a fractional orders count", [driverJson({ orders_num: 1.5 })], "[0].orders_num"],
    ["a text orders count", [driverJson({ orders_num: "2" })], "[0].orders_num"],
  ])("fails on %s", (_, value, member) => {
    expect(() => DriversList.fromJson(value)).toThrow(JsonFormatError);
    expect(() => DriversList.fromJson(value)).toThrow(expect.objectContaining({ member }));
  });

  it("selects by id, also for a driver of another list, and clears with null", () => {
    // The appended driver has the same id as the first one, so selecting that id below ticks
    // positions 0 and 3, while `selected` returns position 0.
    const list = DriversList.fromJson([...driversJson(), driverJson({ name: "Same id" })]);
    const other = DriverModel.fromJson(driverJson({ id: "d-1002", name: "Copy" }));
    list.setSelected(other);
    expect(list.drivers.map((d) => d.selected)).toEqual([false, true, false, false]);
    expect(list.selected).toBe(list.drivers[1]);

    list.setSelected(list.drivers[0] ?? null);
    expect(list.drivers.map((d) => d.selected)).toEqual([true, false, false, true]);
    expect(list.selected).toBe(list.drivers[0]);

    list.setSelected(null);
    expect(list.drivers.some((d) => d.selected)).toBe(false);
    expect(list.selected).toBeNull();
  });
});
