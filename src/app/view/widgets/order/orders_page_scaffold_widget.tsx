import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import MenuIcon from "@mui/icons-material/Menu";
import RefreshIcon from "@mui/icons-material/Refresh";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Slide from "@mui/material/Slide";
import Toolbar from "@mui/material/Toolbar";
import useScrollTrigger from "@mui/material/useScrollTrigger";
import { useCallback, useEffect, useState, type ReactElement } from "react";
import { useLocation, useNavigate } from "react-router";
import { SignallingSuperviser } from "../../../../core/notification/signalling_superviser";
import { AppConstants } from "../../../../core/utils/app_constants";
import { showCustomSnackBar } from "../../../../core/view/widgets/custom_snackbar";
import { SvgPicture } from "../../../../core/view/widgets/svg_picture";
import { sl } from "../../../../platform/service_locator";
import type { MonitorBloc } from "../../../bloc/monitor_bloc";
import { useScreenContext } from "../../../helper/screen_context";
import { UiHelper } from "../../../helper/ui_helper";
import { ConnectionStatusIcon } from "./connection_status_icon";
import { HubStatusBanner } from "./hub_status_banner";
import { OrdersDrawer } from "./orders_drawer";
import { OrdersViewWidget, refreshOrders } from "./orders_view_widget";
import { useShownRef } from "../../../../core/view/widgets/use_shown_ref";

export const LOGO_PRIMARY_ASSET = "assets/images/logo-primary.svg";
const APP_BAR_HEIGHT = 56;
const MONITOR_ROUTE = "/monitor";
const ARCHIVE_ROUTE = "/archive";
const SETTINGS_ROUTE = "/settings";

/** The history state of a monitor entry left with its drawer open (for the settings page). */
interface FrameHistoryState {
  drawerOpen?: boolean;
}

function drawerWasOpen(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as FrameHistoryState).drawerOpen === true;
}

/** The app bar's behaviour: gone while the user scrolls down through the orders, back in full at the first scroll up. */
function FloatingAppBar({ children }: { children: ReactElement }) {
  const scrolledDown = useScrollTrigger();
  return (
    <Slide appear={false} direction="down" in={!scrolledDown}>
      {children}
    </Slide>
  );
}

/** The deployment's name under the logo: "STAGING" exactly when the environment is "staging". */
function StagingBadge({ label }: { label: string }) {
  if (AppConstants.environment !== "staging") return null;
  return (
    <Box
      component="span"
      sx={{ bgcolor: "primary.light", color: "primary.dark", fontSize: 10, fontWeight: 700, lineHeight: "14px", px: "4px", borderRadius: "2px" }}
    >
      {label}
    </Box>
  );
}

/**
 * The frame of the monitor and the archive page: the app bar (logo, refresh, connection
 * status), the side drawer when `monitorBloc` is the live one, and the orders of `monitorBloc`.
 * A `title` is shown beside the logo.
 * The orders are loaded as soon as the frame is first drawn.
 */
