import Box from "@mui/material/Box";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import type { FoodModel } from "../../../data/model/food_model";

/**
 * One food line of an order: the quantity, the title and the variation's short title on a
 * pill, then the extra ingredients and after them the excluded ones ("No …"), one per line.
 */
export function FoodItemWidget({ food }: { food: FoodModel }) {
  const strings = useAppLocalizations();
  return (
    <Box sx={{ py: "2px", display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <Box sx={{ display: "inline-flex", alignItems: "center", gap: "1px", maxWidth: "100%" }}>
        <Box component="span" sx={{ typography: "bodyMedium" }}>
          {strings.foodQuantity(food.quantity)}
        </Box>
        <Box component="span" sx={{ typography: "bodyMedium", m: "4px", overflowWrap: "anywhere" }}>
          {food.title}
        </Box>
        {food.foodVariationShortTitle !== "" && (
          <Box
            component="span"
            sx={{
              typography: "bodyMedium",
              color: "themeColors.primaryLight",
              bgcolor: "themeColors.primary",
              borderRadius: "14px",
              px: "10px",
              py: "6px",
              whiteSpace: "nowrap",
            }}
          >
            {food.foodVariationShortTitle}
          </Box>
        )}
      </Box>
      {food.ingredientLines(strings).map((ingredient, index) => (
        // Ingredients may repeat (and be empty), so their place keeps them apart.
        <Box key={index} sx={{ typography: "bodySmall" }}>
          {ingredient}
        </Box>
      ))}
    </Box>
  );
}
