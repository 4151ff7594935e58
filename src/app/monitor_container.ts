import { Subject } from "rxjs";
import { AuthService } from "../core/data/services/auth_service";
import { SignallingSuperviser, type SignallingSuperviserOptions } from "../core/notification/signalling_superviser";
import { OrderNotification } from "../core/notification/order_notification";
import { BackendClock } from "../core/services/backend_clock";
import { ConnectionMonitorService, connectionMonitorWorkerRunner } from "../core/services/connection_monitor_service";
import { MinuteClock } from "../core/services/minute_clock";
import {
  AudioPlayerKey,
  DrawOverAppsPermissionKey,
  PreferencesStoreKey,
  ScreenWakeLockKey,
  SignallingConsumerBlocKey,
} from "../core/utils/service_keys";
import { AppLocalizations } from "../l10n/app_localizations";
import type { AudioPlayer } from "../platform/audio/audio_player";
import { HtmlAudioPlayer } from "../platform/audio/html_audio_player";
import type { BackgroundService } from "../platform/background_service/background_service";
import type { DurableStore } from "../platform/durable_store/durable_store";
import { IdbDurableStore } from "../platform/durable_store/idb_durable_store";
import type { BringToForeground } from "../platform/foreground/bring_to_foreground";
import { WindowBringToForeground } from "../platform/foreground/window_bring_to_foreground";
import type { LeaderLock } from "../platform/leader/leader_lock";
import { WebLocksLeaderLock } from "../platform/leader/web_locks_leader_lock";
import type { DrawOverAppsPermission } from "../platform/permissions/draw_over_apps_permission";
import { WebDrawOverAppsPermission } from "../platform/permissions/web_draw_over_apps_permission";
import type { PrinterPlugin } from "../platform/printer/printer_plugin";
import { WebPrinterPlugin } from "../platform/printer/web_printer_plugin";
import { sl } from "../platform/service_locator";
import type { ScreenWakeLock } from "../platform/wake_lock/screen_wake_lock";
import { WebScreenWakeLock } from "../platform/wake_lock/web_screen_wake_lock";
import { MonitorBloc } from "./bloc/monitor_bloc";
import { NewOrdersTracker } from "./bloc/new_orders_tracker";
import { PosPrinterBloc } from "./bloc/pos_printer_bloc";
import { PrintLedgerStore } from "./bloc/print_ledger";
import { PrinterStatusBloc } from "./bloc/printer_status_bloc";
import { UrgencySettingsBloc } from "./bloc/urgency_settings_bloc";
import type { PrinterConnectionState } from "./data/model/printer_connection_state";
import { OrderService } from "./data/services/order_service";
import { UiHelper } from "./helper/ui_helper";
import { PreferenceKeys } from "../core/utils/preference_keys";
import { MonitorSessions, type MonitorSession } from "./session/monitor_session";
import { signOutHere } from "./session/sign_out";
import { AppLog } from "../core/log/app_log";
import { AuthBloc } from "../core/bloc/auth_bloc";
import { EnvKeys } from "../core/utils/app_constants";
import { dotenv } from "../platform/env/dot_env";
import { map } from "rxjs";
import { printerFacts } from "./bloc/printer_facts";
import { StatusBloc } from "./bloc/status_bloc";
import { PrintingServices } from "./services/printing/printing_services";

/** The Web Lock whose holder is the tab that prints and sounds. */
export const PRINTER_LEADER_LOCK = "qom-printer-leader";

/** The alert sound, looped without end while an order waits to be cooked. */
export const NEW_ORDER_SOUND = "asset:///assets/sounds/new_order.mp3";

