import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import GlobalStyles from "@mui/material/GlobalStyles";
import { useRef, useState, type ReactNode, type TouchEvent } from "react";
import { useShownRef } from "../../../../core/view/widgets/use_shown_ref";

/** How far (after damping) the view must be pulled for a release to refresh. */
export const PULL_TRIGGER_PX = 64;
/** The farthest the spinner follows the finger. */
const PULL_MAX_PX = 96;
/** A finger's travel moves the spinner by this share of it. */
const PULL_DAMPING = 0.5;
/** The round surface the spinner turns on, and the ring itself. */
const SPINNER_SIZE = 40;
const RING_SIZE = 28;
/** A line 2.5 wide: the ring's thickness is given in units of its 44-unit drawing. */
const RING_THICKNESS = (2.5 * 44) / RING_SIZE;

// Fixed styles made once, not at each drawing of the orders beneath.
const AREA_SX = { position: "relative", minHeight: "100dvh" } as const;
const NO_BROWSER_PULL = { html: { overscrollBehaviorY: "none" }, body: { overscrollBehaviorY: "none" } } as const;

/** How far the page is scrolled down; a pull only counts at the very top. */
function pageScrollTop(): number {
  return document.scrollingElement?.scrollTop ?? window.scrollY;
}

/**
 * Lets the whole area be pulled down at the top of the page to refresh: a spinner follows the
 * pull, and a release far enough down runs `onRefresh`, the spinner turning until it settles.
 * The browser's own pull-to-reload is switched off while this is shown.
 */
export function PullToRefresh({ onRefresh, label, children }: { onRefresh: () => Promise<void>; label: string; children?: ReactNode }) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);
  const shown = useShownRef();

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    startY.current = refreshing || touch === undefined || pageScrollTop() > 0 ? null : touch.clientY;
  };

  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (startY.current === null || touch === undefined) return;
    const travel = touch.clientY - startY.current;
    setPull(travel <= 0 ? 0 : Math.min(travel * PULL_DAMPING, PULL_MAX_PX));
  };

  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const released = pull;
    setPull(0);
    if (released < PULL_TRIGGER_PX) return;
    setRefreshing(true);
    onRefresh().finally(() => {
      if (shown.current) setRefreshing(false);
    });
  };

  const offset = refreshing ? PULL_TRIGGER_PX : pull;
  return (
    <Box
      component="main"
      aria-busy={refreshing}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={AREA_SX}
    >
      <GlobalStyles styles={NO_BROWSER_PULL} />
      {(refreshing || pull > 0) && (
        <Box
          sx={{
            position: "absolute",
            top: offset - SPINNER_SIZE,
            left: "50%",
            transform: "translateX(-50%)",
            zIndex: 1,
            width: SPINNER_SIZE,
            height: SPINNER_SIZE,
            borderRadius: "50%",
            bgcolor: "background.paper",
            boxShadow: 3,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          {refreshing ? (
            <CircularProgress aria-label={label} size={RING_SIZE} thickness={RING_THICKNESS} color="primary" />
          ) : (
            <CircularProgress
              variant="determinate"
              value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
              size={RING_SIZE}
              thickness={RING_THICKNESS}
              color="primary"
            />
          )}
        </Box>
      )}
      {children}
    </Box>
  );
}
