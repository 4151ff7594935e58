import { useStream } from "../../../../core/bloc/base/use_stream";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import type { MonitorBloc } from "../../../bloc/monitor_bloc";
import { AuthBlocContext } from "../../../bloc/shared_blocs";
import { useOrdersShown } from "../../../bloc/use_display_settings";
import { filterOrders } from "./order_filter";

/**
 * The app bar's note of how many open orders the grid leaves out ("3 hidden") while staff
 * see only the orders to cook; nothing when none is left out. Its class is the orders page's.
 */
export function HiddenOrdersNote({ monitorBloc }: { monitorBloc: MonitorBloc }) {
  const strings = useAppLocalizations();
  const ordersShown = useOrdersShown();
  const isAdministrator = AuthBlocContext.use().isAdministrator;
  const orders = useStream(monitorBloc.ordersStream);
  if (!orders.hasData) return null;
  const { hiddenCount } = filterOrders(orders.data.orders, ordersShown, { isAdministrator, isArchive: monitorBloc.isArchive });
  if (hiddenCount === 0) return null;
  return (
    <span className="orders-app-bar-note" role="status">
      {strings.hiddenOrders(hiddenCount)}
    </span>
  );
}
