import Snackbar, { type SnackbarCloseReason } from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useEffect, useRef, useSyncExternalStore } from "react";
import { useSnackBarQueue } from "./snack_bar_context";
import { DEFAULT_SNACK_BAR_DURATION_MS, type SnackBarQueue } from "./snack_bar_queue";

/** Draws the current bar of a snack bar queue at the bottom of the screen; mount it once, at the root. */
export function SnackBarHost({ queue: given }: { queue?: SnackBarQueue }) {
  const fromContext = useSnackBarQueue();
  const queue = given ?? fromContext;
  const current = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  // Bars that were drawn open; one hidden before it was ever drawn has no exit to wait for.
  const drawnOpen = useRef(new Set<number>());

  useEffect(() => {
    if (!current) return;
    if (current.open) drawnOpen.current.add(current.id);
    else if (!drawnOpen.current.has(current.id)) queue.exited(current.id);
  }, [current, queue]);

  if (!current) return null;
  const onClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // A tap elsewhere on the screen does not take a message away.
    if (reason === "clickaway") return;
    queue.hideCurrent(reason === "timeout" ? "timeout" : "dismiss");
  };
  return (
    <Snackbar
      key={current.id}
      open={current.open}
      autoHideDuration={current.request.durationMs ?? DEFAULT_SNACK_BAR_DURATION_MS}
      onClose={onClose}
      slotProps={{
        transition: {
          onExited: () => {
            drawnOpen.current.delete(current.id);
            queue.exited(current.id);
          },
        },
      }}
    >
      <SnackbarContent message={current.request.content} sx={current.request.sx} />
    </Snackbar>
  );
}
