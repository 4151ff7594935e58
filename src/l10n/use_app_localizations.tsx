import { createContext, useContext, type ReactNode } from "react";
import { AppLocalizations } from "./app_localizations";

const StringsContext = createContext<AppLocalizations | null>(null);
const english = new AppLocalizations();

/** Offers the strings to every screen below (the root app does this once). */
export function AppLocalizationsProvider({ value, children }: { value: AppLocalizations; children?: ReactNode }) {
  return <StringsContext.Provider value={value}>{children}</StringsContext.Provider>;
}

/** The strings of the screen's context; English where none is offered (tests of one control). */
export function useAppLocalizations(): AppLocalizations {
  return useContext(StringsContext) ?? english;
}
