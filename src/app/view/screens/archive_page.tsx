import { useState } from "react";
import { useAppLocalizations } from "../../../l10n/use_app_localizations";
import { sl } from "../../../platform/service_locator";
import { MonitorBloc } from "../../bloc/monitor_bloc";
import { OrderService } from "../../data/services/order_service";
import { PrintingServices } from "../../services/printing/printing_services";
import { OrdersPageScaffoldWidget } from "../widgets/order/orders_page_scaffold_widget";
import { useSharedFailureReports } from "../widgets/order/page_failure_reports";

/**
 * The route "/archive": the completed orders, in the monitor's frame without its drawer. The
 * page owns its orders state (no sound, no live updates, loaded whoever is signed in), which
 * lives as long as the page. While it is shown, its own failures and those of the shared state
 * holders (the refresh button acts on them) are shown here, since the monitor page is not.
 */
export function ArchivePage() {
  const [monitorBloc] = useState(() => new MonitorBloc(true, sl.get(OrderService), sl.get(PrintingServices)));
  useSharedFailureReports({ own: monitorBloc.apiErrorStream, printer: true });
  const strings = useAppLocalizations();
  return <OrdersPageScaffoldWidget monitorBloc={monitorBloc} title={strings.completedOrders} />;
}
