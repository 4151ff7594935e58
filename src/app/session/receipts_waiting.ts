import { sl } from "../../platform/service_locator";
import { MonitorBloc } from "../bloc/monitor_bloc";
import { PrinterStatusBloc } from "../bloc/printer_status_bloc";

/**
 * How many receipts have not been printed yet in this tab: the number a sign-out asks about.
 * Those due among the orders shown, or those the printer's owner holds for a try (some may be of
 * orders no longer shown), whichever is more. The one place that counts them.
 */
export function receiptsWaitingAtSignOut(): number {
  const due = sl.isRegistered(MonitorBloc) ? sl.get(MonitorBloc).receiptsWaiting : 0;
  const held = sl.isRegistered(PrinterStatusBloc) ? sl.get(PrinterStatusBloc).waitingCount : 0;
  return Math.max(due, held);
}
