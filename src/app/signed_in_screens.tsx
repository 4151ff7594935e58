import { lazy } from "react";
import { behindSignIn } from "./screen_route";

// The screens behind the sign-in load with their route, so the login screen loads none of their code.
const screenCode = {
  monitor: () => import("./view/screens/monitor_screen"),
  archive: () => import("./view/screens/archive_page"),
  settings: () => import("./view/screens/settings_over_monitor"),
  status: () => import("./view/screens/status_over_monitor"),
  // The bottom sheets (time picker, driver list) open only from the screens behind the sign-in.
  sheets: () => import("../platform/bottom_sheet/bottom_sheet_host"),
};

const monitorRoute = behindSignIn(async () => (await screenCode.monitor()).MonitorPage);
const archiveRoute = behindSignIn(async () => (await screenCode.archive()).ArchivePage);
const settingsRoute = behindSignIn(async () => (await screenCode.settings()).SettingsOverMonitor);
const statusRoute = behindSignIn(async () => (await screenCode.status()).StatusOverMonitor);
export const MonitorPage = monitorRoute.Route;
export const ArchivePage = archiveRoute.Route;
export const SettingsOverMonitor = settingsRoute.Route;
export const StatusOverMonitor = statusRoute.Route;
export const BottomSheetHost = lazy(async () => ({ default: (await screenCode.sheets()).BottomSheetHost }));

/** Starts loading the settings route's code. */
export function preloadSettingsRoute(): void {
  settingsRoute.preload().catch(() => undefined);
}

/**
 * Starts loading the monitor's screen ahead of its route: for a start that is already signed
 * in, and while a sign-in is under way.
 */
export function preloadMonitorScreen(): Promise<void> {
  // A failure is the route's to show, when it is shown.
  return monitorRoute.preload().catch(() => undefined);
}

/** Fetches the monitor screen's code ahead of its need, before the registry is built; it is not shown from here. */
export function prefetchMonitorScreen(): void {
  screenCode.monitor().catch(() => undefined);
}

/** Loads the code of every screen behind the sign-in, so that none of them has to wait for it. */
export async function loadSignedInScreens(): Promise<void> {
  const [{ preloadSettingsPage }, { preloadStatusPage }] = await Promise.all([screenCode.settings(), screenCode.status()]);
  await Promise.all([
    monitorRoute.preload(),
    archiveRoute.preload(),
    settingsRoute.preload(),
    statusRoute.preload(),
    screenCode.sheets(),
    preloadSettingsPage(),
    preloadStatusPage(),
  ]);
}
