import type { Theme } from "@mui/material/styles";
import { sl } from "../../platform/service_locator";
import { AppLocalizations } from "../../l10n/app_localizations";
import { DeliveryType, OrderStatus, type OrderModel } from "../data/model/order_model";
import type { CSSProperties } from "react";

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

  /**
   * The caption of the order's status command: "Completed" for a final order, otherwise the
   * step that moves it on; "" where the English strings are not registered.
   */
  static statusAction(order: OrderModel): string {
    if (!sl.isRegistered(AppLocalizations)) return "";
    const strings = sl.get(AppLocalizations);
    if (!order.isNotFinalStatus) return strings.statusCompleted;
    switch (order.status) {
      case OrderStatus.waitingForCooking:
        return strings.statusStartCooking;
      case OrderStatus.cooking:
        return strings.statusFinishCooking;
      case OrderStatus.cooked:
        return strings.statusWaitingForDriver;
      case OrderStatus.driverAssigned:
        return strings.statusStartDelivery;
      case OrderStatus.outForDelivery:
        return strings.statusConfirmDelivery;
      default:
        return strings.statusNotReady;
    }
  }

  /**
   * The colour of the status command: the theme's tertiary colour (its secondary one where it
   * has none) for a final order, primary for an order waiting to be cooked, highlight otherwise.
   */
  static statusColor(theme: Theme, order: OrderModel): string {
    const scheme = theme.palette.colorScheme;
    if (!order.isNotFinalStatus) return scheme.tertiary || scheme.secondary;
    if (order.status === OrderStatus.waitingForCooking) return scheme.primary;
    return theme.palette.themeColors.highlight;
  }

  /** The text style of the drawer's entries: the medium title style in the light primary colour. */
  static drawerTextStyle(theme: Theme): CSSProperties {
    return { ...theme.typography.titleMedium, color: theme.palette.primary.light } as CSSProperties;
  }
}
