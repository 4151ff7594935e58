import { DeliveryType, isFinal, OrderStatus, type Order } from "./order";
import { Refusal } from "./refusal";

/**
 * The next status of an order: 0→1→2→3, then a home delivery 3→4→5→6 and any other type
 * 3→6. Moving on needs a ready time to start cooking, and for a home delivery a driver to
 * leave the kitchen and a delivery time to start the delivery. Refuses what cannot move on.
 */
export function nextStatus(order: Order): number {
  if (isFinal(order)) throw new Refusal("OrderCompleted", "The order is already completed.");
  const delivery = order.deliveryType === DeliveryType.homeDelivery;
  switch (order.status) {
    case OrderStatus.notReady:
      return OrderStatus.waitingForCooking;
    case OrderStatus.waitingForCooking:
      if (order.cookingTime === null) throw new Refusal("CookingTimeRequired", "Set a ready time before cooking starts.");
      return OrderStatus.cooking;
    case OrderStatus.cooking:
      return OrderStatus.cooked;
    case OrderStatus.cooked:
      if (!delivery) return OrderStatus.completed;
      if (order.driverId === null) throw new Refusal("DriverRequired", "Assign a driver before the order leaves the kitchen.");
      return OrderStatus.driverAssigned;
    case OrderStatus.driverAssigned:
      if (!delivery) return OrderStatus.completed;
      if (order.deliveryTime === null) throw new Refusal("DeliveryTimeRequired", "Set a delivery time before the delivery starts.");
      return OrderStatus.outForDelivery;
    case OrderStatus.outForDelivery:
      return OrderStatus.completed;
    default:
      throw new Refusal("UnknownStatus", `The order's status ${order.status} cannot be moved on.`);
  }
}
