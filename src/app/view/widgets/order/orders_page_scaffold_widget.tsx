import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import MenuIcon from "@mui/icons-material/Menu";
import RefreshIcon from "@mui/icons-material/Refresh";
import IconButton from "@mui/material/IconButton";
import Slide from "@mui/material/Slide";
import { useTheme } from "@mui/material/styles";
import useScrollTrigger from "@mui/material/useScrollTrigger";
import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { SignallingSuperviser } from "../../../../core/notification/signalling_superviser";
import { AppConstants } from "../../../../core/utils/app_constants";
import { showCustomSnackBar } from "../../../../core/view/widgets/custom_snackbar";
import { SvgPicture } from "../../../../core/view/widgets/svg_picture";
import { TEXT_SCALED_CLASS } from "../../../../core/view/theme/text_scale";
import { sl } from "../../../../platform/service_locator";
import type { MonitorBloc } from "../../../bloc/monitor_bloc";
import { useScreenContext } from "../../../helper/screen_context";
import { signOut } from "../../../session/sign_out";
import { ConnectionStatusIcon } from "./connection_status_icon";
import { HiddenOrdersNote } from "./hidden_orders_note";
import { HubStatusBanner } from "./hub_status_banner";
import { PrinterStatusBanner } from "./printer_status_banner";
import { PrinterStatusIcon } from "./printer_status_icon";
import { OrdersDrawer } from "./orders_drawer";
import { useOrdersPageStyles } from "./orders_page_styles";
import { OrdersSummary } from "./orders_summary";
import { OrdersViewWidget, refreshOrders } from "./orders_view_widget";
import { useShownRef } from "../../../../core/view/widgets/use_shown_ref";

export const LOGO_PRIMARY_ASSET = "assets/images/logo-primary.svg";
const MONITOR_ROUTE = "/monitor";
const ARCHIVE_ROUTE = "/archive";
const SETTINGS_ROUTE = "/settings";
const STATUS_ROUTE = "/status";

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
  return <span className="orders-app-bar-staging">{label}</span>;
}

/**
 * The frame of the monitor and the archive page: the app bar (logo, refresh, connection
 * status), the side drawer when `monitorBloc` is the live one, and the orders of `monitorBloc`.
 * A `title` is shown beside the logo; `banners` (the page's own notices) go under the app bar,
 * beside the hub's, so that none of them lies over a card or a sheet.
 * The orders are loaded as soon as the frame is first drawn.
 */
export function OrdersPageScaffoldWidget({ monitorBloc, title, banners }: { monitorBloc: MonitorBloc; title?: string; banners?: ReactNode }) {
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

  /** The settings and status pages open on top, and the drawer stays open beneath them. */
  const openOnTop = (route: string) => {
    void navigate(location.pathname, { replace: true, state: { drawerOpen: true } satisfies FrameHistoryState });
    void navigate(route);
  };
  const openSettings = () => openOnTop(SETTINGS_ROUTE);
  const openStatus = () => openOnTop(STATUS_ROUTE);

  const logout = () => {
    signOut(context, { askFirst: true }).catch((error: unknown) => {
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
  const printerStatus = context.posPrinterBloc.printerStatus;
  const openPrinterSettings = () => void navigate(SETTINGS_ROUTE);

  useOrdersPageStyles(useTheme());
  return (
    <div className={`orders-page ${TEXT_SCALED_CLASS}`}>
      <FloatingAppBar>
        <header className="orders-app-bar">
          <div className="orders-app-bar-toolbar">
            <div className="orders-app-bar-start">
              {hasDrawer ? (
                <>
                  <IconButton aria-label={strings.openMenu} onClick={() => setDrawerOpen(true)}>
                    <MenuIcon className="orders-app-bar-icon" />
                  </IconButton>
                  <OrdersSummary monitorBloc={monitorBloc} />
                </>
              ) : (
                <IconButton aria-label={strings.back} onClick={goBack}>
                  <ArrowBackIcon className="orders-app-bar-icon" />
                </IconButton>
              )}
            </div>
            <div className="orders-app-bar-middle">
              {/* The page's one top heading: its title when it has one, else the app's logo. */}
              {title === undefined ? (
                <h1 className="orders-app-bar-heading">
                  <SvgPicture asset={LOGO_PRIMARY_ASSET} label={strings.appTitle} height={30} />
                </h1>
              ) : (
                <div className="orders-app-bar-title-row">
                  <SvgPicture asset={LOGO_PRIMARY_ASSET} label={strings.appTitle} height={30} />
                  <h1 className="orders-app-bar-title">{title}</h1>
                </div>
              )}
              <StagingBadge label={strings.stagingBadge} />
              <HiddenOrdersNote monitorBloc={monitorBloc} />
            </div>
            <div className="orders-app-bar-end">
              <IconButton aria-label={strings.refreshOrders} disabled={refreshing} onClick={() => void refresh()}>
                <RefreshIcon className="orders-app-bar-icon" />
              </IconButton>
              <PrinterStatusIcon printerStatus={printerStatus} />
              <ConnectionStatusIcon monitorBloc={monitorBloc} />
            </div>
          </div>
        </header>
      </FloatingAppBar>
      {hasDrawer && <HubStatusBanner statusStream={monitorBloc.connectionStatusStream} onRetry={retryHub} />}
      {hasDrawer && <PrinterStatusBanner printerStatus={printerStatus} onSettings={openPrinterSettings} />}
      {banners}
      {hasDrawer && (
        <OrdersDrawer
          open={drawerOpen}
          onClose={closeDrawer}
          onCompletedOrders={openArchive}
          onSettings={openSettings}
          onStatus={openStatus}
          onLogout={logout}
        />
      )}
      <OrdersViewWidget monitorBloc={monitorBloc} />
    </div>
  );
}
