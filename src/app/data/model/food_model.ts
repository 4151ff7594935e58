import type { AppLocalizations } from "../../../l10n/app_localizations";
import { asArray, asObject, optionalInt, optionalString, readArray, requiredString, within, type JsonObject } from "./json_reader";

/** Splits an ingredients text at ";" and trims each piece; empty pieces stay. Missing, null or "" gives no pieces. */
function splitIngredients(details: JsonObject, key: string): string[] {
  const text = optionalString(details, key);
  if (text === null || text === "") return [];
  return text.split(";").map((piece) => piece.trim());
}

/** One line of an order's food list. */
export class FoodModel {
  readonly title: string;
  readonly foodVariationShortTitle: string;
  readonly quantity: number;
  readonly excludedIngredients: string[];
  readonly extraIngredients: string[];

  constructor(fields: {
    title: string;
    foodVariationShortTitle: string;
    quantity?: number;
    excludedIngredients?: string[];
    extraIngredients?: string[];
  }) {
    this.title = fields.title;
    this.foodVariationShortTitle = fields.foodVariationShortTitle;
    this.quantity = fields.quantity ?? 1;
    this.excludedIngredients = fields.excludedIngredients ?? [];
    this.extraIngredients = fields.extraIngredients ?? [];
  }

  /**
   * The lines under the food's title: the extras as they are, then each excluded ingredient
   * as "No <name>", so that a cook can tell what to leave out from what to add. An empty
   * piece stays an empty line.
   */
  ingredientLines(strings: AppLocalizations): string[] {
    const excluded = this.excludedIngredients.map((name) => (name === "" ? "" : strings.excludedIngredient(name)));
    return [...this.extraIngredients, ...excluded];
  }

  /**
   * Reads one line from a food object. With a non-empty `details` entry (one unit of the food
   * with its own choices) the line is of quantity 1 and carries that entry's extras and
   * exclusions; otherwise it takes the food's "Quantity" and has no extras or exclusions.
   */
  static fromJson(value: unknown, details?: unknown): FoodModel {
    return readFoodLine(asObject(value), details, "details");
  }
}

/** One line from `food`; a format failure in `details` is named under `detailsMember`. */
function readFoodLine(food: JsonObject, details: unknown, detailsMember: string): FoodModel {
  const title = requiredString(food, "Title");
  const foodVariationShortTitle = requiredString(food, "FoodVariationShortTitle");
  requiredString(food, "FoodVariationTitle");

  if (details !== undefined && details !== null) {
    const entry = asObject(details, detailsMember);
    if (Object.keys(entry).length > 0) {
      return within(detailsMember, () => new FoodModel({
        title,
        foodVariationShortTitle,
        quantity: 1,
        extraIngredients: splitIngredients(entry, "ExtraIngredientsS"),
        excludedIngredients: splitIngredients(entry, "ExcludedIngredientsS"),
      }));
    }
  }
  return new FoodModel({ title, foodVariationShortTitle, quantity: optionalInt(food, "Quantity") ?? 1 });
}

/** The food lines of an order, in the order they were read. */
export class FoodListModel {
  constructor(readonly foods: FoodModel[]) {}

  static empty(): FoodListModel {
    return new FoodListModel([]);
  }

  /**
   * Reads an array of food objects. A food without "Details" gives one line; a food with a
   * "Details" array gives one line per entry (none for an empty array).
   */
  static fromJson(value: unknown): FoodListModel {
    const perFood = readArray(value, (element): FoodModel[] => {
      const food = asObject(element);
      const details = food["Details"];
      if (details === undefined || details === null) return [FoodModel.fromJson(food)];
      const entries = asArray(details, "Details");
      return entries.map((entry, i) => readFoodLine(food, entry, `Details[${i}]`));
    });
    return new FoodListModel(perFood.flat());
  }
}
