import { useCallback, useEffect, useState, type ComponentType } from "react";
import { showCustomSnackBar } from "../../../../core/view/widgets/custom_snackbar";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import { useSnackBarQueue } from "../../../../platform/snack_bar/snack_bar_context";
import type { OrdersDrawerPanelProps, OrdersDrawerProps } from "./orders_drawer_panel";

export type { OrdersDrawerProps };

// The drawer's code (and MUI's drawer, modal and list) is fetched at its first opening, so the
// monitor's first cards do not wait for it.
let panel: ComponentType<OrdersDrawerPanelProps> | null = null;
let panelLoading: Promise<ComponentType<OrdersDrawerPanelProps>> | null = null;

function loadPanel(): Promise<ComponentType<OrdersDrawerPanelProps>> {
  panelLoading ??= import("./orders_drawer_panel").then(
    (code) => (panel = code.OrdersDrawerPanel),
    (error: unknown) => {
      // Code that failed to arrive is fetched again at the next opening.
      panelLoading = null;
      throw error;
    },
  );
  return panelLoading;
}

/**
 * The monitor's side drawer: a close button, then "Completed Orders", "Settings", "Status" and "Logout".
 * Nothing is drawn until it is first opened. Its first opening waits for its code, then slides
 * in as every later one does; when the code cannot be fetched the drawer says so and stays
 * closed.
 */
export function OrdersDrawer(props: OrdersDrawerProps) {
  const strings = useAppLocalizations();
  const snackBars = useSnackBarQueue();
  const [Panel, setPanel] = useState(() => panel);
  // Open only once the panel was drawn closed, so that its first opening slides in too.
  const [drawn, setDrawn] = useState(false);
  const onDrawn = useCallback(() => setDrawn(true), []);
  const { open, onClose } = props;

  useEffect(() => {
    if (!open || Panel !== null) return;
    let current = true;
    loadPanel().then(
      (loaded) => {
        if (current) setPanel(() => loaded);
      },
      (error: unknown) => {
        if (!current) return;
        console.error("The menu's code could not be loaded:", error);
        showCustomSnackBar(strings.sheetNotLoaded, snackBars);
        onClose();
      },
    );
    return () => {
      current = false;
    };
  }, [open, Panel, onClose, strings, snackBars]);

  if (Panel === null) return null;
  return <Panel {...props} open={open && drawn} onDrawn={onDrawn} />;
}
