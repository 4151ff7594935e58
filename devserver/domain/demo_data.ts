/*
 * Builds the made-up content the development backend serves: fixed lists of food, people and
 * places, and functions that draw food lines and whole order drafts from them. A caller fixes an
 * order's group and creation time and may fix its type and status; `randomOrder` draws the rest
 * and calls `randomFoods` for the lines. Every draw comes from the `RandomSource` passed in, so a
 * seed repeats its orders only while the draws keep their sequence. Adding, removing or moving a
 * draw, or editing a list, can change what an existing seed yields.
 */
import { DeliveryType, OrderStatus, type Driver, type Food, type FoodDetail, type OrderDraft } from "./order";
import type { RandomSource } from "./random_source";

/** Demo content of the development backend: the menu, customers, addresses and drivers. */

interface MenuItem {
  title: string;
  /** [variation title, short title] */
  variations: readonly (readonly [string, string])[];
  /**
   * Offered per unit as additions. An item with this and `removable` both empty is ordered without
   * `Details`.
   */
  extras: readonly string[];
  removable: readonly string[];
}

/**
 * Each item needs at least one variation, since `randomFoods` picks one for every line.
 */
const MENU: readonly MenuItem[] = [
  {
    title: "Margherita",
    variations: [["Small 26 cm", "S"], ["Medium 32 cm", "M"], ["Large 40 cm", "L"]],
    extras: ["Extra mozzarella", "Fresh basil", "Black olives", "Mushrooms", "Rocket"],
    removable: ["Basil", "Oregano"],
  },
  {
    title: "Pepperoni Pizza",
    variations: [["Medium 32 cm", "M"], ["Large 40 cm", "L"]],
    extras: ["Jalapeños", "Red onion", "Extra pepperoni", "Chili oil"],
    removable: ["Oregano", "Tomato sauce"],
  },
  {
    title: "Quattro Formaggi",
    variations: [["Medium 32 cm", "M"], ["Large 40 cm", "L"]],
    extras: ["Walnuts", "Honey drizzle", "Pear slices"],
    removable: ["Gorgonzola"],
  },
  {
    title: "Classic Burger",
    variations: [["Single patty", "1x"], ["Double patty", "2x"]],
    extras: ["Bacon", "Cheddar", "Fried egg", "Avocado"],
    removable: ["Onion", "Pickles", "Tomato", "Lettuce"],
  },
  {
    title: "Chicken Caesar Salad",
    variations: [["Regular", "R"], ["Large", "L"]],
    extras: ["Parmesan", "Croutons", "Grilled chicken"],
    removable: ["Anchovies", "Dressing"],
  },
  {
    title: "Pad Thai",
    variations: [["Chicken", "CHK"], ["Tofu", "TOF"], ["Prawn", "PRN"]],
    extras: ["Extra peanuts", "Chili flakes", "Bean sprouts"],
    removable: ["Egg", "Peanuts", "Coriander"],
  },
  {
    title: "Falafel Wrap",
    variations: [["Regular", "R"]],
    extras: ["Halloumi", "Hot sauce", "Pickled turnip"],
    removable: ["Garlic sauce", "Onion", "Tahini"],
  },
  {
    title: "Spaghetti Carbonara",
    variations: [["Regular", "R"], ["Large", "L"]],
    extras: ["Extra guanciale", "Parmesan"],
    removable: ["Black pepper"],
  },
  { title: "French Fries", variations: [["Small", "S"], ["Large", "L"]], extras: [], removable: [] },
  { title: "Lemonade", variations: [["0.33 l", "0.33"], ["0.5 l", "0.5"]], extras: [], removable: [] },
  { title: "Tiramisu", variations: [["Portion", "1"]], extras: [], removable: [] },
];

/**
 * Accents are welcome in the names: `randomOrder` strips them for the e-mail address.
 */
