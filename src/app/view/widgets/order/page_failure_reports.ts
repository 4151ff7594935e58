import { useEffect } from "react";
import type { Observable, Subscription } from "rxjs";
import type { ApiResponse } from "../../../../core/data/model/response/api_response";
import { showCustomSnackBar } from "../../../../core/view/widgets/custom_snackbar";
import type { PrinterConnectionState } from "../../../data/model/printer_connection_state";
import { ApiChecker } from "../../../helper/api_checker";
import { useCurrentScreenContext, type ScreenContext } from "../../../helper/screen_context";

/** Hands every failed backend result of `stream` to `ApiChecker` with the screen's current context. */
export function reportApiErrors(stream: Observable<ApiResponse>, context: () => ScreenContext): Subscription {
  return stream.subscribe((response) => {
    ApiChecker.checkApi(context(), response).catch((error: unknown) => {
      // The sign-out it started failed part way; the user stays signed in and may try again.
      console.error("Logout failed:", error);
      const { messages, strings } = context();
      showCustomSnackBar(strings.logoutFailed, messages);
    });
  });
}

/** Shows every printer state that reports an error in the snack bar; other states show nothing. */
export function reportPrinterErrors(stream: Observable<PrinterConnectionState>, context: () => ScreenContext): Subscription {
  return stream.subscribe((state) => {
    if (state.isError) showCustomSnackBar(state.message, context().messages);
  });
}

/**
 * For a screen shown instead of the monitor page (the archive, the settings): while it is shown
 * it reports what the monitor page would, the failed results of the shared `MonitorBloc` and
 * `AuthBloc` (a rejected session signs out) and of the screen's `own` bloc, and with `printer`
 * the printer's errors too.
 */
export function useSharedFailureReports({ own, printer = false }: { own?: Observable<ApiResponse>; printer?: boolean } = {}): void {
  const current = useCurrentScreenContext();
  useEffect(() => {
    const { monitorBloc, authBloc, posPrinterBloc } = current();
    const subscriptions = [reportApiErrors(monitorBloc.apiErrorStream, current), reportApiErrors(authBloc.apiErrorStream, current)];
    if (own) subscriptions.push(reportApiErrors(own, current));
    if (printer) subscriptions.push(reportPrinterErrors(posPrinterBloc.printerStateStream, current));
    return () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }, [current, own, printer]);
}
