import { sl } from "../platform/service_locator";
import { KeyValuePreferences } from "../platform/preferences/key_value_preferences";
import { PreferencesStoreKey } from "../core/utils/service_keys";
import { AppLocalizations, appLocalizationsDelegate } from "../l10n/app_localizations";
import type { PreferencesStore } from "../platform/preferences/preferences_store";

/** Options for building the registry; tests hand in their own platform pieces. */
export interface InitOptions {
  openPreferences?: () => Promise<PreferencesStore>;
}

/** Fills the registry in the order the rest of the app relies on. */
export async function init(options: InitOptions = {}): Promise<void> {
  // 2: the English strings, loaded before they are registered.
  sl.registerSingleton(AppLocalizations, await appLocalizationsDelegate.load("en_US"));

  // 6: the preferences store, opened now; the builder hands out that one instance.
  const preferences = await (options.openPreferences ?? KeyValuePreferences.open)();
  sl.registerLazySingleton(PreferencesStoreKey, () => preferences);
}
