import type { Theme } from "@mui/material/styles";
import { fixedStyleSheet, textStyle } from "../../../../core/view/theme/fixed_style_sheet";

/**
 * The looks of what tells an order's age and urgency and points to new orders: the card's
 * edge by its urgency (an inset ring, drawn under the card's content, that changes neither
 * its size nor its layout), the age and promise texts, the "New" marker, the flash of a card
 * brought into view, the floating "new orders" control and the app bar's counts.
 */
/**
 * The age and promise sit at the end of the code row, out of its flow, in a box of one fixed
 * size: the minute's new texts are laid out inside that box and nowhere else.
 */
const BADGE_WIDTH = 120;

export const useOrderUrgencyStyles = fixedStyleSheet("order-urgency", (theme: Theme) => {
  const type = theme.typography;
  const colors = theme.palette.themeColors;
  const scheme = theme.palette.colorScheme;
  return `
.order-card{position:relative}
.order-card[data-urgency="dueSoon"]{box-shadow:inset 0 0 0 5px ${colors.highlight}}
.order-card[data-urgency="late"]{box-shadow:inset 0 0 0 8px ${theme.palette.error.main}}
.order-card[data-flash]::after{content:"";position:absolute;inset:0;border-radius:inherit;pointer-events:none;opacity:0;box-shadow:inset 0 0 0 8px ${colors.primary},inset 0 0 28px ${colors.primary}}
.order-card-code-row{position:relative;padding-right:${BADGE_WIDTH + 8}px}
.order-urgency{${textStyle(type.titleSmall)};position:absolute;right:0;top:50%;transform:translateY(-50%);width:${BADGE_WIDTH}px;height:36px;contain:strict;display:block;text-align:right;line-height:18px}
.order-urgency>span{display:block;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;font-variant-numeric:tabular-nums}
.order-card[data-urgency="dueSoon"] .order-urgency-promise{font-weight:700}
.order-card[data-urgency="late"] .order-urgency-promise{font-weight:700}
.order-card-new{${textStyle(type.titleSmall)};margin-left:8px;padding:2px 8px;border-radius:10px;background-color:${scheme.secondary};color:${scheme.onSecondary};font-weight:700;white-space:nowrap}
.new-orders-button{${textStyle(type.titleMedium)};position:fixed;left:50%;bottom:24px;transform:translateX(-50%);z-index:${theme.zIndex.speedDial};display:inline-flex;align-items:center;gap:6px;padding:10px 20px;border:0;border-radius:24px;background-color:${colors.primaryLight};color:${scheme.secondary};font-weight:700;box-shadow:0 4px 16px rgba(0,0,0,0.45);cursor:pointer}
.new-orders-button:focus-visible{outline:3px solid ${colors.highlight};outline-offset:2px}
.new-orders-button .new-orders-button-icon{color:${colors.primary}}
.orders-summary{${textStyle(type.titleSmall)};color:${theme.palette.primary.light};font-size:13px;white-space:nowrap;padding:0 4px}
`;
});
