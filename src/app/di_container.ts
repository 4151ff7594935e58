import { Subject } from "rxjs";
import { AuthBloc } from "../core/bloc/auth_bloc";
import { ApiClient } from "../core/data/datasource/remote/api_client";
import { LoggingInterceptor } from "../core/data/datasource/remote/logging_interceptor";
import { AuthService } from "../core/data/services/auth_service";
import { SignallingSuperviser } from "../core/notification/signalling_superviser";
import { ConnectionMonitorService, connectionMonitorWorkerRunner } from "../core/services/connection_monitor_service";
import { OrderNotification } from "../core/notification/order_notification";
import { EnvKeys } from "../core/utils/app_constants";
import { PreferenceKeys } from "../core/utils/preference_keys";
import { BroadcastCrossTabChannel } from "../platform/cross_tab/broadcast_cross_tab_channel";
import type { CrossTabChannel } from "../platform/cross_tab/cross_tab_channel";
import type { DurableStore } from "../platform/durable_store/durable_store";
import { IdbDurableStore } from "../platform/durable_store/idb_durable_store";
import type { LeaderLock } from "../platform/leader/leader_lock";
import { WebLocksLeaderLock } from "../platform/leader/web_locks_leader_lock";
import {
  AudioPlayerKey,
  DrawOverAppsPermissionKey,
  HttpEngineKey,
  PackageInfoKey,
  PreferencesStoreKey,
  PushTokenSourceKey,
  ScreenWakeLockKey,
  SecureStoreKey,
  SignallingConsumerBlocKey,
} from "../core/utils/service_keys";
import { AppLocalizations, appLocalizationsDelegate } from "../l10n/app_localizations";
import type { AudioPlayer } from "../platform/audio/audio_player";
import { HtmlAudioPlayer } from "../platform/audio/html_audio_player";
import type { BackgroundService } from "../platform/background_service/background_service";
import { dotenv } from "../platform/env/dot_env";
import type { BringToForeground } from "../platform/foreground/bring_to_foreground";
import { WindowBringToForeground } from "../platform/foreground/window_bring_to_foreground";
import { FetchHttpEngine } from "../platform/http/fetch_http_engine";
import type { HttpEngine } from "../platform/http/http_engine";
import type { PackageInfo } from "../platform/package_info/package_info";
import { WebPackageInfo } from "../platform/package_info/web_package_info";
import type { DrawOverAppsPermission } from "../platform/permissions/draw_over_apps_permission";
import { WebDrawOverAppsPermission } from "../platform/permissions/web_draw_over_apps_permission";
import { KeyValuePreferences } from "../platform/preferences/key_value_preferences";
import type { PreferencesStore } from "../platform/preferences/preferences_store";
import type { PrinterPlugin } from "../platform/printer/printer_plugin";
import { WebPrinterPlugin } from "../platform/printer/web_printer_plugin";
import type { PushTokenSource } from "../platform/push/push_token_source";
import { WebPushTokenSource } from "../platform/push/web_push_token_source";
import type { SecureStore } from "../platform/secure_store/secure_store";
import { WebCryptoSecureStore } from "../platform/secure_store/web_crypto_secure_store";
import { sl } from "../platform/service_locator";
import type { ScreenWakeLock } from "../platform/wake_lock/screen_wake_lock";
import { WebScreenWakeLock } from "../platform/wake_lock/web_screen_wake_lock";
import type { SignallingSuperviserOptions } from "../core/notification/signalling_superviser";
import { MonitorBloc } from "./bloc/monitor_bloc";
import { PrintLedgerStore } from "./bloc/print_ledger";
import { CROSS_TAB_CHANNEL, CrossTabChannelKey } from "./helper/cross_tab_session";
import { UiHelper } from "./helper/ui_helper";
import { PosPrinterBloc } from "./bloc/pos_printer_bloc";
import { ThemeBloc } from "./bloc/theme_bloc";
import type { PrinterConnectionState } from "./data/model/printer_connection_state";
import { OrderService } from "./data/services/order_service";
import { PrintingServices } from "./services/printing/printing_services";

/** The Web Lock whose holder is the tab that prints and sounds. */
export const PRINTER_LEADER_LOCK = "qom-printer-leader";

/** The alert sound, looped without end while an order waits to be cooked. */
export const NEW_ORDER_SOUND = "asset:///assets/sounds/new_order.mp3";

/**
 * The device facilities the registry is built on. The app uses the browser's; tests hand in
 * fakes for what Node lacks.
 */
export interface PlatformFacilities {
  openPreferences: () => Promise<PreferencesStore>;
  httpEngine: () => HttpEngine;
  secureStore: () => SecureStore;
  packageInfo: () => PackageInfo;
  pushTokenSource: () => PushTokenSource;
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
  /** How a tab tells the others (a sign-out). */
  crossTab: () => CrossTabChannel;
}

const browserFacilities: PlatformFacilities = {
  openPreferences: KeyValuePreferences.open,
  httpEngine: () => new FetchHttpEngine(),
  secureStore: () => new WebCryptoSecureStore(),
  packageInfo: () => new WebPackageInfo(),
  pushTokenSource: () => new WebPushTokenSource(),
  printerPlugin: () => WebPrinterPlugin.instance,
  audioPlayer: () => new HtmlAudioPlayer(),
  wakeLock: () => new WebScreenWakeLock(),
  foreground: () => new WindowBringToForeground(),
  drawOverAppsPermission: () => new WebDrawOverAppsPermission(),
  hub: () => ({}),
  backgroundService: connectionMonitorWorkerRunner,
  durableStore: () => new IdbDurableStore(),
  leaderLock: () => new WebLocksLeaderLock(PRINTER_LEADER_LOCK),
  crossTab: () => new BroadcastCrossTabChannel(CROSS_TAB_CHANNEL),
};

