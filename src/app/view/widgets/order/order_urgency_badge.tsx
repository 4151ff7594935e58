import { useLayoutEffect, useRef } from "react";
import { combineLatest, map, ReplaySubject, share, type Observable } from "rxjs";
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

/** The edge's mark: none while on time. */
const EDGE_ATTRIBUTE = "data-urgency";

/**
 * The age of an open order and how it stands against its promise, in the card's code row; it
 * marks the edge of the card it is in with the level, which the card's styles colour. The minute's tick reaches only this element: it writes its two texts and the edge's
 * mark itself, and only what changed, so neither the card nor the grid is drawn again.
 */
export function OrderUrgencyBadge({ order, revision }: { order: OrderModel; revision: number }) {
  const strings = useAppLocalizations();
  const age = useRef<HTMLSpanElement>(null);
  const promise = useRef<HTMLSpanElement>(null);
  const open = order.isNotFinalStatus;

  useLayoutEffect(() => {
    const inputs = urgencyInputs();
    const card = age.current?.closest(".order-card") ?? null;
    if (!open || inputs === null) return;
    const written = { age: "", promise: "", level: "onTime" };
    const subscription = inputs.subscribe(({ minute, limits }) => {
      const urgency = orderUrgency(order, minute, limits);
      const texts = urgencyTexts(urgency, limits, strings);
      if (texts.age !== written.age && age.current !== null) age.current.textContent = written.age = texts.age;
      if (texts.promise !== written.promise && promise.current !== null) promise.current.textContent = written.promise = texts.promise;
      if (urgency.level !== written.level && card !== null) {
        written.level = urgency.level;
        if (urgency.level === "onTime") card.removeAttribute(EDGE_ATTRIBUTE);
        else card.setAttribute(EDGE_ATTRIBUTE, urgency.level);
      }
    });
    return () => {
      subscription.unsubscribe();
      card?.removeAttribute(EDGE_ATTRIBUTE);
    };
    // The revision stands for the changes made to the order in place (status, times).
  }, [order, revision, open, strings]);

  if (!open) return null;
  return (
    <div className="order-urgency">
      <span ref={age} className="order-urgency-age" />
      <span ref={promise} className="order-urgency-promise" />
    </div>
  );
}
