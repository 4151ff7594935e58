import SignalCellularAlt from "@mui/icons-material/SignalCellularAlt";
import SignalCellularAlt1Bar from "@mui/icons-material/SignalCellularAlt1Bar";
import SignalCellularAlt2Bar from "@mui/icons-material/SignalCellularAlt2Bar";
import SignalCellularConnectedNoInternet0Bar from "@mui/icons-material/SignalCellularConnectedNoInternet0Bar";
import type SvgIcon from "@mui/material/SvgIcon";
import { useStream } from "../../../../core/bloc/base/use_stream";
import type { AppLocalizations } from "../../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import { HubConnectionStatus } from "../../../../platform/signalr/hub_connection_status";
import type { MonitorBloc } from "../../../bloc/monitor_bloc";

interface StatusIcon {
  Icon: typeof SvgIcon;
  label: string;
}

/** The signal-strength icon of a hub status: no bars when down, one while connecting, two when slow, all when connected. */
function statusIcon(status: HubConnectionStatus, strings: AppLocalizations): StatusIcon {
  switch (status) {
    case HubConnectionStatus.connecting:
    case HubConnectionStatus.reconnecting:
      return { Icon: SignalCellularAlt1Bar, label: strings.hubConnecting };
    case HubConnectionStatus.connectionSlow:
      return { Icon: SignalCellularAlt2Bar, label: strings.hubConnectionSlow };
    case HubConnectionStatus.connected:
      return { Icon: SignalCellularAlt, label: strings.hubConnected };
    default:
      return { Icon: SignalCellularConnectedNoInternet0Bar, label: strings.hubNotConnected };
  }
}

/** The hub connection as the bloc last reported it; nothing at all before the first report (and on the archive page). */
export function ConnectionStatusIcon({ monitorBloc }: { monitorBloc: MonitorBloc }) {
  const strings = useAppLocalizations();
  const snapshot = useStream(monitorBloc.connectionStatusStream);
  // The looks are the app bar's (orders_page_styles).
  if (!snapshot.hasData || snapshot.data === null) return <span className="connection-status-unknown" />;
  const { Icon, label } = statusIcon(snapshot.data, strings);
  return (
    <span className="connection-status" role="img" aria-label={label} title={label}>
      <Icon className="orders-app-bar-icon" />
    </span>
  );
}
