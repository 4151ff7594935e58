import { sl } from "../../platform/service_locator";
import { MonitorBloc } from "../bloc/monitor_bloc";

/**
 * How many receipts have not been printed yet in this tab: the number a sign-out asks about.
 * The one place that counts them, so the question follows wherever the count comes from.
 */
export function receiptsWaitingAtSignOut(): number {
  return sl.isRegistered(MonitorBloc) ? sl.get(MonitorBloc).receiptsWaiting : 0;
}
