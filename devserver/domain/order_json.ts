import type { Driver, Food, Order } from "./order";

/** A driver as the backend sends it, with the number of orders the driver has at the moment. */
export interface DriverJson {
  id: string;
  name: string;
  email: string;
  phone: string;
  orders_num: number;
}

/** An order as the backend sends it; the members in the order the monitor app documents them. */
export interface OrderJson {
  OrderId: string;
  DeliveryMan: DriverJson | null;
  DeliveryType: number;
  Email: string;
  Name: string;
  PhoneNumber: string;
  Code: string;
  Address: string;
  AreaInfo: string;
  CreatedDate: string;
  TestOrderS: string | null;
  Status: number;
  Foods: Food[];
  CustomerDeliveryComments: string;
  CookingTime: number | null;
  DeliveryTime: number | null;
  IsOrderCompleted: boolean;
  UserId: string | null;
  DeliveryTotal: number;
  DeliveryTax: number;
}

const two = (n: number): string => String(n).padStart(2, "0");

/**
 * Years a date-time text carries: four digits, as the monitor app reads them, and none before
 * 1000, whose leading zeros a date reader may take for a two-digit year.
 */
const FIRST_YEAR = 1000;
const LAST_YEAR = 9999;

/**
 * The local date and time without a zone designator, "2025-03-14T18:05:09.120": the app reads
 * such a value as local time, which is the kitchen's clock when app and backend share a machine.
 * The year has four digits, "0001" for the year 1.
 */
export function localDateTimeText(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day}T${time}.${String(date.getMilliseconds()).padStart(3, "0")}`;
}

const dateTimeForm =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; setFullYear keeps years below 100 as they are.
  const date = new Date(0);
  date.setFullYear(year, month, 0);
  return date.getDate();
}

/**
 * A date-time in the forms the monitor app reads: "2025-03-14T18:05", a blank for the "T",
 * optional seconds and fraction, an optional zone ("Z", "+02:00", "+0200", "+02"), or a date
 * alone for its midnight. Null for anything else, and for a moment whose local year is not
 * from 1000 to 9999 (a zone can move "9999-12-31T23:30-01:00" into the year 10000), since it
 * could not be written back in a form the app reads.
 */
export function readDateTimeText(text: string): Date | null {
  const match = dateTimeForm.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", utc, sign, offsetHours, offsetMinutes = "0"] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  const ms = Number(fraction.padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  if (utc === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    const [oh, om] = [Number(offsetHours ?? "0"), Number(offsetMinutes)];
    if (oh > 23 || om > 59) return null;
    const offset = (sign === "-" ? -1 : 1) * (oh * 60 + om);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offset, second, ms);
  }
  return date.getFullYear() >= FIRST_YEAR && date.getFullYear() <= LAST_YEAR ? date : null;
}

export function driverToJson(driver: Driver, ordersNum: number): DriverJson {
  return { id: driver.id, name: driver.name, email: driver.email, phone: driver.phone, orders_num: ordersNum };
}

export function orderToJson(order: Order, deliveryMan: DriverJson | null): OrderJson {
  return {
    OrderId: String(order.id),
    DeliveryMan: deliveryMan,
    DeliveryType: order.deliveryType,
    Email: order.email,
    Name: order.name,
    PhoneNumber: order.phoneNumber,
    Code: order.code,
    Address: order.address,
    AreaInfo: order.areaInfo,
    CreatedDate: localDateTimeText(order.createdDate),
    TestOrderS: order.testOrder,
    Status: order.status,
    Foods: order.foods.map((f) => ({ ...f, Details: f.Details ? f.Details.map((d) => ({ ...d })) : null })),
    CustomerDeliveryComments: order.customerDeliveryComments,
    CookingTime: order.cookingTime,
    DeliveryTime: order.deliveryTime,
    IsOrderCompleted: order.isOrderCompleted,
    UserId: order.userId,
    DeliveryTotal: order.deliveryTotal,
    DeliveryTax: order.deliveryTax,
  };
}
