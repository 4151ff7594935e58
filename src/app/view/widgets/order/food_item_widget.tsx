import { useTheme } from "@mui/material/styles";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import type { FoodModel } from "../../../data/model/food_model";
import { useOrderCardStyles } from "./order_card_styles";

/**
 * One food line of an order: the quantity, the title and the variation's short title on a
 * pill, then the extra ingredients and after them the excluded ones ("No …"), one per line.
 * The excluded ones stand out (larger, heavier): leaving something out may be for an allergy.
 */
export function FoodItemWidget({ food }: { food: FoodModel }) {
  useOrderCardStyles(useTheme());
  const strings = useAppLocalizations();
  return (
    <div className="food-item">
      <div className="food-item-heading">
        <span className="food-item-quantity">{strings.foodQuantity(food.quantity)}</span>
        <span className="food-item-title">{food.title}</span>
        {food.foodVariationShortTitle !== "" && <span className="food-item-pill">{food.foodVariationShortTitle}</span>}
      </div>
      {food.ingredientLines(strings).map((ingredient, index) => (
        // Ingredients may repeat (and be empty), so their place keeps them apart.
        <div key={index} className={index < food.extraIngredients.length ? "food-item-ingredient" : "food-item-excluded"}>
          {ingredient}
        </div>
      ))}
    </div>
  );
}
