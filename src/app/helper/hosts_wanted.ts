import { useEffect, useState } from "react";
import { first } from "rxjs/operators";
import { useBottomSheetStack } from "../../platform/bottom_sheet/bottom_sheet_context";
import { useSnackBarQueue } from "../../platform/snack_bar/snack_bar_context";
import type { MonitorSide } from "../monitor_container";

/** Runs `work` once the page is idle (at the latest after a second), for browsers without idle callbacks soon. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(work, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}

/**
 * Whether the bottom sheets' host is wanted: the sheets open only from the screens behind the
 * sign-in, so it is from the first sheet asked for, or once the first orders are shown and the
 * page is idle (its code then does not hold up the first cards, and is there before a tap).
 */
export function useSheetsHostWanted(side: MonitorSide | null): boolean {
  const sheets = useBottomSheetStack();
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (wanted || side === null) return;
    const want = () => setWanted(true);
    if (sheets.getSnapshot().length > 0) want();
    const stopListening = sheets.subscribe(want);
    let cancelIdle = () => {};
    const firstOrders = side.monitorBloc.ordersStream.pipe(first()).subscribe(() => (cancelIdle = whenIdle(want)));
    return () => {
      stopListening();
      firstOrders.unsubscribe();
      cancelIdle();
    };
  }, [wanted, side, sheets]);
  return wanted;
}

/**
 * Whether the snack bars' host is wanted: from the first message, or once the first screen is
 * shown (`screenShown`) and the page is idle (its code then does not hold up the first screen,
 * and is there before a message).
 */
export function useSnackBarHostWanted(screenShown: boolean): boolean {
  const queue = useSnackBarQueue();
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (wanted) return;
    const want = () => setWanted(true);
    if (queue.getSnapshot() !== null) want();
    const stopListening = queue.subscribe(want);
    const cancelIdle = screenShown ? whenIdle(want) : () => {};
    return () => {
      stopListening();
      cancelIdle();
    };
  }, [wanted, queue, screenShown]);
  return wanted;
}
