// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FoodModel } from "../../../data/model/food_model";
import { dark } from "../../../theme/dark_theme";
import { FoodItemWidget } from "./food_item_widget";

/** The texts of the line's first row, then of the lines under it. */
function shown(food: FoodModel) {
  const { container } = render(
    <ThemeProvider theme={dark}>
      <FoodItemWidget food={food} />
    </ThemeProvider>,
  );
  // The widget's root holds the heading row first and one element per ingredient after it, so the
  // split follows the order on the page. A root without children gives an undefined row, which
  // ends as an empty list.
  const [row, ...lines] = Array.from(container.firstElementChild?.children ?? []);
  return { row: Array.from(row?.children ?? []).map((e) => e.textContent), lines: lines.map((e) => e.textContent) };
}

describe("FoodItemWidget", () => {
  afterEach(cleanup);

  // The second case has an empty short title and expects two texts, not a third empty one: the
  // pill must be left out, not drawn blank. The third fixes the order, extras before exclusions.
  it.each([
    { food: new FoodModel({ title: "Pizza", foodVariationShortTitle: "L", quantity: 3 }), row: ["3x", "Pizza", "L"], lines: [] },
    { food: new FoodModel({ title: "Pizza", foodVariationShortTitle: "", quantity: 1 }), row: ["1x", "Pizza"], lines: [] },
    {
      food: new FoodModel({ title: "Kebab", foodVariationShortTitle: "R", quantity: 1, extraIngredients: ["Garlic sauce", "Feta"], excludedIngredients: ["Onion"] }),
      row: ["1x", "Kebab", "R"],
      lines: ["Garlic sauce", "Feta", "No Onion"],
    },
  ])("shows $row and then $lines", ({ food, row, lines }) => {
    expect(shown(food)).toEqual({ row, lines });
  });
});
