// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackendClock } from "../../../../core/services/backend_clock";
import { MinuteClock } from "../../../../core/services/minute_clock";
import { MemoryStorage } from "../../../../platform/preferences/fake_preferences";
import { KeyValuePreferences } from "../../../../platform/preferences/key_value_preferences";
import { sl } from "../../../../platform/service_locator";
import { UrgencySettingsBloc } from "../../../bloc/urgency_settings_bloc";
import { DeliveryType, OrderModel, OrderStatus } from "../../../data/model/order_model";
import { OrderUrgencyBadge } from "./order_urgency_badge";

/** Made at 12:00 local time, ready at 12:30. */
const MADE = new Date(2027, 0, 2, 12, 0, 0);

function order(id: string): OrderModel {
  return new OrderModel({ id, createdDate: MADE, deliveryType: DeliveryType.takeAway, status: OrderStatus.waitingForCooking, cookingTime: 30 });
}

/** What the browser fires at a `content-visibility: auto` cell when it starts or stops skipping its content. */
function skipChange(cell: Element, skipped: boolean): void {
  // The `Event` constructor ignores unknown fields, so `skipped` is put on the finished event,
  // where the ticker reads it. The event does not bubble; the ticker still hears it because it
  // listens on the document in the capture phase.
  const event = Object.assign(new Event("contentvisibilityautostatechange"), { skipped });
  // `void` keeps the callback from returning the boolean of `dispatchEvent`, and `act` lets any
  // React work finish before the next assertion.
  act(() => void cell.dispatchEvent(event));
}

/** Two cards in two cells; the minute moves on with the fake timers. */
function renderTwoCells() {
  const screen = render(
    <>
      {["near", "far"].map((id) => (
        <div key={id} data-testid={`cell-${id}`}>
          <article className="order-card">
            <OrderUrgencyBadge order={order(id)} revision={0} />
          </article>
        </div>
      ))}
    </>,
  );
  const texts = (id: string) => {
    const cell = screen.getByTestId(`cell-${id}`);
    return [cell.querySelector(".order-urgency-age")?.textContent, cell.querySelector(".order-urgency-promise")?.textContent];
  };
  const minutesPass = (minutes: number) => act(() => void vi.advanceTimersByTime(minutes * 60_000));
  return { screen, texts, minutesPass };
}

describe("the minute's tick on the badges", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Half a minute past 12:10, so the age is 10 whole minutes and 30 - 10 = 20 are left; each
    // step of whole minutes then crosses exactly that many minute boundaries.
    vi.setSystemTime(new Date(2027, 0, 2, 12, 10, 30));
    sl.registerSingleton(MinuteClock, new MinuteClock(new BackendClock(), undefined, null));
    // Both registrations must precede the render: without either one `urgencyInputs` gives null
    // and the badges stay empty.
    sl.registerSingleton(UrgencySettingsBloc, new UrgencySettingsBloc(new KeyValuePreferences(new MemoryStorage())));
  });
  afterEach(() => {
    sl.reset();
    vi.useRealTimers();
  });

  it("leaves a badge whose cell the browser skips as it was, and brings it up to date when the cell is drawn again", () => {
    const { screen, texts, minutesPass } = renderTwoCells();
    expect(texts("near")).toEqual(["10 min", "due in 20 min"]);
    expect(texts("far")).toEqual(["10 min", "due in 20 min"]);

    // jsdom has no `IntersectionObserver`, so this event alone decides which badges the ticker
    // treats as far.
    skipChange(screen.getByTestId("cell-far"), true);
    minutesPass(3);
    expect(texts("near")).toEqual(["13 min", "due in 17 min"]);
    expect(texts("far")).toEqual(["10 min", "due in 20 min"]);

    // No tick passes here: the ticker writes its latest inputs as soon as the cell is drawn, since
    // the badge was left behind.
    skipChange(screen.getByTestId("cell-far"), false);
    expect(texts("far")).toEqual(["13 min", "due in 17 min"]);
    minutesPass(1);
    expect(texts("far")).toEqual(["14 min", "due in 16 min"]);

    // The edge follows while the cell is skipped too, once it is drawn again.
    skipChange(screen.getByTestId("cell-far"), true);
    // 14 + 16 = 30 minutes of age, which leaves 0 to the ready time, while the skipped card keeps
    // the unmarked edge it had at 14.
    minutesPass(16);
    const farCard = screen.getByTestId("cell-far").querySelector(".order-card");
    expect(farCard?.getAttribute("data-urgency")).toBeNull();
    skipChange(screen.getByTestId("cell-far"), false);
    expect(texts("far")).toEqual(["30 min", "due now"]);
    expect(farCard?.getAttribute("data-urgency")).toBe("dueSoon");
    // Removing the last badge ends the ticker's subscription and its document listener while the
    // fake timers and the registry are still in place.
    screen.unmount();
  });
});
