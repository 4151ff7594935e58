import { useLayoutEffect, useRef } from "react";
import { combineLatest, map, ReplaySubject, share, type Observable, type Subscription } from "rxjs";
import { MinuteClock } from "../../../../core/services/minute_clock";
import type { AppLocalizations } from "../../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import { sl } from "../../../../platform/service_locator";
import { UrgencySettingsBloc } from "../../../bloc/urgency_settings_bloc";
import type { OrderModel } from "../../../data/model/order_model";
import { orderUrgency, type OrderUrgency, type UrgencyLimits } from "../../../helper/order_urgency";

/** The backend's minute and the kitchen's limits, as every card's badge reads them. */
export interface UrgencyInputs {
  minute: number;
  limits: UrgencyLimits;
}

const sharedInputs = new WeakMap<MinuteClock, Observable<UrgencyInputs>>();

/**
 * The one stream of minutes and limits that all badges share (one timer, one subscription to
 * the settings); null where the registry holds no minute clock or settings.
 */
export function urgencyInputs(): Observable<UrgencyInputs> | null {
  if (!sl.isRegistered(MinuteClock) || !sl.isRegistered(UrgencySettingsBloc)) return null;
  const clock = sl.get(MinuteClock);
  let inputs = sharedInputs.get(clock);
  if (inputs === undefined) {
    inputs = combineLatest([clock.minuteStream, sl.get(UrgencySettingsBloc).settingsStream]).pipe(
      map(([minute, settings]) => ({ minute, limits: settings })),
      share({ connector: () => new ReplaySubject<UrgencyInputs>(1), resetOnRefCountZero: true }),
    );
    sharedInputs.set(clock, inputs);
  }
  return inputs;
}

/** The two texts of the badge: the order's age, and how it stands against the time it is held to ("" when nothing is due). */
export function urgencyTexts(urgency: OrderUrgency, limits: UrgencyLimits, strings: AppLocalizations): { age: string; promise: string } {
  const age = strings.minutes(urgency.ageMinutes);
  const { minutesToDue } = urgency;
  if (urgency.promise === null || minutesToDue === null) return { age, promise: "" };
  if (!urgency.hasPromiseTime) {
    if (urgency.level === "late") return { age, promise: strings.late };
    if (urgency.level === "dueSoon") return { age, promise: strings.lateIn(limits.lateAfterMinutes - urgency.ageMinutes) };
    return { age, promise: urgency.promise === "ready" ? strings.noReadyTime : strings.noDeliveryTime };
  }
  if (minutesToDue > 0) return { age, promise: strings.dueIn(minutesToDue) };
  if (minutesToDue === 0) return { age, promise: strings.dueNow };
  return { age, promise: strings.lateBy(-minutesToDue) };
}

/** The one text node of `element`, made when it has none. */
function textNodeOf(element: Element | undefined): Text | null {
  if (element === undefined) return null;
  const first = element.firstChild;
  if (first instanceof Text) return first;
  const text = document.createTextNode("");
  element.replaceChildren(text);
  return text;
}

/** The edge's mark: none while on time. */
const EDGE_ATTRIBUTE = "data-urgency";

/** One badge as the minute's tick reaches it. */
interface Badge {
  element: Element;
  /** Writes what the badge shows at `inputs` (only what changed). */
  show(inputs: UrgencyInputs): void;
}

/**
 * Brings the minute's tick to the badges: one subscription for all of them. One observer
 * follows which badges are near the screen (within a quarter of its height); at a tick those
 * are brought up to date at once, and the others when they come near (scrolling, or cards
 * above them going away). The tick reads nothing of the page's layout, so nothing is laid
 * out before the frame that shows it.
 */
class BadgeTicker {
  private readonly badges = new Map<Element, Badge>();
  /** The badges the observer last reported far from the screen. */
  private readonly far = new Set<Element>();
  /** The far badges a tick left as they were. */
  private readonly behind = new Set<Element>();
  private subscription: Subscription | null = null;
  private watcher: IntersectionObserver | null = null;
  private latest: UrgencyInputs | null = null;

