import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { useAppLocalizations } from "../../../l10n/use_app_localizations";

const MONITOR_ROUTE = "/monitor";
const textSx = { color: "primary.light" } as const;
/** Read by screen readers, not drawn. */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  m: 0,
} as const;

/**
 * The frame of a page opened over the monitor (the settings, the status): a bar with a back
 * button and the page's heading (drawn, or only for screen readers), and the page's content
 * beneath it, scrolled on its own. Back goes to the page before, or to the monitor when the page
 * was opened straight from the address bar.
 */
export function BackPageFrame({ title, titleShown, gap, children }: { title: string; titleShown: boolean; gap: number; children: ReactNode }) {
  const strings = useAppLocalizations();
  const navigate = useNavigate();
  const location = useLocation();
  const goBack = () => {
    if (location.key === "default") void navigate(MONITOR_ROUTE, { replace: true });
    else void navigate(-1);
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100vh", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={strings.back} onClick={goBack} sx={textSx}>
            <ArrowBackIcon />
          </IconButton>
          {titleShown ? (
            <Typography component="h1" variant="h6" sx={{ ...textSx, flex: 1 }}>
              {title}
            </Typography>
          ) : (
            <Box component="h1" sx={visuallyHidden}>
              {title}
            </Box>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: "auto", p: 1, display: "flex", flexDirection: "column", gap }}>
        {children}
      </Box>
    </Box>
  );
}
