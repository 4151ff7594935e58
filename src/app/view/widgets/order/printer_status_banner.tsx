import Button from "@mui/material/Button";
import { useStream } from "../../../../core/bloc/base/use_stream";
import { AppBarBanner } from "../../../../core/view/widgets/app_bar_banner";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import type { PrinterStatusBloc } from "../../../bloc/printer_status_bloc";
import { printerStateText } from "./printer_state_text";

/**
 * Under the app bar while receipts wait for the printer: what keeps them and how many wait,
 * with "Retry now" (one try at once, unless one is under way) and "Printer settings". Gone as
 * soon as nothing waits.
 */
export function PrinterStatusBanner({ printerStatus, onSettings }: { printerStatus: PrinterStatusBloc; onSettings: () => void }) {
  const strings = useAppLocalizations();
  const snapshot = useStream(printerStatus.statusStream);
  const status = snapshot.hasData ? snapshot.data : printerStatus.status;
  if (status.waiting === 0) return null;
  // While a try is under way the banner keeps saying why the receipts wait.
  const kind = status.problem ?? "unreachable";
  return (
    <AppBarBanner
      severity="error"
      role="alert"
      action={
        <>
          <Button color="inherit" size="small" onClick={() => void printerStatus.retryNow()}>
            {strings.printerRetryNow}
          </Button>
          <Button color="inherit" size="small" onClick={onSettings}>
            {strings.printerSettings}
          </Button>
        </>
      }
    >
      {strings.printerWaitingBanner(printerStateText(kind, strings), status.waiting)}
    </AppBarBanner>
  );
}
