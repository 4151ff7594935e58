import { DeliveryType, OrderStatus, type OrderModel } from "../data/model/order_model";

/** How pressing an open order is: nothing to say, due within the warning time, or late. */
export type UrgencyLevel = "onTime" | "dueSoon" | "late";

/** Which of the order's times it is held to: the ready time while it is cooked, the delivery time once a home delivery is cooked. */
export type PromiseKind = "ready" | "delivery";

/** The kitchen's limits, in minutes. */
export interface UrgencyLimits {
  /** An order with a ready or delivery time is due soon from this many minutes before it. */
  warnBeforeMinutes: number;
  /** An order without the time that applies is late from this age on, and due soon from half of it. */
  lateAfterMinutes: number;
}

export const DEFAULT_URGENCY_LIMITS: UrgencyLimits = { warnBeforeMinutes: 5, lateAfterMinutes: 20 };

export interface OrderUrgency {
  /** Whole minutes since the order was made, on the backend's clock (never below 0). */
  ageMinutes: number;
  /** The time the order is held to now; null when nothing more is due of it (final, or a cooked order that is not delivered). */
  promise: PromiseKind | null;
  /** Whether that time is set; without it the order is held to its age. */
  hasPromiseTime: boolean;
  /** Minutes from now to the time the order is due (its promise, or the age limit); 0 or less once that time has come. Null when nothing is due. */
  minutesToDue: number | null;
  level: UrgencyLevel;
}

const MINUTE_MS = 60_000;

/** The whole minute (minutes since the epoch) of a moment in milliseconds. */
export function minuteOf(ms: number): number {
  return Math.floor(ms / MINUTE_MS);
}

/** The minute the order was made: ready and delivery times count from it, seconds dropped. */
function createdMinute(order: OrderModel): number {
  return minuteOf(order.createdDate.getTime());
}

/** The age from which an order without its time is due soon: half the limit, rounded up. */
export function warnFromAge(limits: UrgencyLimits): number {
  return Math.ceil(limits.lateAfterMinutes / 2);
}

/**
 * Which time applies to the order now: the ready time until it is cooked (statuses below 3),
 * the delivery time from then on while a home delivery is under way (statuses 3 to 5); null
 * for a final order, a cooked order that is not delivered, and statuses the app does not know.
 */
export function applicablePromise(order: OrderModel): PromiseKind | null {
  if (!order.isNotFinalStatus) return null;
  if (order.status < OrderStatus.cooked) return "ready";
  if (order.deliveryType === DeliveryType.homeDelivery && order.status <= OrderStatus.outForDelivery) return "delivery";
  return null;
}

/**
 * The minute the order is due: its applicable time (minutes after the minute it was made), or,
 * without that time, the minute its age reaches the limit. Null when nothing is due of it.
 * It does not depend on the time now, so orders compared by it keep their order as time passes.
 */
export function dueMinute(order: OrderModel, limits: UrgencyLimits): number | null {
  const promise = applicablePromise(order);
  if (promise === null) return null;
  const time = promise === "ready" ? order.cookingTime : order.deliveryTime;
  return createdMinute(order) + (time ?? limits.lateAfterMinutes);
}

/**
 * How pressing `order` is at the backend's minute `nowMinute`. With its time set: due soon
 * from `warnBeforeMinutes` before it up to that minute itself, late after it. Without: due
 * soon from half the age limit, late from the limit on.
 */
export function orderUrgency(order: OrderModel, nowMinute: number, limits: UrgencyLimits): OrderUrgency {
  const ageMinutes = Math.max(0, nowMinute - createdMinute(order));
  const promise = applicablePromise(order);
  const due = dueMinute(order, limits);
  if (promise === null || due === null) return { ageMinutes, promise: null, hasPromiseTime: false, minutesToDue: null, level: "onTime" };
  const hasPromiseTime = (promise === "ready" ? order.cookingTime : order.deliveryTime) !== null;
  const minutesToDue = due - nowMinute;
  let level: UrgencyLevel;
  if (hasPromiseTime) {
    level = minutesToDue < 0 ? "late" : minutesToDue <= limits.warnBeforeMinutes ? "dueSoon" : "onTime";
  } else {
    level = ageMinutes >= limits.lateAfterMinutes ? "late" : ageMinutes >= warnFromAge(limits) ? "dueSoon" : "onTime";
  }
  return { ageMinutes, promise, hasPromiseTime, minutesToDue, level };
}
