import Box from "@mui/material/Box";
import { useId, useLayoutEffect, useRef, type KeyboardEvent } from "react";
import { scaledTypography } from "../../theme/text_scale";
import { useShownRef } from "../use_shown_ref";

/** Entries side by side in the strip. */
const VISIBLE_ENTRIES = 4;
/** The slot the chosen entry sits in, counted from the left: the one left of the middle. */
const CHOSEN_SLOT = 1;
/**
 * Empty room before the first and after the last entry, in whole entries, so that either end
 * can reach the chosen slot while the strip always shows four whole entries, none cut at an edge.
 */
const START_PADDING = `${(CHOSEN_SLOT / VISIBLE_ENTRIES) * 100}%`;
const END_PADDING = `${((VISIBLE_ENTRIES - 1 - CHOSEN_SLOT) / VISIBLE_ENTRIES) * 100}%`;
/** Longest wait for an animated scroll to report its end (a browser without "scrollend"). */
const SCROLL_SETTLE_MS = 600;

export interface TimeStripProps {
  /** The entries' texts, in order. */
  times: readonly string[];
  /** The chosen entry, framed and in the chosen slot; null when none is. */
  selectedIndex: number | null;
  /** Called with the entry that becomes chosen by a swipe, a tap or an arrow key. */
  onPick: (index: number) => void;
  /** What the strip is for, as read out by screen readers. */
  label: string;
}

/** The entry nearest the chosen slot. */
function entryInSlot(scrollLeft: number, entryWidth: number, count: number): number {
  return Math.max(0, Math.min(count - 1, Math.round(scrollLeft / entryWidth)));
}

/**
 * A horizontal strip of times, four whole ones in view, snapping to whole entries and stopping
 * at both ends. The chosen entry sits in the slot left of the middle, with one earlier time
 * before it and two later ones after it: swiping another one into that slot chooses it,
 * tapping one scrolls it there and then chooses it.
 */
export function TimeStrip({ times, selectedIndex, onPick, label }: TimeStripProps) {
  const strip = useRef<HTMLDivElement>(null);
  const idPrefix = useId();
  // The entry last seen in the chosen slot, so that a swipe chooses each new one once.
  const inSlot = useRef(selectedIndex ?? 0);
  // While the strip moves on its own (after a tap), passing entries are not chosen.
  const autoScrolling = useRef(false);
  const shown = useShownRef();

  // Opens at the chosen entry, and keeps it in its slot when the strip changes width.
  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    const placeSelected = () => {
      element.scrollLeft = inSlot.current * entryWidth(element);
    };
    placeSelected();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(placeSelected);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const handleScroll = () => {
    const element = strip.current;
    if (!element || autoScrolling.current) return;
    const width = entryWidth(element);
    // A strip not laid out yet has no slots to speak of.
    if (width <= 0) return;
    const index = entryInSlot(element.scrollLeft, width, times.length);
    if (index === inSlot.current) return;
    inSlot.current = index;
    onPick(index);
  };

  const choose = async (index: number) => {
    const element = strip.current;
    if (!element) return;
    autoScrolling.current = true;
    try {
      await scrollSmoothly(element, index * entryWidth(element));
    } finally {
      autoScrolling.current = false;
    }
    if (!shown.current) return;
    // A swipe during the scroll may have stopped it elsewhere: the entry in the slot wins.
    const width = entryWidth(element);
    const landed = width > 0 ? entryInSlot(element.scrollLeft, width, times.length) : index;
    inSlot.current = landed;
    onPick(landed);
  };

  const handleKey = (event: KeyboardEvent) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = Math.min(times.length - 1, Math.max(0, (selectedIndex ?? 0) + step));
    if (next !== selectedIndex) void choose(next);
  };

  return (
    <Box
      ref={strip}
      role="listbox"
      aria-label={label}
      aria-orientation="horizontal"
      aria-activedescendant={selectedIndex === null ? undefined : `${idPrefix}-${selectedIndex}`}
      tabIndex={0}
      onScroll={handleScroll}
      onKeyDown={handleKey}
      sx={{
        display: "flex",
        height: 54,
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollPaddingInlineStart: START_PADDING,
        overscrollBehaviorX: "contain",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
        outline: "none",
      }}
    >
      <Box aria-hidden sx={{ flex: `0 0 ${START_PADDING}` }} />
      {times.map((time, index) => {
        const isSelected = index === selectedIndex;
        return (
          <Box
            key={index}
            id={`${idPrefix}-${index}`}
            role="option"
            aria-selected={isSelected}
            onClick={() => void choose(index)}
            sx={{ flex: `0 0 ${100 / VISIBLE_ENTRIES}%`, height: 54, scrollSnapAlign: "start", cursor: "pointer" }}
          >
            <Box
              sx={(theme) => ({
                mt: "15px",
                mx: "15px",
                height: 39,
                boxSizing: "border-box",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                border: "2px solid",
                borderColor: isSelected ? "primary.main" : "transparent",
                borderRadius: "10px",
                ...scaledTypography(isSelected ? theme.typography.bodyLarge : theme.typography.bodyMedium),
                whiteSpace: "nowrap",
              })}
            >
              {time}
            </Box>
          </Box>
        );
      })}
      <Box aria-hidden sx={{ flex: `0 0 ${END_PADDING}` }} />
    </Box>
  );
}

function entryWidth(element: HTMLElement): number {
  return element.clientWidth / VISIBLE_ENTRIES;
}

/** Scrolls `element` to `left` with the browser's smooth scrolling and resolves once it has arrived. */
function scrollSmoothly(element: HTMLElement, left: number): Promise<void> {
  if (typeof element.scrollTo !== "function" || Math.abs(element.scrollLeft - left) < 1) {
    element.scrollLeft = left;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(fallback);
      element.removeEventListener("scrollend", done);
      resolve();
    };
    const fallback = setTimeout(done, SCROLL_SETTLE_MS);
    element.addEventListener("scrollend", done);
    element.scrollTo({ left, behavior: "smooth" });
  });
}
