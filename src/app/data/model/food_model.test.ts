/*
 * Checks how food JSON becomes the lines of an order and how a line's ingredients are worded. The
 * list tests go through FoodListModel.fromJson, which can turn one food into none, one or several
 * lines, while the later groups call FoodModel directly. Bad input must throw a JsonFormatError
 * whose member path leads to the faulty value.
 */
import { describe, expect, it } from "vitest";
import { FoodListModel, FoodModel } from "./food_model";
import { AppLocalizations } from "../../../l10n/app_localizations";
import { JsonFormatError } from "./json_reader";
import { pizzaWithDetailsJson, saladJson } from "./testing/order_fixtures";

/**
 * Holds just the three required texts, so Quantity and Details are absent unless a case adds them.
 * Overriding a text with undefined counts as missing, because requiredString accepts nothing but a
 * string.
 */
const food = (more: Record<string, unknown> = {}) => ({ Title: "Pizza", FoodVariationTitle: "Large", FoodVariationShortTitle: "L", ...more });
const lines = (value: unknown) =>
  FoodListModel.fromJson(value).foods.map((f) => ({ q: f.quantity, extras: f.extraIngredients, excluded: f.excludedIngredients }));

describe("FoodListModel.fromJson", () => {
  it("makes one line per food without details and one per details entry", () => {
    // The five foods give 1, 2, 0, 1 and 3 lines. An entry with members makes a line of quantity
    // 1, even if, like { Other: 1 }, it names no ingredients. An entry that is null or {} falls
    // back to the food's own Quantity, hence the 2 and 3 among the results. " Cheese ;Ham;" splits
    // into three trimmed pieces, the last one empty because of the closing semicolon.
    expect(lines([
      food({ Quantity: 2 }),
      food({ Quantity: 2, Details: [{ ExtraIngredientsS: " Cheese ;Ham;" }, {}] }),
      food({ Quantity: 4, Details: [] }),
      food({ Details: null }),
      food({ Quantity: 3, Details: [null, { ExcludedIngredientsS: "Onion; Garlic", ExtraIngredientsS: "" }, { Other: 1 }] }),
    ])).toEqual([
      { q: 2, extras: [], excluded: [] },
      { q: 1, extras: ["Cheese", "Ham", ""], excluded: [] },
      { q: 2, extras: [], excluded: [] },
      { q: 1, extras: [], excluded: [] },
      { q: 3, extras: [], excluded: [] },
      { q: 1, extras: [], excluded: ["Onion", "Garlic"] },
      { q: 1, extras: [], excluded: [] },
    ]);
  });

  it("keeps titles and the order of the foods", () => {
    const foods = FoodListModel.fromJson([saladJson(), pizzaWithDetailsJson()]).foods;
    expect(foods.map((f) => [f.title, f.foodVariationShortTitle])).toEqual([
      ["Caesar Salad", ""], ["Pizza Margherita", "L"], ["Pizza Margherita", "L"],
    ]);
    expect(foods[0]?.excludedIngredients).toEqual(["Croutons", "Anchovies"]);
  });

  // Paths grow from the inside out: splitIngredients names ExtraIngredientsS, readFoodLine puts
  // Details[0] before it and readArray puts [0] before that. FoodVariationTitle is checked
  // although no line keeps it.
  it.each([
    ["not an array", { Title: "x" }, ""],
    ["null", null, ""],
    ["an element that is no object", ["Pizza"], "[0]"],
    ["a missing title", [food({ Title: undefined })], "[0].Title"],
    ["a missing short title", [food(), food({ FoodVariationShortTitle: null })], "[1].FoodVariationShortTitle"],
    ["a number variation title", [food({ FoodVariationTitle: 3 })], "[0].FoodVariationTitle"],
    ["a text quantity", [food({ Quantity: "2" })], "[0].Quantity"],
    ["details that are no array", [food({ Details: {} })], "[0].Details"],
    ["a details entry that is no object", [food({ Details: [{}, "x"] })], "[0].Details[1]"],
    ["number extras", [food({ Details: [{ ExtraIngredientsS: 5 }] })], "[0].Details[0].ExtraIngredientsS"],
    ["list exclusions", [food({ Details: [{ ExcludedIngredientsS: ["a"] }] })], "[0].Details[0].ExcludedIngredientsS"],
  ])("fails on %s", (_, value, member) => {
    expect(() => FoodListModel.fromJson(value)).toThrow(expect.objectContaining({ member }));
    // Each toThrow runs the reader again; the first check looks at the member alone, so this one
    // pins the error class.
    expect(() => FoodListModel.fromJson(value)).toThrow(JsonFormatError);
  });
});

describe("FoodModel.fromJson", () => {
  it("reads one line with or without a details entry", () => {
    expect(FoodModel.fromJson(food({ Quantity: 5 }))).toMatchObject({ title: "Pizza", quantity: 5, extraIngredients: [] });
    expect(FoodModel.fromJson(food({ Quantity: 5 }), { ExtraIngredientsS: "Egg" })).toMatchObject({ quantity: 1, extraIngredients: ["Egg"] });
    // An empty entry has no keys, so it is treated like a missing one and the food's quantity of 5
    // stays.
    expect(FoodModel.fromJson(food({ Quantity: 5 }), {})).toMatchObject({ quantity: 5 });
  });
});

describe("FoodModel.ingredientLines", () => {
  it.each([
    { extras: ["Walnuts"], excluded: ["Gorgonzola"], shown: ["Walnuts", "No Gorgonzola"] },
    { extras: [], excluded: ["Onion", "Garlic"], shown: ["No Onion", "No Garlic"] },
    // An empty piece (a trailing ";") stays an empty line, not a bare "No".
    { extras: ["Egg", ""], excluded: ["Ham", ""], shown: ["Egg", "", "No Ham", ""] },
  ])("shows extras $extras and exclusions $excluded as $shown", ({ extras, excluded, shown }) => {
    // Quantity is left out because the wording does not depend on it; the constructor sets it to
    // 1.
    const line = new FoodModel({ title: "Pizza", foodVariationShortTitle: "L", extraIngredients: extras, excludedIngredients: excluded });
    expect(line.ingredientLines(new AppLocalizations())).toEqual(shown);
  });
});
