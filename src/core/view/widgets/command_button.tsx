import CircularProgress from "@mui/material/CircularProgress";
import { alpha, useTheme } from "@mui/material/styles";
import { useRef, useState, type ReactNode } from "react";
import type { Vibrator } from "../../../platform/vibrator/vibrator";
import { useVibrator } from "../../../platform/vibrator/vibrator_context";
import { fixedStyleSheet } from "../theme/fixed_style_sheet";
import { scaledLength, scaledTextStyle } from "../theme/text_scale";
import { SweepingHighlight } from "./sweeping_highlight";
import { useShownRef } from "./use_shown_ref";

/** How long the device vibrates after a highlighted command has run. */
export const COMMAND_VIBRATION_MS = 200;

export interface CommandButtonProps {
  /** When false the button takes no room and shows nothing. */
  isVisible: boolean;
  /** The picture of the icon area. */
  icon?: ReactNode;
  /** Used when there is no `icon`; called at every render, so the picture can follow the order's state. */
  iconBuilder?: () => ReactNode;
  /** Runs on a tap; a spinner shows until it completes. */
  onAction: () => Promise<void>;
  label: string;
  /** The caption's colour, and the base colour of the sweeping highlight. */
  color?: string;
  /** The toolbar's main action: a band sweeps across it, and the device vibrates once the action is done. */
  isHighlighted: boolean;
}

/** An icon-over-caption button of an order's command toolbar. */
export function CommandButton({ isVisible, icon, iconBuilder, onAction, label, color, isHighlighted }: CommandButtonProps) {
  const theme = useTheme();
  useCommandButtonStyles(theme);
  const vibrator = useVibrator();
  const [isBusy, setBusy] = useState(false);
  // Guards against a second tap arriving before the spinner is drawn.
  const busy = useRef(false);
  const mounted = useShownRef();

  if (!isVisible) return null;

  const handleAction = async () => {
    if (busy.current) return;
    busy.current = true;
    setBusy(true);
    try {
      await onAction();
      if (isHighlighted) await vibrateOnce(vibrator);
    } catch (error) {
      // The actions report their own failures; one that escapes only ends the busy state.
      console.error(`The command "${label}" failed: ${describe(error)}`);
    } finally {
      busy.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const picture = icon ?? iconBuilder?.() ?? null;
  // Highlighted, the whole column is in the base colour: the picture as a silhouette with the
  // band sweeping across it, the caption solid, so the sweep never dims the words.
  const baseColor = isHighlighted ? (color ?? theme.palette.themeColors.primaryDark) : null;
  const iconArea = isBusy ? (
    <CircularProgress color="primary" aria-label={label} />
  ) : (
    <button type="button" className="command-button-icon" aria-label={label} onClick={() => void handleAction()}>
      {picture}
    </button>
  );
  const captionColor = baseColor ?? color;
  return (
    <div className="command-button" data-highlighted={isHighlighted || undefined}>
      <div className="command-button-icon-area">
        {baseColor === null ? iconArea : <SweepingHighlight baseColor={baseColor}>{iconArea}</SweepingHighlight>}
      </div>
      <div
        className="command-button-caption"
        aria-hidden
        data-command-caption
        style={captionColor === undefined ? undefined : { color: captionColor }}
      >
        {label}
      </div>
    </div>
  );
}

/**
 * The button's fixed looks. The icon button is a plain button dressed as the toolkit's round
 * icon button (its padding, size, colour and hover tint); on the light card the toolkit's
 * ripple, drawn in that same white, never showed, so there is none; a keyboard's focus is outlined
 * instead.
 */
const useCommandButtonStyles = fixedStyleSheet(
  "command-button",
  (theme) => `
.command-button{width:${scaledLength(60)};display:flex;flex-direction:column;align-items:center}
.command-button-icon-area{width:60px;height:60px;display:flex;align-items:center;justify-content:center}
.command-button-icon{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;cursor:pointer;user-select:none;vertical-align:middle;-moz-appearance:none;-webkit-appearance:none;appearance:none;text-decoration:none;text-align:center;flex:0 0 auto;font-size:${theme.typography.pxToRem(24)};padding:8px;border-radius:50%;color:${theme.palette.action.active};transition:${theme.transitions.create("background-color", { duration: theme.transitions.duration.shortest })};width:60px;height:60px}
.command-button-icon::-moz-focus-inner{border-style:none}
.command-button-icon:focus-visible{outline:2px solid ${theme.palette.primary.main};outline-offset:-2px}
.command-button-icon:hover{background-color:${alpha(theme.palette.action.active, theme.palette.action.hoverOpacity)}}
@media (hover: none){.command-button-icon:hover{background-color:transparent}}
@media print{.command-button-icon{print-color-adjust:exact}}
.command-button-caption{${scaledTextStyle(theme.typography.bodySmall)};line-height:1;width:${scaledLength(60)};text-align:center;overflow-wrap:break-word}
`,
);

/** One vibration when the device has a vibrator; a failure goes to the debug log and no further. */
async function vibrateOnce(vibrator: Vibrator): Promise<void> {
  try {
    if ((await vibrator.hasVibrator()) === true) await vibrator.vibrate(COMMAND_VIBRATION_MS);
  } catch (error) {
    console.log(describe(error));
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
