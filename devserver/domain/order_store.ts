import type { OrderEvents } from "./order_events";
import { isFinal, MINUTES_PER_DAY, OrderStatus, type Driver, type Order, type OrderDraft } from "./order";
import { driverToJson, orderToJson, type DriverJson, type OrderJson } from "./order_json";
import { nextStatus } from "./order_status";
import { Refusal } from "./refusal";

/** The values a status change may bring along; null leaves the order's own value. */
export interface StatusChangeValues {
  cookingTime: number | null;
  deliveryTime: number | null;
  driverId: string | null;
}

/**
 * The orders of every access group. Callers name the group they act for; an order of another
 * group is treated exactly like one that does not exist. Every creation and change is announced.
 */
export class OrderStore {
  private readonly orders = new Map<number, Order>();
  private nextId = 1001;

  constructor(
    private readonly events: OrderEvents,
    readonly drivers: readonly Driver[],
  ) {}

  create(draft: OrderDraft): Order {
    const id = this.nextId++;
    const order: Order = { ...draft, id, code: draft.code ?? String(id % 1000).padStart(3, "0") };
    this.orders.set(id, order);
    this.events.emit({ method: "addNewOrder", orderId: id, accessGroupId: order.accessGroupId });
    return order;
  }

  /** Open orders oldest first (the kitchen's queue), or the archive (completed, cancelled) newest first. */
  list(accessGroupId: number, archive: boolean): Order[] {
    const orders = [...this.orders.values()].filter((o) => o.accessGroupId === accessGroupId && isFinal(o) === archive);
    return orders.sort((a, b) => (archive ? -1 : 1) * (a.createdDate.getTime() - b.createdDate.getTime() || a.id - b.id));
  }

  /** The group's order with the id text `orderId`; refused when there is none. */
  find(accessGroupId: number, orderId: string): Order {
    const order = /^\d{1,15}$/.test(orderId) ? this.orders.get(Number(orderId)) : undefined;
    if (!order || order.accessGroupId !== accessGroupId) throw new Refusal("OrderNotFound", `There is no order "${orderId}".`);
    return order;
  }

  driver(driverId: string): Driver {
    const driver = this.drivers.find((d) => d.id === driverId);
    if (!driver) throw new Refusal("DriverNotFound", `There is no driver "${driverId}".`);
    return driver;
  }

  /** The drivers with the number of open orders each has in the group. */
  driversOf(accessGroupId: number): DriverJson[] {
    return this.drivers.map((d) => this.driverJson(d, accessGroupId));
  }

  toJson(order: Order): OrderJson {
    const driver = order.driverId === null ? undefined : this.drivers.find((d) => d.id === order.driverId);
    return orderToJson(order, driver ? this.driverJson(driver, order.accessGroupId) : null);
  }

  /** Moves the order on to its next status, taking the values sent with the request first. */
  moveOn(accessGroupId: number, orderId: string, values: StatusChangeValues): Order {
    const order = this.changeable(accessGroupId, orderId);
    if (values.cookingTime !== null) checkMinutes(values.cookingTime);
    if (values.deliveryTime !== null) checkMinutes(values.deliveryTime);
    if (values.driverId !== null) this.driver(values.driverId);
    const changed: Order = {
      ...order,
      cookingTime: values.cookingTime ?? order.cookingTime,
      deliveryTime: values.deliveryTime ?? order.deliveryTime,
      driverId: values.driverId ?? order.driverId,
    };
    changed.status = nextStatus(changed);
    if (changed.status === OrderStatus.completed) changed.isOrderCompleted = true;
    return this.replace(changed);
  }

  setCookingTime(accessGroupId: number, orderId: string, minutes: number): Order {
    const order = this.changeable(accessGroupId, orderId);
    checkMinutes(minutes);
    return this.replace({ ...order, cookingTime: minutes });
  }

  /** Sets the delivery time, or clears it with null. */
  setDeliveryTime(accessGroupId: number, orderId: string, minutes: number | null): Order {
    const order = this.changeable(accessGroupId, orderId);
    if (minutes !== null) checkMinutes(minutes);
    return this.replace({ ...order, deliveryTime: minutes });
  }

  assignDriver(accessGroupId: number, orderId: string, driverId: string): Order {
    const order = this.changeable(accessGroupId, orderId);
    this.driver(driverId);
    return this.replace({ ...order, driverId });
  }

  clear(): void {
    this.orders.clear();
  }

  private changeable(accessGroupId: number, orderId: string): Order {
    const order = this.find(accessGroupId, orderId);
    if (isFinal(order)) throw new Refusal("OrderCompleted", "The order is already completed.");
    return order;
  }

  private replace(order: Order): Order {
    this.orders.set(order.id, order);
    this.events.emit({ method: "updateOrder", orderId: order.id, accessGroupId: order.accessGroupId });
    return order;
  }

  private driverJson(driver: Driver, accessGroupId: number): DriverJson {
    let count = 0;
    for (const o of this.orders.values()) {
      if (o.driverId === driver.id && o.accessGroupId === accessGroupId && !isFinal(o)) count++;
    }
    return driverToJson(driver, count);
  }
}

function checkMinutes(minutes: number): void {
  if (!Number.isInteger(minutes) || minutes < 0 || minutes >= MINUTES_PER_DAY) {
    throw new Refusal("InvalidTime", `A time must be a whole number of minutes from 0 to ${MINUTES_PER_DAY - 1}.`);
  }
}