  constructor(private readonly inputs: Observable<UrgencyInputs>) {}

  add(badge: Badge): () => void {
    this.badges.set(badge.element, badge);
    if (typeof IntersectionObserver !== "undefined") {
      this.watcher ??= new IntersectionObserver((entries) => this.moved(entries), { rootMargin: "25% 0px" });
      this.watcher.observe(badge.element);
    }
    if (this.subscription === null) this.subscription = this.inputs.subscribe((inputs) => this.tick(inputs));
    else if (this.latest !== null) badge.show(this.latest);
    return () => {
      if (this.badges.get(badge.element) !== badge) return;
      this.badges.delete(badge.element);
      this.far.delete(badge.element);
      this.behind.delete(badge.element);
      this.watcher?.unobserve(badge.element);
      if (this.badges.size > 0) return;
      this.subscription?.unsubscribe();
      this.subscription = null;
      this.latest = null;
    };
  }

  private tick(inputs: UrgencyInputs): void {
    this.latest = inputs;
    for (const [element, badge] of this.badges) {
      if (this.far.has(element)) this.behind.add(element);
      else badge.show(inputs);
    }
  }

  private moved(entries: readonly IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const element = entry.target;
      if (!entry.isIntersecting) {
        if (this.badges.has(element)) this.far.add(element);
        continue;
      }
      this.far.delete(element);
      if (!this.behind.delete(element)) continue;
      const badge = this.badges.get(element);
      if (badge !== undefined && this.latest !== null) badge.show(this.latest);
    }
  }
}

const tickers = new WeakMap<Observable<UrgencyInputs>, BadgeTicker>();

function tickerFor(inputs: Observable<UrgencyInputs>): BadgeTicker {
  let ticker = tickers.get(inputs);
  if (ticker === undefined) {
    ticker = new BadgeTicker(inputs);
    tickers.set(inputs, ticker);
  }
  return ticker;
}

/**
 * The age of an open order and how it stands against its promise, in the card's code row; it
 * marks the edge of the card it is in with the level, which the card's styles colour. The
 * minute's tick reaches only this element: it writes its two texts and the edge's mark itself,
 * and only what changed, so neither the card nor the grid is drawn again.
 */
export function OrderUrgencyBadge({ order, revision }: { order: OrderModel; revision: number }) {
  const strings = useAppLocalizations();
  const badge = useRef<HTMLDivElement>(null);
  const open = order.isNotFinalStatus;

  useLayoutEffect(() => {
    const inputs = urgencyInputs();
    const element = badge.current;
    const card = element?.closest(".order-card") ?? null;
    if (!open || inputs === null || element === null) return;
    const written = { age: "", promise: "", level: "onTime" };
    // One text node each, changed in place: cheaper to lay out again than a node replaced.
    const ageText = textNodeOf(element.children[0]);
    const promiseText = textNodeOf(element.children[1]);
    const remove = tickerFor(inputs).add({
      element,
      show: ({ minute, limits }) => {
        const urgency = orderUrgency(order, minute, limits);
        const texts = urgencyTexts(urgency, limits, strings);
        if (texts.age !== written.age && ageText !== null) ageText.data = written.age = texts.age;
        if (texts.promise !== written.promise && promiseText !== null) promiseText.data = written.promise = texts.promise;
        if (urgency.level !== written.level && card !== null) {
          written.level = urgency.level;
          if (urgency.level === "onTime") card.removeAttribute(EDGE_ATTRIBUTE);
          else card.setAttribute(EDGE_ATTRIBUTE, urgency.level);
        }
      },
    });
    return () => {
      remove();
      card?.removeAttribute(EDGE_ATTRIBUTE);
    };
    // The revision stands for the changes made to the order in place (status, times).
  }, [order, revision, open, strings]);

  if (!open) return null;
  return (
    <div ref={badge} className="order-urgency">
      <span className="order-urgency-age" />
      <span className="order-urgency-promise" />
    </div>
  );
}
