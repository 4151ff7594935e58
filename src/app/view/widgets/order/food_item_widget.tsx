import { styled } from "@mui/material/styles";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import type { FoodModel } from "../../../data/model/food_model";

// Fixed looks, made once for every food line.
const Line = styled("div")({ padding: "2px 0", display: "flex", flexDirection: "column", alignItems: "flex-start" });
const Heading = styled("div")({ display: "inline-flex", alignItems: "center", gap: 1, maxWidth: "100%" });
const Quantity = styled("span")(({ theme }) => theme.typography.bodyMedium);
const Title = styled("span")(({ theme }) => ({ ...theme.typography.bodyMedium, margin: 4, overflowWrap: "anywhere" }));
const Pill = styled("span")(({ theme }) => ({
  ...theme.typography.bodyMedium,
  color: theme.palette.themeColors.primaryLight,
  backgroundColor: theme.palette.themeColors.primary,
  borderRadius: 14,
  padding: "6px 10px",
  whiteSpace: "nowrap",
}));
const Ingredient = styled("div")(({ theme }) => theme.typography.bodySmall);

/**
 * One food line of an order: the quantity, the title and the variation's short title on a
 * pill, then the extra ingredients and after them the excluded ones ("No …"), one per line.
 */
export function FoodItemWidget({ food }: { food: FoodModel }) {
  const strings = useAppLocalizations();
  return (
    <Line>
      <Heading>
        <Quantity>{strings.foodQuantity(food.quantity)}</Quantity>
        <Title>{food.title}</Title>
        {food.foodVariationShortTitle !== "" && <Pill>{food.foodVariationShortTitle}</Pill>}
      </Heading>
      {food.ingredientLines(strings).map((ingredient, index) => (
        // Ingredients may repeat (and be empty), so their place keeps them apart.
        <Ingredient key={index}>{ingredient}</Ingredient>
      ))}
    </Line>
  );
}
