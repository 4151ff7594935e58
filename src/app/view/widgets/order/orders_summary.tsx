/*
 * Joins the bloc's order lists with the current minute and the urgency limits, and counts again
 * whenever either side emits. Only the two numbers are kept in state, so a list that changes
 * without moving them leaves the text as it is.
 */
import { useTheme } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { combineLatest } from "rxjs";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import type { MonitorBloc } from "../../../bloc/monitor_bloc";
import { orderUrgency } from "../../../helper/order_urgency";
import { urgencyInputs } from "./order_urgency_badge";
import { useOrderUrgencyStyles } from "./order_urgency_styles";

/** The counts the app bar shows. */
interface OpenAndLate {
  open: number;
  late: number;
}

/** "12 open · 2 late" in the app bar: the open orders of `monitorBloc`, and how many of them are late this minute. */
export function OrdersSummary({ monitorBloc }: { monitorBloc: MonitorBloc }) {
  const strings = useAppLocalizations();
  useOrderUrgencyStyles(useTheme());
  const [counts, setCounts] = useState<OpenAndLate | null>(null);
  useEffect(() => {
    const inputs = urgencyInputs();
    // Without inputs there is nothing to judge lateness by: `counts` stays null and nothing is
    // drawn.
    if (inputs === null) return;
    const subscription = combineLatest([monitorBloc.ordersStream, inputs]).subscribe(([list, { minute, limits }]) => {
      const open = list.orders.filter((order) => order.isNotFinalStatus);
      // Counted among the open orders alone, so `late` cannot exceed `open`.
      const late = open.filter((order) => orderUrgency(order, minute, limits).level === "late").length;
      // Handing back the same object lets React skip the update: 12 and 2 after 12 and 2 draws
      // nothing new.
      setCounts((last) => (last !== null && last.open === open.length && last.late === late ? last : { open: open.length, late }));
    });
    return () => subscription.unsubscribe();
  }, [monitorBloc]);
  if (counts === null) return null;
  return <span className="orders-summary">{strings.openAndLate(counts.open, counts.late)}</span>;
}
