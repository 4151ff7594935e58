import { SignallingSuperviser } from "../../core/notification/signalling_superviser";
import { ConnectionMonitorService } from "../../core/services/connection_monitor_service";
import { DrawOverAppsPermissionKey, PreferencesStoreKey, ScreenWakeLockKey } from "../../core/utils/service_keys";
import { sl } from "../../platform/service_locator";
import type { ScreenContext } from "../helper/screen_context";
import { offerBackgroundPermission, type BackgroundPermissionOffer } from "../view/widgets/background_permission_prompt";
import type { MonitorSession } from "./monitor_session";

/**
 * Starts the monitor page's services for `session`, once per session: connects the hub,
 * registers the device token and, only when the backend accepted it, starts the background
 * keeper, the printer's state listener and the wake lock, connects the saved printer and offers
 * the permission to reach staff from the background. A hub that could not be connected stops
 * none of it: the supervisor keeps trying, and the keeper's pings help it. Each step starts only
 * while the session is open; what came up after it closed is stopped again.
 */
export async function startSessionServices(
  session: MonitorSession,
  context: () => ScreenContext,
  shown: () => boolean,
  permissionOffer: BackgroundPermissionOffer,
): Promise<void> {
  if (session.servicesStarted || !session.isOpen) return;
  session.servicesStarted = true;
  await sl.get(SignallingSuperviser).connect();
  if (!session.isOpen) return;
  const { authBloc, posPrinterBloc } = context();
  if (!(await authBloc.updateFCMToken()) || !session.isOpen) return;
  const keeper = sl.get(ConnectionMonitorService);
  const wakeLock = sl.get(ScreenWakeLockKey);
  await Promise.all([keeper.start(), posPrinterBloc.initPlatformState(), wakeLock.enable()]);
  if (!session.isOpen) {
    // The sign-out stopped them while they were starting: they belong to nobody now.
    posPrinterBloc.stopStateListener();
    await Promise.all([keeper.stop(), wakeLock.disable()]);
    return;
  }
  await posPrinterBloc.connect();
  // The browser asks only from a tap: the page offers the permission once per device.
  if (!session.isOpen || !shown()) return;
  const { messages, strings } = context();
  await offerBackgroundPermission({ permission: sl.get(DrawOverAppsPermissionKey), messages, strings }, sl.get(PreferencesStoreKey), permissionOffer);
}