/** The device facilities only a signed-in session uses: printing, sound, the hub, the keeper. */
export interface MonitorFacilities {
  printerPlugin: () => PrinterPlugin;
  audioPlayer: () => AudioPlayer;
  wakeLock: () => ScreenWakeLock;
  foreground: () => BringToForeground;
  /** What lets the app reach staff while it is in the background; asked for by the monitor page. */
  drawOverAppsPermission: () => DrawOverAppsPermission;
  /** How the hub supervisor reaches the hub (client, connectivity, log); the browser's by default. */
  hub: () => SignallingSuperviserOptions;
  /** The runner of the background keeper; a dedicated worker in the browser. */
  backgroundService: () => BackgroundService;
  /** Where the printed ledger is kept, shared by the device's tabs. */
  durableStore: () => DurableStore;
  /** Which tab of the device prints and sounds. */
  leaderLock: () => LeaderLock;
}

const browserFacilities: MonitorFacilities = {
  printerPlugin: () => WebPrinterPlugin.instance,
  audioPlayer: () => new HtmlAudioPlayer(),
  wakeLock: () => new WebScreenWakeLock(),
  foreground: () => new WindowBringToForeground(),
  drawOverAppsPermission: () => new WebDrawOverAppsPermission(),
  hub: () => ({}),
  backgroundService: connectionMonitorWorkerRunner,
  durableStore: () => new IdbDurableStore(),
  leaderLock: () => new WebLocksLeaderLock(PRINTER_LEADER_LOCK),
};

/** The status holder's sources: the holders registered above, the session's clock and this device. */
function statusSources(monitorBloc: MonitorBloc) {
  const clock = sl.get(BackendClock);
  return {
    hubStatus: monitorBloc.connectionStatusStream,
    hubMessages: sl.get(SignallingSuperviser).messageStream,
    reloads: monitorBloc.reloadStream,
    receipts: monitorBloc.receiptStream,
    printer: printerFacts({
      printerStatus: sl.get(PrinterStatusBloc),
      printingServices: sl.get(PrintingServices),
      storedAddress: () => sl.get(PreferencesStoreKey).getString(PreferenceKeys.printer),
    }),
    sound: sl.get(AudioPlayerKey).stateStream,
    pushRegistered: sl.get(AuthBloc).pushRegisteredStream,
    clockOffsetMs: clock.offsetStream.pipe(map((offset) => (clock.known ? offset : null))),
    screenLit: () => sl.get(ScreenWakeLockKey).held,
    notificationsAllowed: () => sl.get(DrawOverAppsPermissionKey).isGranted(),
    version: dotenv.maybeGet(EnvKeys.versionNumber) ?? "",
    environment: dotenv.maybeGet(EnvKeys.environment) ?? "",
  };
}

/** What the screens behind the sign-in and the root reach of the monitor side once it is registered. */
export interface MonitorSide {
  readonly monitorBloc: MonitorBloc;
  readonly posPrinterBloc: PosPrinterBloc;
  readonly superviser: SignallingSuperviser;
  readonly printingServices: PrintingServices;
  /** The owner of this page's sessions. */
  readonly sessions: MonitorSessions;
  /** The local half of a sign-out another tab made. */
  signOutHere: typeof signOutHere;
}

/**
 * Adds the monitor side to the registry the login side was built in (`init`): printing and
 * the printer's state, the alert sound, the shared MonitorBloc, the background keeper, the
 * hub supervisor and what the grid counts ages and new orders with, in that order.
 */
