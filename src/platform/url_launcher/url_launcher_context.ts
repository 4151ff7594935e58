import { createContext, useContext } from "react";
import type { UrlLauncher } from "./url_launcher";
import { WebUrlLauncher } from "./web_url_launcher";

/** The launcher the screens use: the browser's unless a provider hands in another (tests do). */
export const UrlLauncherContext = createContext<UrlLauncher>(new WebUrlLauncher());

export function useUrlLauncher(): UrlLauncher {
  return useContext(UrlLauncherContext);
}
