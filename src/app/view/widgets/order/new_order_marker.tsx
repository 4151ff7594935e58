import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import { sl } from "../../../../platform/service_locator";
import { NewOrdersTracker } from "../../../bloc/new_orders_tracker";

/** How much of a card must be on screen for it to count as seen. */
const SEEN_RATIO = 0.5;

const noTracker = {
  subscribeTo: () => () => undefined,
  isNew: () => false,
};

function tracker(): NewOrdersTracker | null {
  return sl.isRegistered(NewOrdersTracker) ? sl.get(NewOrdersTracker) : null;
}

/**
 * "New" beside the code of an order nobody has acted on yet. While it shows, the card it is in
 * tells the tracker whether it is on screen, so that the grid can point to new orders that came in out of sight.
 */
export function NewOrderMarker({ orderId }: { orderId: string }) {
  const strings = useAppLocalizations();
  const source = tracker() ?? noTracker;
  const subscribe = useCallback((changed: () => void) => source.subscribeTo(orderId, changed), [source, orderId]);
  const isNew = useSyncExternalStore(subscribe, () => source.isNew(orderId));
  const marker = useRef<HTMLSpanElement>(null);

  // After the paint: where the card is matters only once it is shown.
  useEffect(() => {
    const newOrders = tracker();
    const card = marker.current?.closest(".order-card") ?? null;
    if (!isNew || newOrders === null || card === null) return;
    const removed = newOrders.placeCard(orderId, card);
    let observer: IntersectionObserver | null = null;
    if (typeof IntersectionObserver !== "undefined") {
      observer = new IntersectionObserver(
        (entries) => {
          const entry = entries[entries.length - 1];
          if (entry === undefined) return;
          const visible = entry.intersectionRect.height;
          const screen = entry.rootBounds?.height ?? window.innerHeight;
          const onScreen = entry.isIntersecting && (entry.intersectionRatio >= SEEN_RATIO || visible >= screen * SEEN_RATIO);
          newOrders.reportCard(orderId, onScreen, entry.boundingClientRect.top < 0);
        },
        { threshold: [0, SEEN_RATIO, 1] },
      );
      observer.observe(card);
    }
    return () => {
      observer?.disconnect();
      removed();
    };
  }, [isNew, orderId]);

  if (!isNew) return null;
  return <span ref={marker} className="order-card-new">{strings.newOrderMarker}</span>;
}
