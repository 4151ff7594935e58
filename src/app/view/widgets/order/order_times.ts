import { BackendClock } from "../../../../core/services/backend_clock";
import { sl } from "../../../../platform/service_locator";
import type { OrderModel } from "../../../data/model/order_model";

const MS_PER_MINUTE = 60_000;

/** The backend's time now (the device's where no backend clock is registered). */
export function backendNow(): Date {
  return new Date(sl.isRegistered(BackendClock) ? sl.get(BackendClock).now() : Date.now());
}

/**
 * The moment the order is to be ready: its ready time counted, as the backend counts it, in
 * whole minutes from the creation time's hour and minute; null while it has none.
 */
export function readyMoment(order: OrderModel): Date | null {
  if (order.cookingTime === null) return null;
  const createdMinute = Math.floor(order.createdDate.getTime() / MS_PER_MINUTE);
  return new Date((createdMinute + order.cookingTime) * MS_PER_MINUTE);
}
