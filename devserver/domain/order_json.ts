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
 * The local date and time without a zone designator, "2025-03-14T18:05:09.120": the app reads
 * such a value as local time, which is the kitchen's clock when app and backend share a machine.
 */
export function localDateTimeText(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day}T${time}.${String(date.getMilliseconds()).padStart(3, "0")}`;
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
