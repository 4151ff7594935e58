import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { scaledTypography } from "../../theme/text_scale";

/** How often the clock reads the time again. */
export const CLOCK_REFRESH_MS = 1000;

const rollIn = keyframes`
  from { transform: translateY(100%); }
  to { transform: translateY(0); }
`;

const rollOut = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(-100%); }
`;

const rollDuration = "300ms";

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** The clock time of `date` as "HH:MM" on a 24-hour clock. */
export function clockText(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

const deviceNow = () => new Date();

/**
 * The current time as "HH:MM", read again every second; a digit that changes rolls up and out
 * while its successor rolls in from below. Screen readers get the time as the clock's name.
 */
export function LiveClock({ now = deviceNow }: { now?: () => Date }) {
  const [text, setText] = useState(() => clockText(now()));
  useEffect(() => {
    const timer = setInterval(() => setText(clockText(now())), CLOCK_REFRESH_MS);
    return () => clearInterval(timer);
  }, [now]);
  return (
    <Box role="timer" aria-label={text} sx={(theme) => ({ ...scaledTypography(theme.typography.headlineMedium), display: "flex", fontVariantNumeric: "tabular-nums" })}>
      {[...text].map((glyph, position) => (
        <RollingGlyph key={position} glyph={glyph} />
      ))}
    </Box>
  );
}

const reducedMotion = "@media (prefers-reduced-motion: reduce)";

/** One character of the clock; when it changes, the old one rolls away and the new one rolls in. */
function RollingGlyph({ glyph }: { glyph: string }) {
  const [shown, setShown] = useState<{ current: string; previous: string | null }>({ current: glyph, previous: null });
  if (shown.current !== glyph) setShown({ current: glyph, previous: shown.current });
  const rolling = shown.previous !== null;
  return (
    <Box component="span" aria-hidden sx={{ position: "relative", display: "inline-block", overflow: "hidden" }}>
      {rolling && (
        <Box
          component="span"
          key={`out-${shown.previous}`}
          sx={{
            position: "absolute",
            inset: 0,
            animation: `${rollOut} ${rollDuration} ease-out forwards`,
            [reducedMotion]: { display: "none" },
          }}
        >
          {shown.previous}
        </Box>
      )}
      <Box
        component="span"
        key={`in-${shown.current}`}
        sx={{
          display: "inline-block",
          ...(rolling ? { animation: `${rollIn} ${rollDuration} ease-out`, [reducedMotion]: { animation: "none" } } : {}),
        }}
      >
        {shown.current}
      </Box>
    </Box>
  );
}
