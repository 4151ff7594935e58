import { sl } from "../../platform/service_locator";
import { AppLocalizations } from "../../l10n/app_localizations";
import { DeliveryType, type OrderModel } from "../data/model/order_model";

export class UiHelper {
  /** The display text of the order's delivery type; "" where the English strings are not registered. */
  static deliveryType(order: OrderModel): string {
    if (!sl.isRegistered(AppLocalizations)) return "";
    const strings = sl.get(AppLocalizations);
    switch (order.deliveryType) {
      case DeliveryType.takeAway:
        return strings.deliveryTypeTakeAway;
      case DeliveryType.eatInRestaurant:
        return strings.deliveryTypeEatInRestaurant;
      case DeliveryType.homeDelivery:
        return strings.deliveryTypeHomeDelivery;
      default:
        return strings.deliveryTypeUnknown;
    }
  }
}
