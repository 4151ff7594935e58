import type { Theme } from "@mui/material/styles";
import { sl } from "../../platform/service_locator";
import { AppLocalizations } from "../../l10n/app_localizations";
import { DeliveryType, OrderStatus, type OrderModel } from "../data/model/order_model";
import type { CSSProperties } from "react";
import { SignallingSuperviser } from "../../core/notification/signalling_superviser";
import { ConnectionMonitorService } from "../../core/services/connection_monitor_service";
import { PreferenceKeys } from "../../core/utils/preference_keys";
import { AudioPlayerKey, PreferencesStoreKey } from "../../core/utils/service_keys";
import type { NavigateFunction } from "react-router";
import { AuthService } from "../../core/data/services/auth_service";
import { MonitorBloc } from "../bloc/monitor_bloc";
import { PosPrinterBloc } from "../bloc/pos_printer_bloc";
import { tellOtherTabsSignedOut } from "./cross_tab_session";
import type { ScreenContext } from "./screen_context";
import type { LoginRouteState } from "./login_route_state";

/** The route sign-out ends on. */
const LOGIN_ROUTE = "/login";

/** The sign-out under way, which a second request (two rejected calls at once) joins. */
let runningLogout: Promise<void> | null = null;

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

  /**
   * Signs the user out, when someone is signed in: empties the orders, stops the printer's
   * state listener, then the alert sound, the background keeper and the hub together, clears
   * the session with the backend and ends on "/login" with nothing to go back to. A failing
   * step ends it there (the session is kept) and fails towards the caller. With `sessionEnded`
   * (the backend ended the session) the login screen says so.
   */
  static logout(context: ScreenContext, sessionEnded = false): Promise<void> {
    runningLogout ??= UiHelper._logout(context, sessionEnded).finally(() => (runningLogout = null));
    return runningLogout;
  }

  private static async _logout(context: ScreenContext, sessionEnded: boolean): Promise<void> {
    if (!sl.get(PreferencesStoreKey).containsKey(PreferenceKeys.token)) return;
    context.monitorBloc.clearOrders();
    context.posPrinterBloc.stopStateListener();
    await Promise.all([sl.get(AudioPlayerKey).stop(), sl.get(ConnectionMonitorService).stop(), sl.get(SignallingSuperviser).disconnect()]);
    await context.authBloc.logoutClear();
    tellOtherTabsSignedOut();
    context.closeTopmost();
    // The browser's history cannot be emptied; replacing the entry keeps the monitor out of
    // reach of the back button, and the signed-out screens lead nowhere back.
    void context.navigate(LOGIN_ROUTE, { replace: true, state: { sessionEnded } satisfies LoginRouteState });
  }

  /** The local half of a sign-out: everything stops and the session is forgotten here; the backend is not told. */
  static async signOutHere(navigate: NavigateFunction | null): Promise<void> {
    sl.get(MonitorBloc).clearOrders();
    sl.get(PosPrinterBloc).stopStateListener();
    const steps = await Promise.allSettled([
      sl.get(AudioPlayerKey).stop(),
      sl.get(ConnectionMonitorService).stop(),
      sl.get(SignallingSuperviser).disconnect(),
      sl.get(AuthService).clearSharedData(),
    ]);
    for (const step of steps) if (step.status === "rejected") console.error("A step of the sign-out failed:", step.reason);
    void navigate?.(LOGIN_ROUTE, { replace: true });
  }

  /** The text style of the drawer's entries: the medium title style in the light primary colour. */
  static drawerTextStyle(theme: Theme): CSSProperties {
    return { ...theme.typography.titleMedium, color: theme.palette.primary.light } as CSSProperties;
  }
}
