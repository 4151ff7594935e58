import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { styled, useTheme } from "@mui/material/styles";
import { useRef, useState, type ReactNode } from "react";
import type { Vibrator } from "../../../platform/vibrator/vibrator";
import { useVibrator } from "../../../platform/vibrator/vibrator_context";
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
    <IconButton aria-label={label} onClick={() => void handleAction()} sx={iconButtonSx}>
      {picture}
    </IconButton>
  );
  const captionColor = baseColor ?? color;
  return (
    <Column data-highlighted={isHighlighted || undefined}>
      <IconArea>{baseColor === null ? iconArea : <SweepingHighlight baseColor={baseColor}>{iconArea}</SweepingHighlight>}</IconArea>
      <Caption aria-hidden data-command-caption style={captionColor === undefined ? undefined : { color: captionColor }}>
        {label}
      </Caption>
    </Column>
  );
}

const Column = styled("div")({ width: 60, display: "flex", flexDirection: "column", alignItems: "center" });

const IconArea = styled("div")({ width: 60, height: 60, display: "flex", alignItems: "center", justifyContent: "center" });

const iconButtonSx = { width: 60, height: 60 } as const;

const Caption = styled("div")(({ theme }) => ({
  ...theme.typography.bodySmall,
  lineHeight: 1,
  width: 60,
  textAlign: "center",
  overflowWrap: "break-word",
}));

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
