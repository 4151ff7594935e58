import type { CardOrder } from "../../../bloc/urgency_settings_bloc";
import type { OrderModel } from "../../../data/model/order_model";
import { dueMinute, type UrgencyLimits } from "../../../helper/order_urgency";

/**
 * The orders in the chosen order: as the backend sent them (the very array), the newest made
 * first, or the most urgent first (the latest late ones first, then by the time left to their
 * promise; orders of which nothing is due last). Ties keep the backend's order. The urgent
 * order is by the minute each is due, which does not move as time passes: the grid keeps its
 * order from one minute to the next and changes only with the orders or the settings.
 */
export function sortOrders(orders: readonly OrderModel[], cardOrder: CardOrder, limits: UrgencyLimits): readonly OrderModel[] {
  if (cardOrder === "asReceived" || orders.length < 2) return orders;
  const keyed = orders.map((order, index) => ({ order, index, key: sortKey(order, cardOrder, limits) }));
  keyed.sort((a, b) => a.key - b.key || a.index - b.index);
  return keyed.map((entry) => entry.order);
}

function sortKey(order: OrderModel, cardOrder: Exclude<CardOrder, "asReceived">, limits: UrgencyLimits): number {
  if (cardOrder === "newestFirst") {
    const made = order.createdDate.getTime();
    return Number.isNaN(made) ? Number.POSITIVE_INFINITY : -made;
  }
  return dueMinute(order, limits) ?? Number.POSITIVE_INFINITY;
}
