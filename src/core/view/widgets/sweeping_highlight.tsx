import Box from "@mui/material/Box";
import { alpha, keyframes } from "@mui/material/styles";
import type { ReactNode } from "react";

const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: 0% 0; }
`;

/**
 * Paints a light band that keeps sweeping from left to right across its content: the base
 * colour at 70 % opacity, fading out at both edges. The band lets taps through.
 */
export function SweepingHighlight({ baseColor, children }: { baseColor: string; children: ReactNode }) {
  const band = alpha(baseColor, 0.7);
  return (
    <Box sx={{ position: "relative", display: "inline-flex" }}>
      {children}
      <Box
        aria-hidden
        data-testid="sweeping-highlight"
        sx={{
          position: "absolute",
          inset: 0,
          pointerEvents: "none",
          backgroundImage: `linear-gradient(100deg, transparent 40%, ${band} 50%, transparent 60%)`,
          backgroundSize: "300% 100%",
          animation: `${sweep} 1.5s linear infinite`,
          "@media (prefers-reduced-motion: reduce)": { animation: "none", backgroundImage: "none" },
        }}
      />
    </Box>
  );
}
