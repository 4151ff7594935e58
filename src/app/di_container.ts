import { sl } from "../platform/service_locator";
import { KeyValuePreferences } from "../platform/preferences/key_value_preferences";
import type { PreferencesStore } from "../platform/preferences/preferences_store";
import { PreferencesStoreKey } from "../core/utils/service_keys";
import { HttpEngineKey } from "../core/utils/service_keys";
import { dotenv } from "../platform/env/dot_env";
import { EnvKeys } from "../core/utils/app_constants";
import { FetchHttpEngine } from "../platform/http/fetch_http_engine";
import { ApiClient } from "../core/data/datasource/remote/api_client";
import { LoggingInterceptor } from "../core/data/datasource/remote/logging_interceptor";
import { AppLocalizations, appLocalizationsDelegate } from "../l10n/app_localizations";
import { PackageInfoKey, PushTokenSourceKey, SecureStoreKey } from "../core/utils/service_keys";
import { WebCryptoSecureStore } from "../platform/secure_store/web_crypto_secure_store";
import { WebPackageInfo } from "../platform/package_info/web_package_info";
import { WebPushTokenSource } from "../platform/push/web_push_token_source";
import { AuthService } from "../core/data/services/auth_service";
import { AuthBloc } from "../core/bloc/auth_bloc";
import { OrderService } from "./data/services/order_service";
import { Subject } from "rxjs";
import { WebPrinterPlugin } from "../platform/printer/web_printer_plugin";
import { PrintingServices } from "./services/printing/printing_services";
import { PosPrinterBloc } from "./bloc/pos_printer_bloc";
import type { PrinterConnectionState } from "./data/model/printer_connection_state";

/** Options for building the registry; tests hand in their own platform pieces. */
export interface InitOptions {
  openPreferences?: () => Promise<PreferencesStore>;
}

/** Fills the registry in the order the rest of the app relies on. */
export async function init(options: InitOptions = {}): Promise<void> {
  // 1. ApiClient
  sl.registerLazySingleton(
    ApiClient,
    () => new ApiClient(dotenv.get(EnvKeys.backendBaseUrl), sl.get(HttpEngineKey), sl.get(LoggingInterceptor), sl.get(PreferencesStoreKey)),
  );

  // 2. The English strings, loaded before they are registered.
  sl.registerSingleton(AppLocalizations, await appLocalizationsDelegate.load("en_US"));

  // 3. AuthService, OrderService, ThemeBloc
  // The device facilities the session needs: the secure store, the package information, the push token.
  sl.registerLazySingleton(SecureStoreKey, () => new WebCryptoSecureStore());
  sl.registerLazySingleton(PackageInfoKey, () => new WebPackageInfo());
  sl.registerLazySingleton(PushTokenSourceKey, () => new WebPushTokenSource());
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
  // (registry row 5)

  // 4. The preferences store, opened now; the builder hands out that one instance.
  const preferences = await (options.openPreferences ?? KeyValuePreferences.open)();
  sl.registerLazySingleton(PreferencesStoreKey, () => preferences);

  // 5. The HTTP engine, LoggingInterceptor, PrintingServices, PosPrinterBloc
  sl.registerLazySingleton(HttpEngineKey, () => new FetchHttpEngine());
  sl.registerLazySingleton(LoggingInterceptor, () => new LoggingInterceptor(200));
  sl.registerLazySingleton(PrintingServices, () => new PrintingServices(WebPrinterPlugin.instance, []));
  sl.registerLazySingleton(
    PosPrinterBloc,
    () => new PosPrinterBloc(sl.get(PreferencesStoreKey), sl.get(PrintingServices), new Subject<PrinterConnectionState>()),
  );

  // 6. AuthBloc, built now; looking up AuthService builds the ApiClient, which reads the stored session.
  sl.registerSingleton(AuthBloc, new AuthBloc(sl.get(AuthService)));

  // 7-10. The audio player, MonitorBloc, ConnectionMonitorService, SignallingSuperviser
  // (registry rows 12-15)
}