export function registerMonitorSide(facilities: Partial<MonitorFacilities> = {}): MonitorSide {
  const platform: MonitorFacilities = { ...browserFacilities, ...facilities };

  // 1. PrintingServices, PosPrinterBloc.
  sl.registerLazySingleton(PrintingServices, () => new PrintingServices(platform.printerPlugin(), []));
  sl.registerLazySingleton(PrinterStatusBloc, () => new PrinterStatusBloc(sl.get(PrintingServices)));
  sl.registerLazySingleton(
    PosPrinterBloc,
    () =>
      new PosPrinterBloc(sl.get(PreferencesStoreKey), sl.get(PrintingServices), new Subject<PrinterConnectionState>(), sl.get(PrinterStatusBloc)),
  );

  // 2. The alert-sound player; its two settings finish in the background.
  const player = platform.audioPlayer();
  void player.setSource(NEW_ORDER_SOUND).catch((e: unknown) => console.error("The alert sound could not be set:", e));
  void player.setLoopMode("all");
  sl.registerSingleton(AudioPlayerKey, player);

  // 3. The shared MonitorBloc, one object under both keys. Its wake lock is the one the monitor
  // page switches on; the page asks for the background permission.
  sl.registerSingleton(ScreenWakeLockKey, platform.wakeLock());
  sl.registerLazySingleton(DrawOverAppsPermissionKey, platform.drawOverAppsPermission);
  const sessions = new MonitorSessions(sl.get(PreferencesStoreKey));
  sl.registerSingleton(MonitorSessions, sessions);
  const monitorBloc = new MonitorBloc(false, sl.get(OrderService), sl.get(PrintingServices), {
    soundPlayer: sl.get(AudioPlayerKey),
    authService: sl.get(AuthService),
    wakeLock: sl.get(ScreenWakeLockKey),
    foreground: platform.foreground(),
    printLedger: new PrintLedgerStore(platform.durableStore()),
    sessions,
    printerStatus: sl.get(PrinterStatusBloc),
    leaderLock: platform.leaderLock(),
    newOrderNotice: (order) =>
      OrderNotification.showBigTextNotification(sl.get(AppLocalizations).newOrderNotice(order.code), UiHelper.deliveryType(order)),
  });
  sl.registerSingleton(SignallingConsumerBlocKey, monitorBloc);
  sl.registerSingleton(MonitorBloc, monitorBloc);

  // 4. ConnectionMonitorService, built at its first use; the hub supervisor exists by then.
  sl.registerLazySingleton(
    ConnectionMonitorService,
    () => new ConnectionMonitorService(sl.get(AuthService), sl.get(SignallingSuperviser), { backgroundService: platform.backgroundService() }),
  );

  // 5. The hub supervisor.
  sl.registerSingleton(
    SignallingSuperviser,
    new SignallingSuperviser(sl.get(PreferencesStoreKey), sl.get(SignallingConsumerBlocKey), platform.hub()),
  );

  // 6. The kept log and the status holder, which follows the hub, the orders and the printer from now on.
  sl.registerSingleton(AppLog, new AppLog(platform.durableStore()));
  sl.registerSingleton(StatusBloc, new StatusBloc(sl.get(AppLog), statusSources(monitorBloc)));
  sl.get(StatusBloc).start();
  // Each sign-in and sign-out goes into the kept log with its access group (never its token).
  let opened: MonitorSession | null = null;
  sessions.changes.subscribe((session) => {
    if (session !== null) sl.get(AppLog).info("session.open", { group: session.accessGroup });
    else if (opened !== null) sl.get(AppLog).info("session.closed", { group: opened.accessGroup });
    opened = session;
  });
  // What waits to be written goes before the page may be closed.
  if (typeof document !== "undefined") {
    const appLog = sl.get(AppLog);
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") void appLog.flush();
    });
    window.addEventListener("pagehide", () => void appLog.flush());
  }

  // 7. What the grid counts ages and lateness with: the backend's minute, the kitchen's limits,
  // and the orders new on this device (it follows the shared list from now on).
  sl.registerLazySingleton(MinuteClock, () => new MinuteClock(sl.get(BackendClock)));
  sl.registerLazySingleton(UrgencySettingsBloc, () => new UrgencySettingsBloc(sl.get(PreferencesStoreKey)));
  sl.registerSingleton(
    NewOrdersTracker,
    new NewOrdersTracker(monitorBloc.ordersStream, () => (sl.isRegistered(BackendClock) ? sl.get(BackendClock) : new BackendClock()).now(), () => sessions.current),
  );

  return {
    monitorBloc,
    posPrinterBloc: sl.get(PosPrinterBloc),
    superviser: sl.get(SignallingSuperviser),
    printingServices: sl.get(PrintingServices),
    sessions,
    signOutHere,
  };
}
