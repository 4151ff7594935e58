import type { OrdersShown } from "../../../bloc/display_settings_bloc";
import { OrderStatus, type OrderModel } from "../../../data/model/order_model";

/** The orders the grid shows, and how many of the list it leaves out. */
export interface FilteredOrders {
  orders: readonly OrderModel[];
  hiddenCount: number;
}

/** An order the kitchen still has to cook: not ready, waiting for cooking or cooking, and not completed. */
export function isToCook(order: OrderModel): boolean {
  return order.status >= OrderStatus.notReady && order.status <= OrderStatus.cooking && !order.isOrderCompleted;
}

/**
 * The orders shown of `orders`, in their order. Staff who are not administrators may choose to
 * see only the orders to cook; administrators, and the archive, always see the whole list.
 * When nothing is left out the very list is handed back, so the grid sees no change.
 */
export function filterOrders(
  orders: readonly OrderModel[],
  shown: OrdersShown,
  { isAdministrator, isArchive }: { isAdministrator: boolean; isArchive: boolean },
): FilteredOrders {
  if (shown === "all" || isAdministrator || isArchive) return { orders, hiddenCount: 0 };
  const kept = orders.filter(isToCook);
  return kept.length === orders.length ? { orders, hiddenCount: 0 } : { orders: kept, hiddenCount: orders.length - kept.length };
}
