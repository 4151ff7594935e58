/** The order as the development backend keeps it, and the codes it uses. */

/** Order status codes, as the monitor app reads them. */
export const OrderStatus = {
  notReady: 0,
  waitingForCooking: 1,
  cooking: 2,
  cooked: 3,
  driverAssigned: 4,
  outForDelivery: 5,
  completed: 6,
  cancelled: 7,
} as const;

export const DeliveryType = {
  takeAway: 0,
  eatIn: 1,
  homeDelivery: 2,
} as const;

/** One unit of a food with its own choices; the texts are ";"-separated ingredient lists. */
export interface FoodDetail {
  ExtraIngredientsS?: string | null;
  ExcludedIngredientsS?: string | null;
}

/** A food line in the backend's JSON form (the backend never looks inside it). */
export interface Food {
  Title: string;
  FoodVariationTitle: string;
  FoodVariationShortTitle: string;
  Quantity: number;
  /** One entry per unit when the units were ordered with their own choices, else null. */
  Details: FoodDetail[] | null;
}

export interface Driver {
  id: string;
  name: string;
  email: string;
  phone: string;
}

export interface Order {
  id: number;
  accessGroupId: number;
  createdDate: Date;
  status: number;
  deliveryType: number;
  name: string;
  email: string;
  phoneNumber: string;
  /** The short code by which staff call the order. */
  code: string;
  address: string;
  areaInfo: string;
  customerDeliveryComments: string;
  /** A free text that marks a test order, or null. */
  testOrder: string | null;
  foods: Food[];
  /** Ready time: minutes after the hour and minute of `createdDate`, 0 to 1439, or null. */
  cookingTime: number | null;
  /** Delivery time, in the same minutes as `cookingTime`, or null. */
  deliveryTime: number | null;
  driverId: string | null;
  isOrderCompleted: boolean;
  /** The ordering customer's account, or null for a guest. */
  userId: string | null;
  deliveryTotal: number;
  deliveryTax: number;
}

/** An order before the store has given it its id (and, unless set, its code). */
export type OrderDraft = Omit<Order, "id" | "code"> & { code?: string };

export const MINUTES_PER_DAY = 1440;

/** Completed and cancelled orders are final: they live in the archive and change no more. */
export function isFinal(order: Order): boolean {
  return order.isOrderCompleted || order.status === OrderStatus.completed || order.status === OrderStatus.cancelled;
}
