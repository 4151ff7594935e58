import { BadRequest } from "../http/json";
import { MINUTES_PER_DAY, type Food, type FoodDetail, type OrderDraft } from "../domain/order";
import { readDateTimeText } from "../domain/order_json";
import type { OrderStore } from "../domain/order_store";
import { isObject, text, textOrNull, wholeNumber, wholeNumberOrNull, type JsonObject } from "./request_members";

/** What a partial order may say about the order to fill in around it. */
export interface OrderShapeHint {
  deliveryType?: number;
  status?: number;
}

const TEXT_MEMBERS = {
  Email: "email",
  Name: "name",
  PhoneNumber: "phoneNumber",
  Code: "code",
  Address: "address",
  AreaInfo: "areaInfo",
  CustomerDeliveryComments: "customerDeliveryComments",
} as const;

const OTHER_MEMBERS = [
  "DeliveryMan", "DeliveryType", "CreatedDate", "TestOrderS", "Status", "Foods", "CookingTime",
  "DeliveryTime", "IsOrderCompleted", "UserId", "DeliveryTotal", "DeliveryTax",
];

const KNOWN = new Set([...Object.keys(TEXT_MEMBERS), ...OTHER_MEMBERS]);

/** The food an untitled food line becomes when the filled-in order has none to lend. */
const FALLBACK_FOOD: Food = { Title: "House Special", FoodVariationTitle: "Regular", FoodVariationShortTitle: "R", Quantity: 1, Details: null };

function minutes(body: JsonObject, key: string): number | null {
  const value = wholeNumberOrNull(body, key);
  if (value !== null && (value < 0 || value >= MINUTES_PER_DAY)) {
    throw new BadRequest(`The member "${key}" must be from 0 to ${MINUTES_PER_DAY - 1} minutes.`);
  }
  return value;
}

function decimal(body: JsonObject, key: string): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw new BadRequest(`The member "${key}" must be a number.`);
  return value;
}

function dateTime(body: JsonObject, key: string): Date {
  const date = readDateTimeText(text(body, key));
  if (date === null) throw new BadRequest(`The member "${key}" must be an ISO 8601 date and time with a year from 1000 to 9999.`);
  return date;
}

function detail(value: unknown, where: string): FoodDetail {
  if (!isObject(value)) throw new BadRequest(`${where} must be an object.`);
  const entry: FoodDetail = {};
  for (const key of ["ExtraIngredientsS", "ExcludedIngredientsS"] as const) {
    if (Object.hasOwn(value, key)) entry[key] = textOrNull(value, key);
  }
  return entry;
}

/**
 * A food line from a partial one. Members left out are filled in: a food without a title is
 * the menu food `menu`; a titled food without a variation has none (""); a missing short
 * title repeats the variation given; the quantity is the number of per-unit entries, or 1.
 */
function food(value: unknown, index: number, menu: Food): Food {
  if (!isObject(value)) throw new BadRequest(`Foods[${index}] must be an object.`);
  const details = value.Details ?? null;
  if (details !== null && !Array.isArray(details)) throw new BadRequest(`Foods[${index}].Details must be an array or null.`);
  const quantity = value.Quantity === undefined || value.Quantity === null ? Math.max(1, details?.length ?? 0) : wholeNumber(value, "Quantity");
  const given = (key: string) => (Object.hasOwn(value, key) ? text(value, key) : undefined);
  const title = given("Title");
  const base = title === undefined ? menu : { Title: title, FoodVariationTitle: "", FoodVariationShortTitle: "" };
  const variation = given("FoodVariationTitle");
  return {
    Title: base.Title,
    FoodVariationTitle: variation ?? base.FoodVariationTitle,
    FoodVariationShortTitle: given("FoodVariationShortTitle") ?? variation ?? base.FoodVariationShortTitle,
    Quantity: quantity,
    Details: details === null ? null : details.map((d, i) => detail(d, `Foods[${index}].Details[${i}]`)),
  };
}

/** The delivery type and status a partial order names, read first so the filling can match them. */
export function shapeOf(partial: JsonObject): OrderShapeHint {
  return {
    deliveryType: Object.hasOwn(partial, "DeliveryType") ? wholeNumber(partial, "DeliveryType") : undefined,
    status: Object.hasOwn(partial, "Status") ? wholeNumber(partial, "Status") : undefined,
  };
}

/**
 * An order from a partial order in the backend's JSON form: the members given, checked as the
 * backend would send them, over `filled`, a complete order of the same shape.
 */
export function draftFromPartialOrder(partial: JsonObject, filled: OrderDraft, store: OrderStore): OrderDraft {
  if (Object.hasOwn(partial, "OrderId")) throw new BadRequest('The backend gives each order its "OrderId"; leave it out.');
  const unknown = Object.keys(partial).filter((k) => !KNOWN.has(k));
  if (unknown.length > 0) throw new BadRequest(`Unknown order members: ${unknown.join(", ")}.`);

  const draft: OrderDraft = { ...filled };
  const has = (key: string) => Object.hasOwn(partial, key);
  for (const [key, field] of Object.entries(TEXT_MEMBERS)) {
    if (has(key)) draft[field] = text(partial, key);
  }
  const { deliveryType, status } = shapeOf(partial);
  if (deliveryType !== undefined) draft.deliveryType = deliveryType;
  if (status !== undefined) draft.status = status;
  if (has("CreatedDate")) draft.createdDate = dateTime(partial, "CreatedDate");
  if (has("TestOrderS")) draft.testOrder = textOrNull(partial, "TestOrderS");
  if (has("UserId")) draft.userId = textOrNull(partial, "UserId");
  if (has("CookingTime")) draft.cookingTime = minutes(partial, "CookingTime");
  if (has("DeliveryTime")) draft.deliveryTime = minutes(partial, "DeliveryTime");
  if (has("DeliveryTotal")) draft.deliveryTotal = decimal(partial, "DeliveryTotal");
  if (has("DeliveryTax")) draft.deliveryTax = decimal(partial, "DeliveryTax");
  if (has("IsOrderCompleted")) {
    if (typeof partial.IsOrderCompleted !== "boolean") throw new BadRequest('The member "IsOrderCompleted" must be true or false.');
    draft.isOrderCompleted = partial.IsOrderCompleted;
  }
  if (has("Foods")) {
    if (!Array.isArray(partial.Foods)) throw new BadRequest('The member "Foods" must be an array.');
    const menu = filled.foods;
    draft.foods = partial.Foods.map((f, i) => food(f, i, menu[i % menu.length] ?? FALLBACK_FOOD));
  }
  if (has("DeliveryMan")) {
    const man = partial.DeliveryMan;
    if (man !== null && !isObject(man)) throw new BadRequest('The member "DeliveryMan" must be a driver object or null.');
    draft.driverId = man === null ? null : store.driver(text(man, "id")).id;
  }
  return draft;
}
