/*
 * Draws one status record as an icon, a badge and a spoken label, following the status stream.
 */
import PrintIcon from "@mui/icons-material/Print";
import PrintDisabledIcon from "@mui/icons-material/PrintDisabled";
import Badge from "@mui/material/Badge";
import { useStream } from "../../../../core/bloc/base/use_stream";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import type { PrinterStatusBloc } from "../../../bloc/printer_status_bloc";
import { printerStateText } from "./printer_state_text";

/** The printer's state in the app bar: a printer icon, crossed out while it cannot print, with a badge of the receipts waiting. */
export function PrinterStatusIcon({ printerStatus }: { printerStatus: PrinterStatusBloc }) {
  const strings = useAppLocalizations();
  const snapshot = useStream(printerStatus.statusStream);
  // Until the stream has delivered, the bloc's present status stands in, so the first drawing
  // already shows a state.
  const status = snapshot.hasData ? snapshot.data : printerStatus.status;
  const state = printerStateText(status.kind, strings);
  // With three waiting the label reads "Printer not reachable, 3 receipts waiting"; with none, the
  // state alone.
  const label = status.waiting > 0 ? `${state}, ${strings.receiptsWaiting(status.waiting)}` : state;
  const works = status.kind === "connected" || status.kind === "printing";
  const Icon = works ? PrintIcon : PrintDisabledIcon;
  // The badge hides itself at 0 and shows "99+" above 99, while the label keeps the exact number.
  return (
    <span className="printer-status" role="img" aria-label={label} title={label}>
      <Badge badgeContent={status.waiting} color="error" max={99} overlap="circular">
        <Icon className="orders-app-bar-icon" />
      </Badge>
    </span>
  );
}
