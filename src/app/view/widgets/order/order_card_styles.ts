import { red } from "@mui/material/colors";
import { alpha, type Theme } from "@mui/material/styles";
import { fixedStyleSheet } from "../../../../core/view/theme/fixed_style_sheet";
import { scaledTextStyle } from "../../../../core/view/theme/text_scale";

/**
 * The fixed looks of an order card and its parts (the food lines, the contact links, the card
 * shown in place of one that failed), as class names written once for every card. What varies
 * by order (a status colour) stays on the element itself. A word longer than the card's width
 * (a name, an address, an ingredient) breaks anywhere rather than pushing the card wider. Texts follow the chosen text size
 * through a CSS variable, so a change of size works out no style again.
 */
/**
 * An ingredient to leave out is an allergen's warning: never smaller than this, and never
 * lighter than medium, whatever the text size (the extras keep the small text style).
 */
const EXCLUDED_MIN_PX = 14;
const EXCLUDED_WEIGHT = 500;

export const useOrderCardStyles = fixedStyleSheet("order-card", (theme: Theme) => {
  const type = theme.typography;
  const colors = theme.palette.themeColors;
  const transition = theme.transitions.create(["background-color", "box-shadow", "border-color", "color"], {
    duration: theme.transitions.duration.short,
  });
  return `
.order-card{background-color:${colors.primaryLight};border-radius:20px;padding:0 20px 20px 20px;display:flex;flex-direction:column;align-items:stretch;text-align:left;min-width:0;overflow-wrap:anywhere}
.order-card-code-row{display:flex;align-items:center;min-height:60px}
.order-card-code-row-compact{min-height:84px}
.order-card-code{${scaledTextStyle(type.titleLarge)};margin:0;white-space:nowrap}
.order-card-test{${scaledTextStyle(type.bodyMedium)};flex:0 1 auto;min-width:0;margin-left:8px;color:${red[500]};font-weight:bold;overflow-wrap:anywhere}
.order-card-not-printed{${scaledTextStyle(type.bodyMedium)};flex:0 1 auto;min-width:0;margin-left:8px;padding:2px 8px;border-radius:10px;background-color:${red[700]};color:#fff;font-weight:bold;white-space:nowrap}
.order-card-row{display:flex;align-items:flex-start}
.order-card-column-fill{flex:1 1 0;min-width:0;display:flex;flex-direction:column;align-items:flex-start}
.order-card-column{display:flex;flex-direction:column;align-items:flex-start;min-width:0;max-width:100%}
.order-card-title-medium{${scaledTextStyle(type.titleMedium)}}
.order-card-body-medium{${scaledTextStyle(type.bodyMedium)}}
.order-card-driver{display:flex;flex-wrap:wrap;align-items:flex-start;gap:4px}
.order-card-customer{padding:10px 0;display:flex;flex-direction:column;align-items:flex-start}
.order-card-address{display:flex;flex-wrap:wrap;align-items:center;gap:3px;padding:10px 0}
.order-card-comments{${scaledTextStyle(type.bodyMedium)};padding:10px 0}
.order-card-bold{font-weight:bold}
.order-card-wrapping{overflow-wrap:anywhere}
.order-card-toolbar{height:100px;display:flex;align-items:center;gap:10px;overflow-x:auto;overflow-y:hidden;overscroll-behavior-x:auto;-webkit-overflow-scrolling:touch}
.order-card-toolbar>*{flex:0 0 auto}
.order-card-time-row{${scaledTextStyle(type.titleSmall)};display:flex;justify-content:space-between;align-items:baseline}
.order-card-created{margin-top:10px}
.food-item{padding:2px 0;display:flex;flex-direction:column;align-items:flex-start;max-width:100%}
.food-item-heading{display:inline-flex;align-items:center;gap:1px;max-width:100%}
.food-item-quantity{${scaledTextStyle(type.bodyMedium)}}
.food-item-title{${scaledTextStyle(type.bodyMedium)};margin:4px;overflow-wrap:anywhere}
.food-item-pill{${scaledTextStyle(type.bodyMedium)};color:${colors.primaryLight};background-color:${colors.primary};border-radius:14px;padding:6px 10px;white-space:nowrap}
.food-item-ingredient{${scaledTextStyle(type.bodySmall)}}
.food-item-excluded{${scaledTextStyle({ ...type.bodySmall, fontSize: Math.max(EXCLUDED_MIN_PX, Number(type.bodySmall.fontSize ?? 0)), fontWeight: EXCLUDED_WEIGHT })}}
.contact-link{${scaledTextStyle(type.button)};display:flex;align-items:center;justify-content:flex-start;position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;padding:0;min-width:50px;min-height:20px;border-radius:${theme.shape.borderRadius}px;cursor:pointer;user-select:none;vertical-align:middle;appearance:none;text-decoration:none;text-align:left;text-transform:none;color:inherit;transition:${transition}}
.contact-link-top{align-items:flex-start}
.contact-link:focus-visible{outline:2px solid ${theme.palette.primary.main};outline-offset:2px}
@media (hover: hover){.contact-link:hover{background-color:${alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity)}}}
@media print{.contact-link{print-color-adjust:exact}}
.contact-link-text{${scaledTextStyle(type.titleMedium)};overflow-wrap:anywhere}
.unshown-order-card{background-color:${colors.primaryLight};border-radius:20px;padding:20px;text-align:left}
.unshown-order-card-code{${scaledTextStyle(type.titleLarge)};margin:0;overflow-wrap:anywhere}
.unshown-order-card-text{${scaledTextStyle(type.bodyMedium)}}
`;
});
