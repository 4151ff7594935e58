import { sl } from "../../../../platform/service_locator";
import { AppLocalizations, lookupAppLocalizations } from "../../../../l10n/app_localizations";

/**
 * The English texts for backend failures: the registered instance in the app's main process,
 * a fresh one where the registry was never filled (background entries, tests).
 */
export function apiStrings(): AppLocalizations {
  return sl.isRegistered(AppLocalizations) ? sl.get(AppLocalizations) : lookupAppLocalizations("en_US");
}
