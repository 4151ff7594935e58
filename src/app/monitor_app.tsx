import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { BrowserRouter, Navigate, Route, Routes, useNavigate, type NavigateFunction } from "react-router";
import { AuthService } from "../core/data/services/auth_service";
import { SignallingSuperviser } from "../core/notification/signalling_superviser";
import { AppLocalizations } from "../l10n/app_localizations";
import { AppLocalizationsProvider } from "../l10n/use_app_localizations";
import { BottomSheetHost } from "../platform/bottom_sheet/bottom_sheet_host";
import type { AppLifecycle, AppLifecycleState } from "../platform/lifecycle/app_lifecycle";
import { WebAppLifecycle } from "../platform/lifecycle/web_app_lifecycle";
import { sl } from "../platform/service_locator";
import { SnackBarHost } from "../platform/snack_bar/snack_bar_host";
import { AuthBlocContext } from "./bloc/shared_blocs";
import { UiHelper } from "./helper/ui_helper";
import { removeLaunchScreen } from "./launch_screen";
import { PrintingServices } from "./services/printing/printing_services";
import { dark } from "./theme/dark_theme";
import { ArchivePage } from "./view/screens/archive_page";
import { LoginScreen } from "./view/screens/login_screen";
import { MonitorPage } from "./view/screens/monitor_screen";
import { SettingsPage } from "./view/screens/settings_page";
import { useSharedFailureReports } from "./view/widgets/order/page_failure_reports";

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
  useEffect(() => UiHelper.followSignOutsElsewhere(navigatorKey), []);
  return null;
}

/**
 * Coming back to the foreground while signed in renews the hub connection (which reloads the
 * orders) and releases the printer, so the next receipt connects afresh. Every other change
 * is left alone. Each report is handled on its own: two quick returns run side by side.
 */
async function didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
  const authService = sl.get(AuthService);
  if (!authService.isLoggedIn || state !== "resumed") return;
  const results = await Promise.allSettled([sl.get(SignallingSuperviser).refresh(), sl.get(PrintingServices).disconnect()]);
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

/**
 * The settings page, opened from the monitor's drawer. The monitor page is not shown beneath it
 * here, so the shared failures it reports (a receipt that did not print, a rejected session)
 * are reported meanwhile; the settings page shows the printer's errors itself.
 */
function SettingsOverMonitor() {
  useSharedFailureReports();
  return <SettingsPage />;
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
          <Routes>
            <Route path={AppRoutes.login} element={<LoginScreen />} />
            <Route path={AppRoutes.monitor} element={<MonitorPage />} />
            <Route path={AppRoutes.archive} element={<ArchivePage />} />
            <Route path={AppRoutes.settings} element={<SettingsOverMonitor />} />
            <Route path="*" element={<Navigate to={firstRoute} replace />} />
          </Routes>
          <BottomSheetHost />
          <SnackBarHost />
        </BrowserRouter>
      </ThemeProvider>
    </AppLocalizationsProvider>
  );
}
