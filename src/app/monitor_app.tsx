import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { BrowserRouter, Navigate, Route, Routes, useNavigate, type NavigateFunction } from "react-router";
import { AuthService } from "../core/data/services/auth_service";
import { AppLocalizations } from "../l10n/app_localizations";
import { AppLocalizationsProvider } from "../l10n/use_app_localizations";
import type { AppLifecycle, AppLifecycleState } from "../platform/lifecycle/app_lifecycle";
import { WebAppLifecycle } from "../platform/lifecycle/web_app_lifecycle";
import { sl } from "../platform/service_locator";
import { SnackBarHost } from "../platform/snack_bar/snack_bar_host";
import { AuthBlocContext } from "./bloc/shared_blocs";
import { initMonitorSide, loadedMonitorSide, subscribeMonitorSide } from "./di_container";
import { followSignOutsElsewhere } from "./helper/sign_outs_elsewhere";
import { removeLaunchScreen } from "./launch_screen";
import { dark } from "./theme/dark_theme";
import { LoginScreen } from "./view/screens/login_screen";
import { ArchivePage, BottomSheetHost, MonitorPage, preloadSettingsRoute, SettingsOverMonitor } from "./signed_in_screens";

export { loadAllScreens, preloadMonitorScreen } from "./signed_in_screens";

/** The named routes of the app. */
export const AppRoutes = {
  login: "/login",
  monitor: "/monitor",
  archive: "/archive",
  settings: "/settings",
} as const;

/** Navigation for code that has no screen of its own; bound to the root's router while it is shown. */
export class NavigatorKey {
  private bound: NavigateFunction | null = null;

  constructor(readonly debugLabel: string) {}

  /** The router's navigate, or null while no router is shown. */
  get navigate(): NavigateFunction | null {
    return this.bound;
  }

  /** Binds a router's navigate; the returned function unbinds it again. */
  bind(navigate: NavigateFunction): () => void {
    this.bound = navigate;
    return () => {
      if (this.bound === navigate) this.bound = null;
    };
  }
}

export const navigatorKey = new NavigatorKey("Main Navigator");

function BindNavigatorKey() {
  const navigate = useNavigate();
  useEffect(() => navigatorKey.bind(navigate), [navigate]);
  // A sign-out in another tab of the app signs this one out too.
  useEffect(() => followSignOutsElsewhere(navigatorKey, async (navigate) => (await initMonitorSide()).signOutHere(navigate)), []);
  return null;
}

/**
 * Coming back to the foreground while signed in renews the hub connection (which reloads the
 * orders) and releases the printer, so the next receipt connects afresh. Every other change
 * is left alone. Each report is handled on its own: two quick returns run side by side.
 */
async function didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
  const authService = sl.get(AuthService);
  // Signed in, the monitor side is registered before any screen that uses the hub or the printer.
  const side = loadedMonitorSide();
  if (!authService.isLoggedIn || state !== "resumed" || side === null) return;
  const results = await Promise.allSettled([side.superviser.refresh(), side.printingServices.disconnect()]);
  for (const result of results) {
    if (result.status === "rejected") console.error("Back in the foreground, a step failed:", result.reason);
  }
}

/**
 * Starts the history at the first route: the monitor when a session is stored, else the login.
 * Chosen once; later sign-ins and sign-outs navigate. A reload therefore also lands on the
 * monitor, which is where the live connection is started.
 */
function startAt(route: string): string {
  if (window.location.pathname !== route) window.history.replaceState(null, "", route);
  return route;
}

export interface MonitorAppProps {
  /** The app's lifecycle reports; the page's own by default. */
  lifecycle?: AppLifecycle;
}

/** The root of the UI: routes, title, theme, strings, the snack bar and bottom sheet hosts, and the lifecycle reaction. */
export function MonitorApp({ lifecycle }: MonitorAppProps) {
  // Read without subscribing: sign-ins and sign-outs do not rebuild the root.
  const authBloc = AuthBlocContext.use();
  const [firstRoute] = useState(() => startAt(authBloc.isLoggedIn ? AppRoutes.monitor : AppRoutes.login));
  const [appLifecycle] = useState(() => lifecycle ?? new WebAppLifecycle());
  const [strings] = useState(() => sl.get(AppLocalizations));
  // The bottom sheets open only from the screens behind the sign-in: their host comes with them.
  const signedInSide = useSyncExternalStore(subscribeMonitorSide, loadedMonitorSide);
  useEffect(() => {
    // The settings route reports the monitor's failures from the moment it shows: its small
    // code is at hand before the drawer can open it.
    if (signedInSide !== null) preloadSettingsRoute();
  }, [signedInSide]);

  useEffect(() => {
    const removeObserver = appLifecycle.addObserver((state) => void didChangeAppLifecycleState(state));
    removeLaunchScreen();
    return removeObserver;
  }, [appLifecycle]);

  useEffect(() => {
    document.title = strings.appTitle;
    document.documentElement.lang = "en-US";
  }, [strings]);

  return (
    <AppLocalizationsProvider value={strings}>
      <ThemeProvider theme={dark}>
        <CssBaseline />
        <BrowserRouter>
          <BindNavigatorKey />
          {/* The launch screen's background stays while a route's code loads. */}
          <Suspense fallback={null}>
            <Routes>
              <Route path={AppRoutes.login} element={<LoginScreen />} />
              <Route path={AppRoutes.monitor} element={<MonitorPage />} />
              <Route path={AppRoutes.archive} element={<ArchivePage />} />
              <Route path={AppRoutes.settings} element={<SettingsOverMonitor />} />
              <Route path="*" element={<Navigate to={firstRoute} replace />} />
            </Routes>
          </Suspense>
          {signedInSide !== null && (
            <Suspense fallback={null}>
              <BottomSheetHost />
            </Suspense>
          )}
          <SnackBarHost />
        </BrowserRouter>
      </ThemeProvider>
    </AppLocalizationsProvider>
  );
}