const FIRST_NAMES = ["Ana", "Tomás", "Priya", "Jonas", "Leila", "Mateo", "Yuki", "Chloé", "Ibrahim", "Sofia", "Noah", "Amara", "Lukas", "Mei", "Olivia", "Kwame"];
const LAST_NAMES = ["Novak", "García", "Sharma", "Berg", "Haddad", "Rossi", "Tanaka", "Martin", "Okafor", "Lindqvist", "Kowalski", "Chen", "Murphy", "Silva"];
const STREETS = ["Harbour Road", "Linden Avenue", "Mill Street", "Castle Lane", "Orchard Way", "Station Road", "Maple Court", "River Walk", "Bakers Row", "Elm Grove"];
const AREAS = ["Old Town", "Riverside", "North Hill", "Market Quarter", "Westfield", "Harbour District"];
/**
 * The blank entry stands for no note; `randomOrder` filters it out, so the area then appears
 * without a trailing comma.
 */
const AREA_NOTES = ["", "Floor 2", "Floor 4, flat 12", "Back entrance", "Building B"];
/**
 * Blanks are repeated here and in the pickup list to give orders without a comment more weight.
 */
const DELIVERY_COMMENTS = ["", "", "Ring the bell twice, please.", "Leave it at the door.", "Call when you arrive, the bell is broken.", "No cutlery, thanks.", "Gate code 2580."];
const PICKUP_COMMENTS = ["", "", "", "I'll pick it up at 19:30.", "Extra napkins, please.", "Please pack the sauce separately."];

/** The demo drivers; every access group dispatches with the same ones. */
export const DEMO_DRIVERS: readonly Driver[] = [
  { id: "8c2f4a1e-0001-4d3b-9f10-2a7e5c000001", name: "Marek Dvořák", email: "marek.dvorak@example.com", phone: "+1 202-555-0111" },
  { id: "8c2f4a1e-0002-4d3b-9f10-2a7e5c000002", name: "Fatima Zahra", email: "fatima.zahra@example.com", phone: "+1 202-555-0122" },
  { id: "8c2f4a1e-0003-4d3b-9f10-2a7e5c000003", name: "Liam O'Connor", email: "liam.oconnor@example.com", phone: "+1 202-555-0133" },
  { id: "8c2f4a1e-0004-4d3b-9f10-2a7e5c000004", name: "Sara Lindqvist", email: "sara.lindqvist@example.com", phone: "+1 202-555-0144" },
  { id: "8c2f4a1e-0005-4d3b-9f10-2a7e5c000005", name: "Diego Alves", email: "diego.alves@example.com", phone: "+1 202-555-0155" },
];

/**
 * The fee and its tax apply to home deliveries only; other orders carry 0 for both.
 */
const DELIVERY_FEE = 2.5;
const TAX_RATE = 0.1;

/**
 * The choices for one unit: up to two extras and at most one removed ingredient. A list with
 * nothing drawn becomes null, not an empty text, so a unit can have null for both.
 */
function detailFor(random: RandomSource, item: MenuItem): FoodDetail {
  const extras = random.some(item.extras, random.int(0, 2));
  const excluded = random.some(item.removable, random.int(0, 1));
  return {
    ExtraIngredientsS: extras.length > 0 ? extras.join("; ") : null,
    ExcludedIngredientsS: excluded.length > 0 ? excluded.join("; ") : null,
  };
}

/** One to four food lines; some ordered with per-unit choices (one "Details" entry per unit). */
export function randomFoods(random: RandomSource): Food[] {
  // The number of lines is drawn before the items themselves.
  return random.some(MENU, random.int(1, 4)).map((item) => {
    const [variation, short] = random.pick(item.variations);
    // Seven lines in ten are for a single unit, the others for two or three.
    const quantity = random.chance(0.7) ? 1 : random.int(2, 3);
    // The chance is drawn only for items that have something to choose: French Fries stop at the
    // first test and use up no draw. Each unit then gets its own `detailFor` call, so a quantity
    // of 3 gives three separate entries.
    const withChoices = (item.extras.length > 0 || item.removable.length > 0) && random.chance(0.55);
    return {
      Title: item.title,
      FoodVariationTitle: variation,
      FoodVariationShortTitle: short,
      Quantity: quantity,
      Details: withChoices ? Array.from({ length: quantity }, () => detailFor(random, item)) : null,
    };
  });
}

