import Alert, { type AlertProps } from "@mui/material/Alert";
import type { SxProps, Theme } from "@mui/material/styles";

const BANNER_SX: SxProps<Theme> = { borderRadius: 0, alignItems: "center" };

/**
 * A banner in the area under the app bar: a filled alert the page's width, square-cornered,
 * its icon, text and actions centred on one line. `sx` adds to that look.
 */
export function AppBarBanner({ sx, ...props }: Omit<AlertProps, "variant">) {
  return <Alert variant="filled" {...props} sx={[BANNER_SX, ...(Array.isArray(sx) ? sx : [sx])] as SxProps<Theme>} />;
}
