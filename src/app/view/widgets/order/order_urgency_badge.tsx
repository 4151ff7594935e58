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
 * The event the browser fires at an element drawn with `content-visibility: auto` when it
 * starts or stops skipping that element's content (far from the screen, or near it again).
 */
const SKIP_CHANGE_EVENT = "contentvisibilityautostatechange";

/**
 * Brings the minute's tick to the badges: one subscription for all of them. At a tick only the
 * badges on the screen are written; the others are brought up to date when they come onto it.
 * Which are on the screen one observer follows, but only for the badges whose cell the browser
 * draws: the grid's cells far from the screen are not drawn (`content-visibility: auto`), and
 * the browser says when it starts and stops skipping one, so the badges in those cells are let
 * go of. An observed target costs the browser a little in every frame that moves anything, so
 * a long grid pays for the few cells near the screen only. The tick reads nothing of the
 * page's layout, so nothing is laid out before the frame that shows it.
 */
class BadgeTicker {
  private readonly badges = new Map<Element, Badge>();
  /** The badges last known to be off the screen (or in a cell the browser skips). */
  private readonly far = new Set<Element>();
  /** The far badges a tick left as they were. */
  private readonly behind = new Set<Element>();
  private subscription: Subscription | null = null;
  private watcher: IntersectionObserver | null = null;
  private latest: UrgencyInputs | null = null;
  private readonly skipChanged = (event: Event) => this.skipped(event);

  constructor(private readonly inputs: Observable<UrgencyInputs>) {}

  add(badge: Badge): () => void {
    this.badges.set(badge.element, badge);
    if (typeof IntersectionObserver !== "undefined") {
      this.watcher ??= new IntersectionObserver((entries) => this.moved(entries), { rootMargin: "32px 0px" });
      this.watcher.observe(badge.element);
    }
    if (this.subscription === null) {
      // Heard while it goes down the tree: the event does not bubble.
      if (typeof document !== "undefined") document.addEventListener(SKIP_CHANGE_EVENT, this.skipChanged, { capture: true, passive: true });
      this.subscription = this.inputs.subscribe((inputs) => this.tick(inputs));
    } else if (this.latest !== null) badge.show(this.latest);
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
      if (typeof document !== "undefined") document.removeEventListener(SKIP_CHANGE_EVENT, this.skipChanged, { capture: true });
    };
  }

  private tick(inputs: UrgencyInputs): void {
    this.latest = inputs;
    for (const [element, badge] of this.badges) {
      if (this.far.has(element)) this.behind.add(element);
      else badge.show(inputs);
    }
  }

  /** The browser began or stopped skipping a cell: its badges are let go of, or observed again. */
  private skipped(event: Event): void {
    const cell = event.target;
    if (!(cell instanceof Element)) return;
    const skipped = (event as Event & { skipped?: boolean }).skipped === true;
    for (const element of Array.from(cell.getElementsByClassName("order-urgency"))) {
      if (!this.badges.has(element)) continue;
      if (skipped) {
        this.far.add(element);
        this.watcher?.unobserve(element);
      } else if (this.watcher !== null) {
        // The observer's first answer says whether it is on the screen.
        this.watcher.observe(element);
      } else {
        this.near(element);
      }
    }
  }

  /** A badge on the screen (or near it) again: written at once if a tick left it behind. */
  private near(element: Element): void {
    this.far.delete(element);
    if (!this.behind.delete(element)) return;
    const badge = this.badges.get(element);
    if (badge !== undefined && this.latest !== null) badge.show(this.latest);
  }

  private moved(entries: readonly IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const element = entry.target;
      if (!this.badges.has(element)) continue;
      if (entry.isIntersecting) this.near(element);
      else this.far.add(element);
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

