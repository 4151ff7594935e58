import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import { useTheme } from "@mui/material/styles";
import { useEffect } from "react";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import { UiHelper } from "../../../helper/ui_helper";

/** What the drawer is told: whether it is open, and what each entry (and closing) does. */
export interface OrdersDrawerProps {
  open: boolean;
  onClose: () => void;
  onCompletedOrders: () => void;
  onSettings: () => void;
  onStatus: () => void;
  onLogout: () => void;
}

export interface OrdersDrawerPanelProps extends OrdersDrawerProps {
  /** Called once the panel is first drawn (closed), so that its opening then slides in. */
  onDrawn: () => void;
}

/** The monitor's side drawer: a close button, then "Completed Orders", "Settings", "Status" and "Logout". */
export function OrdersDrawerPanel({ open, onClose, onCompletedOrders, onSettings, onStatus, onLogout, onDrawn }: OrdersDrawerPanelProps) {
  useEffect(() => onDrawn(), [onDrawn]);
  const strings = useAppLocalizations();
  const entryStyle = UiHelper.drawerTextStyle(useTheme());
  const entries = [
    { label: strings.completedOrders, onClick: onCompletedOrders },
    { label: strings.settings, onClick: onSettings },
    { label: strings.status, onClick: onStatus },
    { label: strings.logout, onClick: onLogout },
  ];
  return (
    <Drawer anchor="left" open={open} onClose={onClose} slotProps={{ paper: { sx: { width: 280, bgcolor: "themeColors.appBarBackground" }, "aria-label": strings.menu } }}>
      <Box sx={{ height: 60, display: "flex", alignItems: "center", justifyContent: "flex-end", px: 1 }}>
        <IconButton aria-label={strings.closeMenu} onClick={onClose}>
          <CloseIcon sx={{ color: "primary.light" }} />
        </IconButton>
      </Box>
      <List component="nav" aria-label={strings.appTitle}>
        {entries.map(({ label, onClick }) => (
          <ListItemButton key={label} onClick={onClick}>
            <Box component="span" style={entryStyle}>
              {label}
            </Box>
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
