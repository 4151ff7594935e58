import { sl } from "../platform/service_locator";
import { KeyValuePreferences } from "../platform/preferences/key_value_preferences";
import type { PreferencesStore } from "../platform/preferences/preferences_store";
import { PreferencesStoreKey } from "../core/utils/service_keys";
import { AppLocalizations, appLocalizationsDelegate } from "../l10n/app_localizations";

/** Options for building the registry; tests hand in their own platform pieces. */
export interface InitOptions {
  openPreferences?: () => Promise<PreferencesStore>;
}

/** Fills the registry in the order the rest of the app relies on. */
export async function init(options: InitOptions = {}): Promise<void> {
  // 1. ApiClient
  // (registry row 1)

  // 2. The English strings, loaded before they are registered.
  sl.registerSingleton(AppLocalizations, await appLocalizationsDelegate.load("en_US"));

  // 3. AuthService, OrderService, ThemeBloc
  // (registry rows 3, 4, 5)

  // 4. The preferences store, opened now; the builder hands out that one instance.
  const preferences = await (options.openPreferences ?? KeyValuePreferences.open)();
  sl.registerLazySingleton(PreferencesStoreKey, () => preferences);

  // 5. The HTTP engine, LoggingInterceptor, PrintingServices, PosPrinterBloc
  // (registry rows 7, 8)
  // (registry rows 9, 10)

  // 6. AuthBloc, built now
  // (registry row 11)

  // 7-10. The audio player, MonitorBloc, ConnectionMonitorService, SignallingSuperviser
  // (registry rows 12-15)
}
