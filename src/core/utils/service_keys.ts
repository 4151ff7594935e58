import { ServiceToken } from "../../platform/service_locator";
import type { PreferencesStore } from "../../platform/preferences/preferences_store";

/** Registry keys of the services that are interfaces rather than classes. */
export const PreferencesStoreKey = new ServiceToken<PreferencesStore>("PreferencesStore");
