import { randomOrder } from "./demo_data";
import { DeliveryType, MINUTES_PER_DAY, OrderStatus, type Order } from "./order";
import type { OrderStore, StatusChangeValues } from "./order_store";
import type { RandomSource } from "./random_source";

/** The kitchen looks over its orders this many times between two new orders. */
const ROUNDS_PER_NEW_ORDER = 3;

/** The number of open orders per group the kitchen's pace keeps the demo near. */
const SETTLED_OPEN_ORDERS = 12;

/** The share of new orders that come in not ready yet (placed for later, not yet confirmed). */
const NOT_READY_SHARE = 0.15;

/**
 * How likely an order in a status moves on in one round, at the settled pace: a new order is
 * taken up within a round or two, cooking and the wait for pick-up or a driver take a few
 * minutes of demo time, a delivery a little longer.
 */
const MOVE_ON_CHANCE: Readonly<Record<number, number>> = {
  [OrderStatus.notReady]: 0.1,
  [OrderStatus.waitingForCooking]: 0.7,
  [OrderStatus.cooking]: 0.08,
  [OrderStatus.cooked]: 0.1,
  [OrderStatus.driverAssigned]: 0.2,
  [OrderStatus.outForDelivery]: 0.08,
};

/**
 * Plays the restaurant of the demo: customers bring in a new order per access group at every
 * `intervalS`, and a busy kitchen moves older orders on through their statuses in rounds
 * between (ready time, driver and delivery time set as each step needs them), a little faster
 * when many orders are open and slower when few are, so the demo settles near a dozen open
 * orders per group and completed ones reach the archive. Every change goes through the store,
 * which announces it.
 */
export class OrderSimulator {
  private timer: ReturnType<typeof setInterval> | undefined;
  private rounds = 0;

  constructor(
    private readonly store: OrderStore,
    private readonly random: RandomSource,
    private readonly accessGroupIds: readonly number[],
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** One round of the kitchen; every `ROUNDS_PER_NEW_ORDER`th round also brings the new orders. */
  round(): void {
    this.rounds++;
    for (const group of this.accessGroupIds) this.moveOrdersOn(group);
    if (this.rounds % ROUNDS_PER_NEW_ORDER === 0) this.bringNewOrders();
  }

  /** Creates (and so announces) one new order in every group. */
  bringNewOrders(): Order[] {
    return this.accessGroupIds.map((accessGroupId) => {
      const status = this.random.chance(NOT_READY_SHARE) ? OrderStatus.notReady : OrderStatus.waitingForCooking;
      return this.store.create(randomOrder(this.random, { accessGroupId, createdDate: this.now(), status }));
    });
  }

  /** Moves each open order of the group on by one status with the chance its status has. */
  moveOrdersOn(accessGroupId: number): void {
    const open = this.store.list(accessGroupId, false);
    const pace = Math.min(2, Math.max(0.5, open.length / SETTLED_OPEN_ORDERS));
    for (const order of open) {
      const chance = MOVE_ON_CHANCE[order.status];
      if (chance === undefined || !this.random.chance(chance * pace)) continue;
      this.store.moveOn(accessGroupId, String(order.id), this.valuesFor(order));
    }
  }

  /** What the step from the order's status needs and the order has not got yet; null keeps its own. */
  private valuesFor(order: Order): StatusChangeValues {
    const delivery = order.deliveryType === DeliveryType.homeDelivery;
    const since = minutesSinceCreation(order, this.now());
    const values: StatusChangeValues = { cookingTime: null, deliveryTime: null, driverId: null };
    if (order.status === OrderStatus.waitingForCooking && order.cookingTime === null) {
      values.cookingTime = inDay(since + this.random.int(10, 25));
    }
    if (delivery && order.status === OrderStatus.cooked && order.driverId === null) {
      values.driverId = this.random.pick(this.store.drivers).id;
    }
    if (delivery && order.status === OrderStatus.driverAssigned && order.deliveryTime === null) {
      values.deliveryTime = inDay(Math.max(since, order.cookingTime ?? 0) + this.random.int(10, 25));
    }
    return values;
  }

  /** Plays rounds every `intervalS / ROUNDS_PER_NEW_ORDER` seconds until `stop`; an interval of 0 or less starts nothing. */
  start(intervalS: number): void {
    if (!(intervalS > 0) || this.timer) return;
    this.timer = setInterval(() => {
      try {
        this.round();
      } catch (error) {
        console.error("devserver: the order simulator failed", error);
      }
    }, (intervalS * 1000) / ROUNDS_PER_NEW_ORDER);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** Whole minutes from the minute the order came in until `now` (the unit of ready and delivery times). */
function minutesSinceCreation(order: Order, now: Date): number {
  return Math.max(0, Math.floor(now.getTime() / 60_000) - Math.floor(order.createdDate.getTime() / 60_000));
}

function inDay(minutes: number): number {
  return Math.min(MINUTES_PER_DAY - 1, minutes);
}
