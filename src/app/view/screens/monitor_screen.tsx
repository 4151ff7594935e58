import VolumeOffIcon from "@mui/icons-material/VolumeOff";
import { useEffect, useState } from "react";
import type { Subscription } from "rxjs";
import { useStream } from "../../../core/bloc/base/use_stream";
import { afterNextPaint } from "../../../core/view/after_next_paint";
import { AppBarBanner } from "../../../core/view/widgets/app_bar_banner";
import { AudioPlayerKey } from "../../../core/utils/service_keys";
import { useAppLocalizations } from "../../../l10n/use_app_localizations";
import { sl } from "../../../platform/service_locator";
import { MonitorBlocContext } from "../../bloc/shared_blocs";
import { useCurrentScreenContext, type ScreenContext } from "../../helper/screen_context";
import { MonitorSessions } from "../../session/monitor_session";
import { startSessionServices } from "../../session/session_services";
import { BackgroundPermissionBanner, BackgroundPermissionOffer } from "../widgets/background_permission_prompt";
import { OrdersPageScaffoldWidget } from "../widgets/order/orders_page_scaffold_widget";
import { reportApiErrors, reportPrinterErrors } from "../widgets/order/page_failure_reports";

export type DebugLog = (line: string) => void;

/**
 * The state of the monitor page: while the page is shown it turns the failures of the shared
 * state holders into messages (or a sign-out), and after the first frame it starts the
 * services that keep the orders live.
 */
class _MonitorPageState {
  private _monitorBlocApiErrorSubscription: Subscription | null = null;
  private _authBlocApiErrorSubscription: Subscription | null = null;
  private _printerConnectionStateStream: Subscription | null = null;
  private _sessionSubscription: Subscription | null = null;
  private _mounted = false;

  constructor(
    private readonly context: () => ScreenContext,
    private readonly log: DebugLog,
    private readonly permissionOffer: BackgroundPermissionOffer,
  ) {}

  initState(): void {
    this._mounted = true;
    const { monitorBloc, authBloc, posPrinterBloc } = this.context();
    this._monitorBlocApiErrorSubscription = reportApiErrors(monitorBloc.apiErrorStream, this.context);
    this._authBlocApiErrorSubscription = reportApiErrors(authBloc.apiErrorStream, this.context);
    this._printerConnectionStateStream = reportPrinterErrors(posPrinterBloc.printerStateStream, this.context);
  }

  /** Cancels the subscriptions and nothing else: the hub, the keeper and the printer stay as they are. */
  dispose(): void {
    this._mounted = false;
    this._monitorBlocApiErrorSubscription?.unsubscribe();
    this._authBlocApiErrorSubscription?.unsubscribe();
    this._printerConnectionStateStream?.unsubscribe();
    this._sessionSubscription?.unsubscribe();
    this._sessionSubscription = null;
    this._monitorBlocApiErrorSubscription = null;
    this._authBlocApiErrorSubscription = null;
    this._printerConnectionStateStream = null;
  }

  /**
   * Runs once the first frame is drawn: starts the services of the open session, and of each
   * session begun while the page is shown. The page is drawn anew each time the user comes back
   * to it (from the archive or the settings), but the services start once per session, as they
   * would for a page that stayed beneath the others.
   */
  afterFirstFrame(): void {
    const sessions = sl.get(MonitorSessions);
    this._sessionSubscription?.unsubscribe();
    this._sessionSubscription = sessions.changes.subscribe(() => {
      const session = sessions.current;
      if (session === null || session.servicesStarted) return;
      startSessionServices(session, this.context, () => this._mounted, this.permissionOffer).catch((error: unknown) =>
        this.log(`The monitor's services could not be started: ${describe(error)}`),
      );
    });
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * While the browser holds the alert sound back until the user touches the page (after a
 * reload, say), a banner under the app bar that says so. Any tap on the page is the touch the
 * browser waits for: the player hears it and starts the sound, and the banner goes.
 */
function SoundOffBanner() {
  const strings = useAppLocalizations();
  const [player] = useState(() => sl.get(AudioPlayerKey));
  const state = useStream(player.stateStream);
  if (!state.hasData || !state.data.blockedByBrowser) return null;
  return (
    <AppBarBanner severity="warning" role="status" icon={<VolumeOffIcon fontSize="inherit" />}>
      {strings.soundOffBanner}
    </AppBarBanner>
  );
}

const consoleLog: DebugLog = (line) => console.log(line);

/** The route "/monitor": the live orders of the user's access group. */
export function MonitorPage({ log = consoleLog }: { log?: DebugLog }) {
  const monitorBloc = MonitorBlocContext.use();
  const context = useCurrentScreenContext();
  const [permissionOffer] = useState(() => new BackgroundPermissionOffer());

  useEffect(() => {
    const state = new _MonitorPageState(context, log, permissionOffer);
    state.initState();
    // The services (the hub's code among them) start once the page's first frame is painted.
    const cancel = afterNextPaint(() => state.afterFirstFrame());
    return () => {
      cancel();
      state.dispose();
    };
  }, [context, log, permissionOffer]);

  return (
    <OrdersPageScaffoldWidget
      monitorBloc={monitorBloc}
      banners={
        <>
          <SoundOffBanner />
          <BackgroundPermissionBanner offer={permissionOffer} />
        </>
      }
    />
  );
}
