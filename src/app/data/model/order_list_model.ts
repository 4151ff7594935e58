import { firstWhereOrNull } from "../../../core/extensions/iterable_extension";
import { readArray } from "./json_reader";
import { OrderModel, OrderStatus } from "./order_model";

/** The orders of one load, in the order the backend sent them; each load replaces the whole list. */
export class OrderListModel {
  constructor(readonly orders: OrderModel[]) {}

  static empty(): OrderListModel {
    return new OrderListModel([]);
  }

  /** Reads the orders array of the backend; null gives an empty list, any bad order fails the whole list. */
  static fromJson(value: unknown): OrderListModel {
    if (value === null) return OrderListModel.empty();
    return new OrderListModel(readArray(value, (element) => OrderModel.fromJson(element)));
  }

  /** Some order waits to be cooked (the alert sound plays while this holds). */
  get hasReadyForCooking(): boolean {
    return this.orders.some((order) => order.status === OrderStatus.waitingForCooking);
  }

  /** The first order with exactly this id, or null. */
  orderWithId(id: string): OrderModel | null {
    return firstWhereOrNull(this.orders, (order) => order.id === id);
  }

  get isEmpty(): boolean {
    return this.orders.length === 0;
  }
}
