import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AuthBloc } from "../core/bloc/auth_bloc";
import { FirebaseAppMessaging } from "../core/notification/firebase_app_messaging";
import { OrderNotification } from "../core/notification/order_notification";
import { SignallingConsumerBlocKey } from "../core/utils/service_keys";
import { dotenv } from "../platform/env/dot_env";
import { registerServiceWorker } from "../platform/notifications/service_worker_registration";
import { FirebaseWebClient } from "../platform/push/firebase_web_client";
import { sl } from "../platform/service_locator";
import { MonitorBloc } from "./bloc/monitor_bloc";
import { PosPrinterBloc } from "./bloc/pos_printer_bloc";
import { SharedBlocsProvider, type SharedBlocs } from "./bloc/shared_blocs";
import { ThemeBloc } from "./bloc/theme_bloc";
import { MonitorApp, preloadMonitorScreen } from "./monitor_app";
import { init } from "./di_container";
import { showStartupFailure } from "./launch_screen";

/** The start-up sequence; each step waits for the one before it. */
export async function main(): Promise<void> {
  // 1. The launch screen is static markup in index.html and stays up until the root app mounts.
  // The service worker (offline shell, notifications, pushes) registers alongside; the app runs without it.
  void registerServiceWorker();
  // 2. The environment file.
  await dotenv.load();
  // 3. The service registry.
  await init();
  // A signed-in start shows the monitor first: its code and the first orders load start now and
  // run alongside the steps below, so the first card need not wait for the page to mount.
  if (sl.get(AuthBloc).isLoggedIn) {
    preloadMonitorScreen();
    sl.get(MonitorBloc).preloadOrders();
  }
  // 4. Firebase; inert while the environment file has no Firebase settings.
  await FirebaseWebClient.instance.initialize();
  // 5. Local notifications.
  await OrderNotification.initialize();
  // 6. Push handling: a push while the app is shown also reloads the orders.
  await FirebaseAppMessaging.initialize({ signallingConsumer: sl.get(SignallingConsumerBlocKey) });
  // 7. The four shared state holders over the root app.
  runMonitorApp();
}

/** Offers ThemeBloc, AuthBloc, MonitorBloc and PosPrinterBloc to the whole UI and renders the root app into #root. */
function runMonitorApp(): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element to show the app in.");
  const blocs: SharedBlocs = {
    themeBloc: sl.get(ThemeBloc),
    authBloc: sl.get(AuthBloc),
    monitorBloc: sl.get(MonitorBloc),
    posPrinterBloc: sl.get(PosPrinterBloc),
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
