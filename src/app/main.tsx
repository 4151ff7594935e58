import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AuthBloc } from "../core/bloc/auth_bloc";
import { FirebaseAppMessaging } from "../core/notification/firebase_app_messaging";
import { OrderNotification } from "../core/notification/order_notification";
import { PreferenceKeys } from "../core/utils/preference_keys";
import type { SignallingConsumerBloc } from "../core/bloc/signalling_consumer_bloc";
import { dotenv } from "../platform/env/dot_env";
import { registerServiceWorker } from "../platform/notifications/service_worker_registration";
import { KeyValuePreferences } from "../platform/preferences/key_value_preferences";
import { FirebaseWebClient } from "../platform/push/firebase_web_client";
import { sl } from "../platform/service_locator";
import { SharedBlocsProvider, type SharedBlocs } from "./bloc/shared_blocs";
import { ThemeBloc } from "./bloc/theme_bloc";
import { MonitorApp, preloadLoginScreen, preloadMonitorScreen } from "./monitor_app";
import { init, initMonitorSide, loadedMonitorSide, prefetchMonitorSide } from "./di_container";
import { prefetchMonitorScreen } from "./signed_in_screens";
import { showStartupFailure } from "./launch_screen";

/** How long a signed-in start keeps the launch screen up for its first orders. */
const FIRST_ORDERS_WAIT_MS = 500;

/** The start-up sequence; each step waits for the one before it. */
export async function main(): Promise<void> {
  // 1. The launch screen is static markup in index.html and stays up until the root app mounts.
  // The service worker (offline shell, notifications, pushes) registers alongside; the app runs without it.
  void registerServiceWorker();
  // A start with a kept session fetches and runs the monitor's code while the environment
  // file is on its way; whether the session is usable is decided after, as for any start.
  // So the monitor's modules must read no setting while they load: a module whose loading
  // failed stays failed for the page's life.
  if (sessionKept()) {
    prefetchMonitorSide();
    prefetchMonitorScreen();
  }
  // 2. The environment file.
  await dotenv.load();
  // 3. The service registry. A signed-out start builds only what the login screen needs; the
  // monitor side follows at the sign-in. A signed-in start builds both.
  await init();
  // The first screen's code loads alongside the steps below: the monitor's for a signed-in
  // start, whose first orders load starts now too, so the first card need not wait for the
  // page to mount; else the login screen's.
  const signedIn = sl.get(AuthBloc).isLoggedIn;
  const firstScreen = signedIn ? preloadMonitorScreen() : preloadLoginScreen();
  const firstOrders = signedIn ? (await initMonitorSide()).monitorBloc.preloadOrders() : Promise.resolve();
  // 4. Firebase; inert while the environment file has no Firebase settings.
  await FirebaseWebClient.instance.initialize();
  // 5. Local notifications.
  await OrderNotification.initialize();
  // 6. Push handling: a push while the app is shown also reloads the orders.
  await FirebaseAppMessaging.initialize({ signallingConsumer: loadedMonitorSide()?.monitorBloc ?? monitorBlocOnFirstUse() });
  // 7. The shared state holders over the root app (all four on a signed-in start), once the
  // first screen's code is there: a route that waited would show its screen only after the
  // delay React gives a fallback.
  await firstScreen;
  // On a signed-in start the launch screen also stays until the first orders are read (or
  // for FIRST_ORDERS_WAIT_MS at most), so that the page's first drawing has its cards: a page
  // drawn first with a spinner keeps the answer waiting behind that drawing and its paint.
  await Promise.race([firstOrders, new Promise((resolve) => setTimeout(resolve, FIRST_ORDERS_WAIT_MS))]);
  runMonitorApp();
}

/** Whether a session token is kept on this device: a hint only, read before the registry exists. */
function sessionKept(): boolean {
  try {
    return new KeyValuePreferences(window.localStorage).containsKey(PreferenceKeys.token);
  } catch {
    return false;
  }
}

/**
 * For a signed-out start: the shared MonitorBloc as push handling reaches it, registered at
 * the first push (signed out, its reload does nothing, as it always did).
 */
function monitorBlocOnFirstUse(): SignallingConsumerBloc {
  const bloc = async () => (await initMonitorSide()).monitorBloc;
  return {
    onOrderNew: async (message) => (await bloc()).onOrderNew(message),
    onOrderUpdate: async () => (await bloc()).onOrderUpdate(),
    updateConnectionStatus: (status) => loadedMonitorSide()?.monitorBloc.updateConnectionStatus(status),
    refreshData: async () => (await bloc()).refreshData(),
    onConnectionRestored: async () => (await bloc()).onConnectionRestored(),
  };
}

/**
 * Offers ThemeBloc, AuthBloc, and (once the monitor side is registered: a signed-in start)
 * MonitorBloc and PosPrinterBloc to the whole UI, and renders the root app into #root. On a
 * signed-out start the screens behind the sign-in are offered the last two by their routes.
 */
function runMonitorApp(): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element to show the app in.");
  const side = loadedMonitorSide();
  const blocs: SharedBlocs = {
    themeBloc: sl.get(ThemeBloc),
    authBloc: sl.get(AuthBloc),
    monitorBloc: side?.monitorBloc,
    posPrinterBloc: side?.posPrinterBloc,
  };
  createRoot(container).render(
    <StrictMode>
      <SharedBlocsProvider blocs={blocs}>
        <MonitorApp />
      </SharedBlocsProvider>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error("Start-up failed:", error);
  showStartupFailure(error);
});