/**
 * Has the form of a version 4 UUID, with the fixed "4" and "a" as version and variant digits. The
 * other digits come from `random` so that the id repeats with the seed, which
 * `crypto.randomUUID()` would not allow.
 */
function randomUserId(random: RandomSource): string {
  const hex = (n: number) => Array.from({ length: n }, () => random.int(0, 15).toString(16)).join("");
  return `${hex(8)}-${hex(4)}-4${hex(3)}-a${hex(3)}-${hex(12)}`;
}

/**
 * What the caller decides about an order; a member left out gets the default named on it.
 */
export interface OrderShape {
  accessGroupId: number;
  /**
   * Goes into the draft as the same `Date` object, not a copy. The ready and delivery times count
   * from its hour and minute.
   */
  createdDate: Date;
  /** Default: mostly home deliveries, then take-aways, a few eat-in. */
  deliveryType?: number;
  /** Default: 1, waiting to be cooked, as a new order arrives. */
  status?: number;
}

/**
 * A realistic order of the given shape. The values a status needs are there: a ready time
 * from status 2 on, and for a home delivery a driver from 4 and a delivery time from 5.
 */
export function randomOrder(random: RandomSource, shape: OrderShape): OrderDraft {
  // `??` matters because take-away is code 0, which `||` would replace with a random type. By
  // default half the orders are home deliveries, 0.5 × 0.7 = 35% take-aways and the remaining 15%
  // eat-in.
  const deliveryType =
    shape.deliveryType ?? (random.chance(0.5) ? DeliveryType.homeDelivery : random.chance(0.7) ? DeliveryType.takeAway : DeliveryType.eatIn);
  // Again `??`, so that an explicit status 0 is kept.
  const status = shape.status ?? OrderStatus.waitingForCooking;
  const delivery = deliveryType === DeliveryType.homeDelivery;
  const first = random.pick(FIRST_NAMES);
  const last = random.pick(LAST_NAMES);
  // True for statuses 2 to 6. Cancelled has to be excluded by name: its code 7 is above cooking,
  // yet a cancelled draft gets no ready time.
  const cooked = status >= OrderStatus.cooking && status !== OrderStatus.cancelled;
  const cookingTime = cooked ? random.int(15, 40) : null;
  return {
    accessGroupId: shape.accessGroupId,
    createdDate: shape.createdDate,
    status,
    deliveryType,
    name: `${first} ${last}`,
    email: `${first}.${last}@example.net`.toLowerCase().normalize("NFD").replace(/[^a-z.@]/g, ""),
    phoneNumber: `+1 202-555-01${String(random.int(60, 99))}`,
    address: delivery ? `${random.pick(STREETS)} ${random.int(1, 120)}` : "",
    areaInfo: delivery ? [random.pick(AREAS), random.pick(AREA_NOTES)].filter(Boolean).join(", ") : "",
    customerDeliveryComments: random.pick(delivery ? DELIVERY_COMMENTS : PICKUP_COMMENTS),
    testOrder: null,
    foods: randomFoods(random),
    cookingTime,
    deliveryTime: delivery && cookingTime !== null && status >= OrderStatus.outForDelivery ? cookingTime + random.int(10, 30) : null,
    driverId: delivery && status >= OrderStatus.driverAssigned && status !== OrderStatus.cancelled ? random.pick(DEMO_DRIVERS).id : null,
    isOrderCompleted: status === OrderStatus.completed,
    userId: random.chance(0.7) ? randomUserId(random) : null,
    deliveryTotal: delivery ? DELIVERY_FEE : 0,
    deliveryTax: delivery ? Math.round(DELIVERY_FEE * TAX_RATE * 100) / 100 : 0,
  };
}
