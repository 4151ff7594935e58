import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import { useTheme } from "@mui/material/styles";
import { useSyncExternalStore } from "react";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import { sl } from "../../../../platform/service_locator";
import { NewOrdersTracker } from "../../../bloc/new_orders_tracker";
import { useOrderUrgencyStyles } from "./order_urgency_styles";

/** The flash of a card brought into view: its edge's glow fades in and out three times; opacity only, so the compositor runs it. */
const FLASH_KEYFRAMES: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }, { opacity: 0 }];
const FLASH_TIMING: KeyframeAnimationOptions = { duration: 700, iterations: 3, easing: "ease-in-out", pseudoElement: "::after" };

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Scrolls `card` to the middle of the screen and flashes its edge. */
export function bringIntoView(card: Element): void {
  const reduced = prefersReducedMotion();
  card.scrollIntoView({ block: "center", behavior: reduced ? "auto" : "smooth" });
  if (typeof card.animate !== "function") return;
  // The glow is drawn only while it flashes.
  card.setAttribute("data-flash", "");
  const flash = card.animate(FLASH_KEYFRAMES, reduced ? { ...FLASH_TIMING, iterations: 1, duration: 1200 } : FLASH_TIMING);
  const done = () => card.removeAttribute("data-flash");
  flash.finished.then(done, done);
}

/** The first of `cards` in the page's order, which is the grid's. */
function firstInPage<T extends { element: Element }>(cards: readonly T[]): T | undefined {
  let first: T | undefined;
  for (const card of cards) {
    if (first === undefined || card.element.compareDocumentPosition(first.element) & Node.DOCUMENT_POSITION_FOLLOWING) first = card;
  }
  return first;
}

/**
 * While new orders wait off screen, a floating "1 new order" ("2 new orders", …) that brings
 * the first of them into view and flashes it; it points up or down to where that one is.
 */
export function NewOrdersButton() {
  const strings = useAppLocalizations();
  useOrderUrgencyStyles(useTheme());
  const newOrders = sl.isRegistered(NewOrdersTracker) ? sl.get(NewOrdersTracker) : null;
  useSyncExternalStore(newOrders?.subscribe ?? noSubscription, newOrders?.getVersion ?? noVersion);
  const waiting = newOrders?.waitingOffScreen ?? [];
  const first = firstInPage(waiting);
  if (first === undefined) return null;
  return (
    <button type="button" className="new-orders-button" onClick={() => bringIntoView(first.element)}>
      {first.above ? <ArrowUpwardIcon className="new-orders-button-icon" /> : <ArrowDownwardIcon className="new-orders-button-icon" />}
      {strings.newOrdersOffScreen(waiting.length)}
    </button>
  );
}

const noSubscription = () => () => undefined;
const noVersion = () => 0;
