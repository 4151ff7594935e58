import type { Observable, Subscription } from "rxjs";
import type { ApiResponse } from "../../../../core/data/model/response/api_response";
import { showCustomSnackBar } from "../../../../core/view/widgets/custom_snackbar";
import type { PrinterConnectionState } from "../../../data/model/printer_connection_state";
import { ApiChecker } from "../../../helper/api_checker";
import type { ScreenContext } from "../../../helper/screen_context";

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
