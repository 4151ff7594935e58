import type { Theme } from "@mui/material/styles";
import { fixedStyleSheet } from "../../../../core/view/theme/fixed_style_sheet";
import { scaledFontSize, scaledLength, scaledTextStyle } from "../../../../core/view/theme/text_scale";

/**
 * The fixed looks of the orders pages' frame (the page, its app bar and what the bar holds,
 * the padding around the grid) as class names written once, so that the frame's first
 * drawing works out no styles. The bar's buttons and icons are the toolkit's own.
 */
export const useOrdersPageStyles = fixedStyleSheet("orders-page", (theme: Theme) => {
  const colors = theme.palette.themeColors;
  const primary = theme.palette.primary;
  return `
.orders-page{min-height:100dvh;background-color:${colors.screenBackground}}
.orders-app-bar{display:flex;flex-direction:column;width:100%;box-sizing:border-box;flex-shrink:0;position:sticky;z-index:${theme.zIndex.appBar};top:0;left:auto;right:0;background-color:${colors.appBarBackground};background-image:none;color:${primary.contrastText};box-shadow:none;transition:${theme.transitions.create("box-shadow")}}
.orders-app-bar-toolbar{position:relative;display:grid;grid-template-columns:minmax(0,1fr) auto minmax(0,1fr);align-items:center;min-height:56px;padding:0 4px}
.orders-app-bar-start{justify-self:start;display:flex;align-items:center;min-width:0}
.orders-app-bar-middle{display:flex;flex-direction:column;align-items:center}
.orders-app-bar-end{justify-self:end;display:flex;align-items:center}
.orders-app-bar-title-row{display:flex;align-items:center;gap:8px}
.orders-app-bar-heading{margin:0}
.orders-app-bar-title{${scaledTextStyle({ ...theme.typography.titleLarge, fontSize: 16 })};margin:0;color:${primary.light};white-space:nowrap}
.orders-app-bar .orders-app-bar-icon{color:${primary.light}}
.orders-app-bar-staging{background-color:${primary.light};color:${primary.dark};font-size:${scaledFontSize(10)};font-weight:700;line-height:${scaledLength(14)};padding:0 4px;border-radius:2px}
.orders-app-bar-note{${scaledTextStyle(theme.typography.titleSmall)};color:${primary.light};line-height:1.2;white-space:nowrap}
.connection-status{display:inline-flex;padding:0 8px}
.printer-status{display:inline-flex;padding:0 8px}
.connection-status-unknown{width:0;height:0}
.orders-grid-padding{padding:15px}
`;
});
