import { randomOrder } from "./demo_data";
import type { Order } from "./order";
import type { OrderStore } from "./order_store";
import type { RandomSource } from "./random_source";

/** Brings in new orders as customers would: one per access group at every tick. */
export class OrderSimulator {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly store: OrderStore,
    private readonly random: RandomSource,
    private readonly accessGroupIds: readonly number[],
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Creates (and so announces) one new order in every group. */
  tick(): Order[] {
    return this.accessGroupIds.map((accessGroupId) => this.store.create(randomOrder(this.random, { accessGroupId, createdDate: this.now() })));
  }

  /** Ticks every `intervalS` seconds until `stop`; an interval of 0 or less starts nothing. */
  start(intervalS: number): void {
    if (!(intervalS > 0) || this.timer) return;
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch (error) {
        console.error("devserver: the order simulator failed", error);
      }
    }, intervalS * 1000);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
