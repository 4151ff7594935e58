import type { AppLocalizations } from "../../../../l10n/app_localizations";
import type { PrinterStatusKind } from "../../../bloc/printer_status_bloc";

/** The printer's state in words, as the app bar's icon and the banner say it. */
export function printerStateText(kind: PrinterStatusKind, strings: AppLocalizations): string {
  switch (kind) {
    case "connected": return strings.printerStateConnected;
    case "printing": return strings.printerStatePrinting;
    case "unreachable": return strings.printerStateUnreachable;
    case "paperOut": return strings.printerStatePaperOut;
    case "coverOpen": return strings.printerStateCoverOpen;
    case "noneChosen": return strings.printerStateNoneChosen;
    case "disconnected": return strings.printerStateDisconnected;
  }
}
