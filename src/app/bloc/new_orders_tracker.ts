import type { Observable, Subscription } from "rxjs";
import { ChangeNotifier } from "../../core/bloc/base/bloc";
import type { OrderListModel } from "../data/model/order_list_model";
import type { OrderModel } from "../data/model/order_model";

/** How long an order that nobody acts on stays new. */
export const NEW_ORDER_MS = 2 * 60_000;

export interface NewOrdersTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const windowTimers: NewOrdersTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What staff change on an order when they act on it: its status, its times, its driver. */
function actedOnFingerprint(order: OrderModel): string {
  return [order.status, order.cookingTime, order.deliveryTime, order.deliveryMan?.id ?? "", order.isOrderCompleted].join("|");
}

interface NewOrder {
  fingerprint: string;
  /** When it stops being new (the backend's clock). */
  until: number;
  /** Whether its card has been on screen since it came. */
  seen: boolean;
  /** The card's element while it is drawn, and where it was last seen: null before the first report. */
  card: { element: Element; offScreen: boolean | null; above: boolean } | null;
}

/**
 * Which orders are new on this device: those a publication of the live list shows for the
 * first time in a session, after the first list of that session (the orders open at sign-in
 * are not new). An order stays new until it is acted on (its status, a time or its driver
 * changes) or `NEW_ORDER_MS` pass. The cards of new orders report whether they are on screen,
 * so that the grid can say how many new ones wait off screen and bring the first into view.
 */
export class NewOrdersTracker extends ChangeNotifier {
  private readonly known = new Set<string>();
  private readonly fresh = new Map<string, NewOrder>();
  private readonly idListeners = new Map<string, Set<() => void>>();
  /** The ids that became new or stopped being new since the listeners were last told. */
  private readonly turned = new Set<string>();
  /** The session the last list belonged to (compared by identity); undefined before the first list. */
  private session: unknown = undefined;
  private timer: unknown = null;
  private readonly subscription: Subscription;

  constructor(
    orders: Observable<OrderListModel>,
    private readonly now: () => number,
    /** The open session, or null; a change of it (by identity) starts a new session of the tracker. */
    private readonly currentSession: () => unknown,
    private readonly timers: NewOrdersTimers = windowTimers,
  ) {
    super();
    this.subscription = orders.subscribe((list) => this.published(list.orders));
  }

  isNew(id: string): boolean {
    return this.fresh.has(id);
  }

  /**
   * Calls `listener` whenever order `id` becomes new or stops being new (the marker of one card
   * is not asked at every change of the others); returns the function that ends it.
   */
  subscribeTo(id: string, listener: () => void): () => void {
    let listeners = this.idListeners.get(id);
    if (listeners === undefined) {
      listeners = new Set();
      this.idListeners.set(id, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.idListeners.get(id) === listeners) this.idListeners.delete(id);
    };
  }

  /** The new orders whose card was last reported off screen and has not been on screen since they came. */
  get waitingOffScreen(): { id: string; element: Element; above: boolean }[] {
    const waiting: { id: string; element: Element; above: boolean }[] = [];
    for (const [id, entry] of this.fresh) {
      if (!entry.seen && entry.card?.offScreen === true) waiting.push({ id, element: entry.card.element, above: entry.card.above });
    }
    return waiting;
  }

  /** The card of new order `id` is drawn as `element`; the returned function says it is gone. */
  placeCard(id: string, element: Element): () => void {
    const entry = this.fresh.get(id);
    if (entry === undefined) return () => undefined;
    const card = { element, offScreen: null, above: false };
    entry.card = card;
    return () => {
      if (entry.card !== card) return;
      entry.card = null;
      this.notifyListeners();
    };
  }

  /** Where the card of new order `id` is now: on screen (then it counts as seen), or off screen above or below. */
  reportCard(id: string, onScreen: boolean, above: boolean): void {
    const entry = this.fresh.get(id);
    const card = entry?.card;
    if (entry === undefined || card === null || card === undefined) return;
    const seen = entry.seen || onScreen;
    if (seen === entry.seen && card.offScreen === !onScreen && card.above === above) return;
    entry.seen = seen;
    card.offScreen = !onScreen;
    card.above = above;
    this.notifyListeners();
  }

  /** Stops following the list. */
  override dispose(): void {
    this.subscription.unsubscribe();
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    super.dispose();
  }

  private published(orders: readonly OrderModel[]): void {
    const session = this.currentSession();
    let changed = false;
    if (session !== this.session) {
      // The first list of a session: what it holds was there before anybody watched.
      this.session = session;
      this.known.clear();
      changed = this.fresh.size > 0;
      for (const id of this.fresh.keys()) this.turned.add(id);
      this.fresh.clear();
      for (const order of orders) this.known.add(order.id);
    } else {
      const present = new Set<string>();
      for (const order of orders) {
        present.add(order.id);
        const entry = this.fresh.get(order.id);
        if (!this.known.has(order.id)) {
          this.known.add(order.id);
          this.fresh.set(order.id, { fingerprint: actedOnFingerprint(order), until: this.now() + NEW_ORDER_MS, seen: false, card: null });
          this.turned.add(order.id);
          changed = true;
        } else if (entry !== undefined && entry.fingerprint !== actedOnFingerprint(order)) {
          this.fresh.delete(order.id);
          this.turned.add(order.id);
          changed = true;
        }
      }
      for (const id of this.known) if (!present.has(id)) this.known.delete(id);
      for (const id of this.fresh.keys()) {
        if (present.has(id)) continue;
        this.fresh.delete(id);
        this.turned.add(id);
        changed = true;
      }
    }
    if (this.expire()) changed = true;
    if (changed) this.tell();
  }

  /** Tells the listeners of the whole and those of each order that turned. */
  private tell(): void {
    const turned = [...this.turned];
    this.turned.clear();
    this.notifyListeners();
    for (const id of turned) for (const listener of [...(this.idListeners.get(id) ?? [])]) listener();
  }

  /** Drops the orders whose time as new is over and sets the timer for the next one; whether any was dropped. */
  private expire(): boolean {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    const now = this.now();
    let dropped = false;
    let next = Number.POSITIVE_INFINITY;
    for (const [id, entry] of this.fresh) {
      if (entry.until <= now) {
        this.fresh.delete(id);
        this.turned.add(id);
        dropped = true;
      } else {
        next = Math.min(next, entry.until);
      }
    }
    if (next !== Number.POSITIVE_INFINITY) {
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        if (this.expire()) this.tell();
      }, next - now);
    }
    return dropped;
  }
}
