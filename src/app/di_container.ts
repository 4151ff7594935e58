import type { Subscription } from "rxjs";
import { AuthBloc } from "../core/bloc/auth_bloc";
import { ApiClient } from "../core/data/datasource/remote/api_client";
import { LOG_HTTP_BODIES_KEY, LoggingInterceptor, logsHttpBodies } from "../core/data/datasource/remote/logging_interceptor";
import { AuthService } from "../core/data/services/auth_service";
import { BackendClock } from "../core/services/backend_clock";
import { EnvKeys } from "../core/utils/app_constants";
import { HttpEngineKey, PackageInfoKey, PreferencesStoreKey, PushTokenSourceKey, SecureStoreKey } from "../core/utils/service_keys";
import { AppLocalizations, appLocalizationsDelegate } from "../l10n/app_localizations";
import { BroadcastCrossTabChannel } from "../platform/cross_tab/broadcast_cross_tab_channel";
import type { CrossTabChannel } from "../platform/cross_tab/cross_tab_channel";
import { dotenv } from "../platform/env/dot_env";
import { FetchHttpEngine } from "../platform/http/fetch_http_engine";
import type { HttpEngine } from "../platform/http/http_engine";
import type { PackageInfo } from "../platform/package_info/package_info";
import { WebPackageInfo } from "../platform/package_info/web_package_info";
import { KeyValuePreferences } from "../platform/preferences/key_value_preferences";
import type { PreferencesStore } from "../platform/preferences/preferences_store";
import type { PushTokenSource } from "../platform/push/push_token_source";
import { WebPushTokenSource } from "../platform/push/web_push_token_source";
import type { SecureStore } from "../platform/secure_store/secure_store";
import { WebCryptoSecureStore } from "../platform/secure_store/web_crypto_secure_store";
import { sl } from "../platform/service_locator";
import { DisplaySettingsBloc } from "./bloc/display_settings_bloc";
import { ThemeBloc } from "./bloc/theme_bloc";
import { OrderService } from "./data/services/order_service";
import { CROSS_TAB_CHANNEL, CrossTabChannelKey } from "./helper/cross_tab_session";
import type { MonitorFacilities, MonitorSide } from "./monitor_container";
import { followTextScale } from "./view/text_scale_root";

/** The device facilities the login side of the registry is built on. */
export interface LoginFacilities {
  openPreferences: () => Promise<PreferencesStore>;
  httpEngine: () => HttpEngine;
  secureStore: () => SecureStore;
  packageInfo: () => PackageInfo;
  pushTokenSource: () => PushTokenSource;
  /** How a tab tells the others (a sign-out). */
  crossTab: () => CrossTabChannel;
}

/**
 * The device facilities the registry is built on. The app uses the browser's; tests hand in
 * fakes for what Node lacks.
 */
export type PlatformFacilities = LoginFacilities & MonitorFacilities;

const browserFacilities: LoginFacilities = {
  openPreferences: KeyValuePreferences.open,
  httpEngine: () => new FetchHttpEngine(),
  secureStore: () => new WebCryptoSecureStore(),
  packageInfo: () => new WebPackageInfo(),
  pushTokenSource: () => new WebPushTokenSource(),
  crossTab: () => new BroadcastCrossTabChannel(CROSS_TAB_CHANNEL),
};

/** Keeps the document at the chosen text size; replaced when the registry is filled anew. */
let textScaleFollower: Subscription | null = null;

/**
 * Fills the login side of the registry, in the order the rest of the app relies on: what the
 * login screen and a session need. The monitor side follows with `initMonitorSide`.
 */
export async function init(facilities: Partial<PlatformFacilities> = {}): Promise<void> {
  const platform: LoginFacilities = { ...browserFacilities, ...facilities };
  registry = { facilities };
  monitorSide = null;
  monitorSideLoading = null;

  // 1. ApiClient, whose answers keep the backend's clock.
  sl.registerSingleton(BackendClock, new BackendClock());
  sl.registerLazySingleton(ApiClient, () => {
    const client = new ApiClient(dotenv.getUrl(EnvKeys.backendBaseUrl), sl.get(HttpEngineKey), sl.get(LoggingInterceptor), sl.get(PreferencesStoreKey));
    client.httpClient.interceptors.push(sl.get(BackendClock).interceptor);
    return client;
  });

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
  // This device's display choices; the text size is on the document before the first drawing.
  const displaySettings = new DisplaySettingsBloc(preferences);
  sl.registerSingleton(DisplaySettingsBloc, displaySettings);
  textScaleFollower?.unsubscribe();
  textScaleFollower = followTextScale(displaySettings);

  // 5. The HTTP engine, LoggingInterceptor.
  sl.registerLazySingleton(HttpEngineKey, platform.httpEngine);
  sl.registerLazySingleton(
    LoggingInterceptor,
    // Under the test runner the HTTP log goes nowhere: a line per request (and a failure's line
    // for each refusal a test provokes on purpose) would bury what the tests themselves report.
    () =>
      new LoggingInterceptor(200, import.meta.env.MODE === "test" ? () => {} : undefined, {
        bodies: logsHttpBodies(import.meta.env.DEV, dotenv.maybeGet(LOG_HTTP_BODIES_KEY)),
      }),
  );

  // 6. AuthBloc, built now; looking up AuthService builds the ApiClient, which reads the stored session.
  sl.registerSingleton(AuthBloc, new AuthBloc(sl.get(AuthService)));

  // The tabs of the app on this device tell each other of a sign-out.
  sl.registerSingleton(CrossTabChannelKey, platform.crossTab());
}

/**
 * The monitor side of the registry (printing, the alert sound, MonitorBloc, the keeper, the
 * hub supervisor) is code only a signed-in session runs: it is fetched and registered on first
 * need, by `initMonitorSide`, over the registry the last `init` built.
 */
let registry: { facilities: Partial<MonitorFacilities> } = { facilities: {} };
let monitorSide: MonitorSide | null = null;
let monitorSideLoading: Promise<MonitorSide> | null = null;
const monitorSideListeners = new Set<() => void>();

/** Loads and registers the monitor side once (with the facilities handed to `init`); answers it. */
export function initMonitorSide(): Promise<MonitorSide> {
  if (monitorSide !== null) return Promise.resolve(monitorSide);
  if (monitorSideLoading !== null) return monitorSideLoading;
  const built = registry;
  const loading = import("./monitor_container").then(({ registerMonitorSide }) => {
    // The registry was built afresh while the code loaded: the side goes into the new one.
    if (built !== registry) return initMonitorSide();
    monitorSide = registerMonitorSide(built.facilities);
    for (const listener of monitorSideListeners) listener();
    return monitorSide;
  });
  monitorSideLoading = loading;
  // Code that failed to arrive (a lost connection) is fetched again at the next need.
  loading.catch(() => {
    if (monitorSideLoading === loading) monitorSideLoading = null;
  });
  return loading;
}

/** Fetches the monitor side's code ahead of its need (a sign-in under way) without registering it. */
export function prefetchMonitorSide(): void {
  import("./monitor_container").catch(() => undefined);
}

/** The monitor side when it is registered, else null. */
export function loadedMonitorSide(): MonitorSide | null {
  return monitorSide;
}

/** Calls `listener` when the monitor side has been registered; the returned function stops it. */
export function subscribeMonitorSide(listener: () => void): () => void {
  monitorSideListeners.add(listener);
  return () => monitorSideListeners.delete(listener);
}
