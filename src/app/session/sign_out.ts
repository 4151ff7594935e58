import type { NavigateFunction } from "react-router";
import { AuthService } from "../../core/data/services/auth_service";
import { SignallingSuperviser } from "../../core/notification/signalling_superviser";
import { ConnectionMonitorService } from "../../core/services/connection_monitor_service";
import { PreferenceKeys } from "../../core/utils/preference_keys";
import { AudioPlayerKey, PreferencesStoreKey, ScreenWakeLockKey } from "../../core/utils/service_keys";
import { appBottomSheets } from "../../platform/bottom_sheet/bottom_sheet_context";
import type { BottomSheetStack } from "../../platform/bottom_sheet/bottom_sheet_stack";
import { sl } from "../../platform/service_locator";
import { MonitorBloc } from "../bloc/monitor_bloc";
import { PosPrinterBloc } from "../bloc/pos_printer_bloc";
import { tellOtherTabsSignedOut } from "../helper/cross_tab_session";
import type { LoginRouteState } from "../helper/login_route_state";
import type { ScreenContext } from "../helper/screen_context";
import { askSignOutWithReceiptsWaiting } from "../view/widgets/sign_out_question";
import { MonitorSessions } from "./monitor_session";
import { receiptsWaitingAtSignOut } from "./receipts_waiting";

/** The route sign-out ends on. */
const LOGIN_ROUTE = "/login";

/** The sign-out under way, which a second request (two rejected calls at once) joins. */
let runningSignOut: Promise<void> | null = null;

export interface SignOutOptions {
  /** The backend ended the session: the login screen says so, and nothing is asked. */
  sessionEnded?: boolean;
  /** Ask first when receipts have not been printed yet (a sign-out the user chose). */
  askFirst?: boolean;
}

/**
 * Closes this page's session: the sheets go first (nothing on them may act for the next
 * session), then the session itself, which drops whatever of it is still under way, empties the
 * orders and gives up the printer's leadership; then the printer's state listener, the alert
 * sound, the background keeper, the wake lock and the hub stop. A failing step fails towards the
 * caller once all were tried.
 */
async function closeSessionHere(sheets: BottomSheetStack): Promise<void> {
  sheets.closeAll();
  sl.get(MonitorSessions).end();
  sl.get(MonitorBloc).clearOrders();
  sl.get(PosPrinterBloc).stopStateListener();
  const steps = await Promise.allSettled([
    sl.get(AudioPlayerKey).stop(),
    sl.get(ConnectionMonitorService).stop(),
    sl.get(ScreenWakeLockKey).disable(),
    sl.get(SignallingSuperviser).disconnect(),
  ]);
  const failed = steps.find((step) => step.status === "rejected");
  if (failed !== undefined) throw failed.reason;
}

/**
 * Signs the user out, when someone is signed in: asks first (with `askFirst`) while receipts
 * wait, closes the session here, clears it with the backend, tells the other tabs and ends on
 * "/login" with nothing to go back to. A failing step ends it there: the stored session is kept
 * and goes on as a new session of this page, and the failure reaches the caller.
 */
export async function signOut(context: ScreenContext, { sessionEnded = false, askFirst = false }: SignOutOptions = {}): Promise<void> {
  // Asked before joining: a sign-out that comes meanwhile (a rejected token, another tab) does
  // not wait for the answer, and closes the question with the other sheets.
  if (askFirst && !sessionEnded && runningSignOut === null) {
    const waiting = receiptsWaitingAtSignOut();
    if (waiting > 0 && !(await askSignOutWithReceiptsWaiting(context.sheets, context.strings, waiting))) return;
  }
  runningSignOut ??= signOutOnce(context, sessionEnded).finally(() => (runningSignOut = null));
  return runningSignOut;
}

async function signOutOnce(context: ScreenContext, sessionEnded: boolean): Promise<void> {
  if (!sl.get(PreferencesStoreKey).containsKey(PreferenceKeys.token)) return;
  const sessions = sl.get(MonitorSessions);
  try {
    await closeSessionHere(context.sheets);
    await context.authBloc.logoutClear();
  } catch (error) {
    // Still signed in: the stored session carries on in a new session of this page.
    const stored = sessions.storedInfo();
    if (stored !== null && sessions.current === null) sessions.begin(stored);
    throw error;
  }
  tellOtherTabsSignedOut();
  context.closeTopmost();
  // The browser's history cannot be emptied; replacing the entry keeps the monitor out of
  // reach of the back button, and the signed-out screens lead nowhere back.
  void context.navigate(LOGIN_ROUTE, { replace: true, state: { sessionEnded } satisfies LoginRouteState });
}

/** The local half of a sign-out another tab made: the session closes and is forgotten here; the backend is not told. */
export async function signOutHere(navigate: NavigateFunction | null): Promise<void> {
  try {
    await closeSessionHere(appBottomSheets);
  } catch (error) {
    console.error("A step of the sign-out failed:", error);
  }
  try {
    await sl.get(AuthService).clearSharedData();
  } catch (error) {
    console.error("The session could not be cleared:", error);
  }
  void navigate?.(LOGIN_ROUTE, { replace: true });
}