/** Fills the registry in the order the rest of the app relies on. */
export async function init(facilities: Partial<PlatformFacilities> = {}): Promise<void> {
  const platform: PlatformFacilities = { ...browserFacilities, ...facilities };

  // 1. ApiClient
  sl.registerLazySingleton(
    ApiClient,
    () => new ApiClient(dotenv.get(EnvKeys.backendBaseUrl), sl.get(HttpEngineKey), sl.get(LoggingInterceptor), sl.get(PreferencesStoreKey)),
  );

  // 2. The English strings, loaded before they are registered.
  sl.registerSingleton(AppLocalizations, await appLocalizationsDelegate.load("en_US"));

  // 3. AuthService (with the device facilities the session needs), OrderService, ThemeBloc (a new one per lookup).
  sl.registerLazySingleton(SecureStoreKey, platform.secureStore);
  sl.registerLazySingleton(PackageInfoKey, platform.packageInfo);
  sl.registerLazySingleton(PushTokenSourceKey, platform.pushTokenSource);
  sl.registerLazySingleton(
    AuthService,
    () =>
      new AuthService(sl.get(ApiClient), sl.get(PreferencesStoreKey), {
        secureStore: sl.get(SecureStoreKey),
        packageInfo: sl.get(PackageInfoKey),
        pushTokenSource: sl.get(PushTokenSourceKey),
      }),
  );
  sl.registerLazySingleton(OrderService, () => new OrderService(sl.get(ApiClient), sl.get(PreferencesStoreKey)));
  sl.registerFactory(ThemeBloc, () => new ThemeBloc(sl.get(PreferencesStoreKey)));

  // 4. The preferences store, opened now; the builder hands out that one instance.
  const preferences = await platform.openPreferences();
  sl.registerLazySingleton(PreferencesStoreKey, () => preferences);

  // 5. The HTTP engine, LoggingInterceptor, PrintingServices, PosPrinterBloc.
  sl.registerLazySingleton(HttpEngineKey, platform.httpEngine);
  sl.registerLazySingleton(LoggingInterceptor, () => new LoggingInterceptor(200));
  sl.registerLazySingleton(PrintingServices, () => new PrintingServices(platform.printerPlugin(), []));
  sl.registerLazySingleton(
    PosPrinterBloc,
    () => new PosPrinterBloc(sl.get(PreferencesStoreKey), sl.get(PrintingServices), new Subject<PrinterConnectionState>()),
  );

  // 6. AuthBloc, built now; looking up AuthService builds the ApiClient, which reads the stored session.
  sl.registerSingleton(AuthBloc, new AuthBloc(sl.get(AuthService)));

  // 7. The alert-sound player; its two settings finish in the background.
  const player = platform.audioPlayer();
  void player.setSource(NEW_ORDER_SOUND).catch((e: unknown) => console.error("The alert sound could not be set:", e));
  void player.setLoopMode("all");
  sl.registerSingleton(AudioPlayerKey, player);

  // The tabs of the app on this device tell each other of a sign-out.
  sl.registerSingleton(CrossTabChannelKey, platform.crossTab());

  // 8. The shared MonitorBloc, one object under both keys. Its wake lock is the one the monitor
  // page switches on; the page asks for the background permission.
  sl.registerSingleton(ScreenWakeLockKey, platform.wakeLock());
  sl.registerLazySingleton(DrawOverAppsPermissionKey, platform.drawOverAppsPermission);
  const monitorBloc = new MonitorBloc(false, sl.get(OrderService), sl.get(PrintingServices), {
    soundPlayer: sl.get(AudioPlayerKey),
    authService: sl.get(AuthService),
    wakeLock: sl.get(ScreenWakeLockKey),
    foreground: platform.foreground(),
    printLedger: new PrintLedgerStore(platform.durableStore()),
    sessionToken: () => sl.get(PreferencesStoreKey).getString(PreferenceKeys.token),
    leaderLock: platform.leaderLock(),
    newOrderNotice: (order) =>
      OrderNotification.showBigTextNotification(sl.get(AppLocalizations).newOrderNotice(order.code), UiHelper.deliveryType(order)),
  });
  // Receipts that failed go again once the printer reports it is connected.
  sl.get(PosPrinterBloc).printerConnectedStream.subscribe(() => {
    monitorBloc.printDue().catch((e: unknown) => console.error("The receipts still due could not be printed:", e));
  });
  sl.registerSingleton(SignallingConsumerBlocKey, monitorBloc);
  sl.registerSingleton(MonitorBloc, monitorBloc);

  // 9. ConnectionMonitorService, built at its first use; the hub supervisor exists by then.
  sl.registerLazySingleton(
    ConnectionMonitorService,
    () => new ConnectionMonitorService(sl.get(AuthService), sl.get(SignallingSuperviser), { backgroundService: platform.backgroundService() }),
  );

  // 10. The hub supervisor.
  sl.registerSingleton(
    SignallingSuperviser,
    new SignallingSuperviser(sl.get(PreferencesStoreKey), sl.get(SignallingConsumerBlocKey), platform.hub()),
  );
}
