import { randomOrder } from "./demo_data";
import { DeliveryType, OrderStatus, type OrderDraft } from "./order";
import type { OrderStore } from "./order_store";
import type { RandomSource } from "./random_source";

const { takeAway, eatIn, homeDelivery } = DeliveryType;

/** [delivery type, status, minutes since the order came in]: every step of both workflows, oldest last. */
const SEED: readonly (readonly [number, number, number])[] = [
  [homeDelivery, OrderStatus.completed, 190],
  [takeAway, OrderStatus.completed, 150],
  [homeDelivery, OrderStatus.cancelled, 120],
  [homeDelivery, OrderStatus.outForDelivery, 48],
  [homeDelivery, OrderStatus.driverAssigned, 41],
  [homeDelivery, OrderStatus.cooked, 35],
  [takeAway, OrderStatus.cooked, 30],
  [homeDelivery, OrderStatus.cooking, 24],
  [eatIn, OrderStatus.cooking, 19],
  [takeAway, OrderStatus.notReady, 12],
  [homeDelivery, OrderStatus.waitingForCooking, 6],
  [eatIn, OrderStatus.waitingForCooking, 3],
];

/**
 * Ready and delivery times that fit an order that came in `minutes` ago: still ahead while it
 * cooks or travels, already past once that step is done.
 */
function timesFor(draft: OrderDraft, minutes: number, random: RandomSource): Pick<OrderDraft, "cookingTime" | "deliveryTime"> {
  if (draft.cookingTime === null || draft.status >= OrderStatus.completed) return draft;
  if (draft.status === OrderStatus.cooking) return { cookingTime: minutes + random.int(4, 12), deliveryTime: null };
  const cookingTime = minutes - random.int(8, 15);
  return { cookingTime, deliveryTime: draft.deliveryTime === null ? null : minutes + random.int(5, 15) };
}

/** Fills a group with demo orders in every status, and one test order waiting to be cooked. */
export function seedOrders(store: OrderStore, random: RandomSource, accessGroupId: number, now: Date): void {
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  for (const [deliveryType, status, minutes] of SEED) {
    const draft = randomOrder(random, { accessGroupId, createdDate: ago(minutes), deliveryType, status });
    store.create({ ...draft, ...timesFor(draft, minutes, random) });
  }
  store.create({
    ...randomOrder(random, { accessGroupId, createdDate: ago(1), deliveryType: takeAway }),
    testOrder: "TEST ORDER - do not cook",
    customerDeliveryComments: "Placed from the ordering site's test page.",
  });
}