export function OrdersPageScaffoldWidget({ monitorBloc, title }: { monitorBloc: MonitorBloc; title?: string }) {
  const navigate = useNavigate();
  const location = useLocation();
  const hasDrawer = !monitorBloc.isArchive;
  const [drawerOpen, setDrawerOpen] = useState(() => hasDrawer && drawerWasOpen(location.state));
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const context = useScreenContext(closeDrawer);
  const { strings, messages } = context;
  const [refreshing, setRefreshing] = useState(false);
  const shown = useShownRef();

  // _initData: the orders load on the first frame, on both pages, apart from the page's services.
  useEffect(() => {
    void refreshOrders(monitorBloc, messages, strings);
  }, [monitorBloc, messages, strings]);

  // The open drawer was remembered for the way back from the settings page; it is shown now, and forgotten.
  useEffect(() => {
    if (drawerWasOpen(location.state)) void navigate(location.pathname, { replace: true, state: null });
  }, [location, navigate]);

  const openArchive = () => {
    setDrawerOpen(false);
    void navigate(ARCHIVE_ROUTE);
  };

  const openSettings = () => {
    // The settings page opens on top and the drawer stays open beneath it.
    void navigate(location.pathname, { replace: true, state: { drawerOpen: true } satisfies FrameHistoryState });
    void navigate(SETTINGS_ROUTE);
  };

  const logout = () => {
    UiHelper.logout(context).catch((error: unknown) => {
      console.error("Logout failed:", error);
      showCustomSnackBar(strings.logoutFailed, messages);
    });
  };

  const goBack = () => {
    // Opened straight from the address bar there is no page to go back to.
    if (location.key === "default") void navigate(MONITOR_ROUTE, { replace: true });
    else void navigate(-1);
  };

  /** Restores the shared printer, device token and hub, on either page; the hub's refresh reloads the live orders. */
  const refresh = async () => {
    setRefreshing(true);
    try {
      await Promise.all([
        context.posPrinterBloc.connectToPrinter().catch((error: unknown) => {
          // The old printer could not be let go of, so the saved one was never tried.
          console.error("The printer could not be reconnected:", error);
          showCustomSnackBar(strings.printerNotFound, messages);
        }),
        context.authBloc.updateFCMToken(),
        sl.get(SignallingSuperviser).refresh(),
      ]);
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  const retryHub = () => void sl.get(SignallingSuperviser).refresh();

  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "themeColors.screenBackground" }}>
      <FloatingAppBar>
        <AppBar position="sticky" elevation={0}>
          <Toolbar
            disableGutters
            sx={{
              minHeight: APP_BAR_HEIGHT,
              height: APP_BAR_HEIGHT,
              "@media (min-width:0px)": { minHeight: APP_BAR_HEIGHT },
              display: "grid",
              gridTemplateColumns: "1fr auto 1fr",
              alignItems: "center",
              px: 0.5,
            }}
          >
            <Box sx={{ justifySelf: "start" }}>
              {hasDrawer ? (
                <IconButton aria-label={strings.openMenu} onClick={() => setDrawerOpen(true)}>
                  <MenuIcon sx={{ color: "primary.light" }} />
                </IconButton>
              ) : (
                <IconButton aria-label={strings.back} onClick={goBack}>
                  <ArrowBackIcon sx={{ color: "primary.light" }} />
                </IconButton>
              )}
            </Box>
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              {/* The page's one top heading: its title when it has one, else the app's logo. */}
              {title === undefined ? (
                <Box component="h1" sx={{ m: 0 }}>
                  <SvgPicture asset={LOGO_PRIMARY_ASSET} label={strings.appTitle} height={30} />
                </Box>
              ) : (
                <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                  <SvgPicture asset={LOGO_PRIMARY_ASSET} label={strings.appTitle} height={30} />
                  <Box component="h1" sx={{ m: 0, typography: "titleLarge", fontSize: 16, color: "primary.light", whiteSpace: "nowrap" }}>
                    {title}
                  </Box>
                </Box>
              )}
              <StagingBadge label={strings.stagingBadge} />
            </Box>
            <Box sx={{ justifySelf: "end", display: "flex", alignItems: "center" }}>
              <IconButton aria-label={strings.refreshOrders} disabled={refreshing} onClick={() => void refresh()}>
                <RefreshIcon sx={{ color: "primary.light" }} />
              </IconButton>
              <ConnectionStatusIcon monitorBloc={monitorBloc} />
            </Box>
          </Toolbar>
        </AppBar>
      </FloatingAppBar>
      {hasDrawer && <HubStatusBanner statusStream={monitorBloc.connectionStatusStream} onRetry={retryHub} />}
      {hasDrawer && (
        <OrdersDrawer
          open={drawerOpen}
          onClose={closeDrawer}
          onCompletedOrders={openArchive}
          onSettings={openSettings}
          onLogout={logout}
        />
      )}
      <OrdersViewWidget monitorBloc={monitorBloc} />
    </Box>
  );
}
