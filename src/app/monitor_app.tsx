import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { lazy, Suspense, useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { BrowserRouter, Navigate, Route, Routes, useNavigate, type NavigateFunction } from "react-router";
import { AuthService } from "../core/data/services/auth_service";
import { AppLocalizations } from "../l10n/app_localizations";
import { AppLocalizationsProvider } from "../l10n/use_app_localizations";
import type { AppLifecycle, AppLifecycleState } from "../platform/lifecycle/app_lifecycle";
import { WebAppLifecycle } from "../platform/lifecycle/web_app_lifecycle";
import { sl } from "../platform/service_locator";
import { AuthBlocContext } from "./bloc/shared_blocs";
import { openScreen } from "./screen_route";
import { initMonitorSide, loadedMonitorSide, subscribeMonitorSide } from "./di_container";
import { useSheetsHostWanted, useSnackBarHostWanted } from "./helper/hosts_wanted";
import { followSignOutsElsewhere } from "./helper/sign_outs_elsewhere";
import { removeLaunchScreen } from "./launch_screen";
import { dark } from "./theme/dark_theme";
import { ArchivePage, BottomSheetHost, loadSignedInScreens, MonitorPage, preloadSettingsRoute, SettingsOverMonitor, StatusOverMonitor } from "./signed_in_screens";

export { preloadMonitorScreen } from "./signed_in_screens";

// The snack bars' host (and MUI's snack bar) loads at the first message, or once the page is idle.
const SnackBarHost = lazy(async () => ({ default: (await import("../platform/snack_bar/snack_bar_host")).SnackBarHost }));

// The login screen's code loads with its route too: a signed-in start does not load it.
const loginRoute = openScreen(async () => (await import("./view/screens/login_screen")).LoginScreen);
const LoginScreen = loginRoute.Route;

/** Starts loading the login screen ahead of its route, for a start that is signed out. */
export function preloadLoginScreen(): Promise<void> {
  // A failure is the route's to show, when it is shown.
  return loginRoute.preload().catch(() => undefined);
}

/** Loads the code of every screen, so that none of them has to wait for it. */
export async function loadAllScreens(): Promise<void> {
  await Promise.all([loginRoute.preload(), loadSignedInScreens()]);
}

/** The named routes of the app. */
export const AppRoutes = {
  login: "/login",
  monitor: "/monitor",
  archive: "/archive",
  settings: "/settings",
  status: "/status",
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

/** Runs `run` once it is mounted, that is once the content around it is shown. */
function OnMount({ run }: { run: () => void }) {
  const [first] = useState(() => run);
  useEffect(() => first(), [first]);
  return null;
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
  // The bottom sheets open only from the screens behind the sign-in: their host comes after them.
  const signedInSide = useSyncExternalStore(subscribeMonitorSide, loadedMonitorSide);
  const sheetsHostWanted = useSheetsHostWanted(signedInSide);
  const [screenShown, setScreenShown] = useState(false);
  const snackBarHostWanted = useSnackBarHostWanted(screenShown);
  useEffect(() => {
    // The settings route reports the monitor's failures from the moment it shows: its small
    // code is at hand before the drawer can open it.
    if (sheetsHostWanted) preloadSettingsRoute();
  }, [sheetsHostWanted]);

  // The launch screen goes with the commit of the first drawing, so that no frame shows it
  // over the page that replaced it.
  useLayoutEffect(removeLaunchScreen, []);

  useEffect(() => appLifecycle.addObserver((state) => void didChangeAppLifecycleState(state)), [appLifecycle]);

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
              <Route path={AppRoutes.status} element={<StatusOverMonitor />} />
              <Route path="*" element={<Navigate to={firstRoute} replace />} />
            </Routes>
            {/* Mounted with the first route's screen, once its code is there. */}
            <OnMount run={() => setScreenShown(true)} />
          </Suspense>
          {sheetsHostWanted && (
            <Suspense fallback={null}>
              <BottomSheetHost />
            </Suspense>
          )}
          {snackBarHostWanted && (
            <Suspense fallback={null}>
              <SnackBarHost />
            </Suspense>
          )}
        </BrowserRouter>
      </ThemeProvider>
    </AppLocalizationsProvider>
  );
}
