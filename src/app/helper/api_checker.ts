import type { ApiResponse } from "../../core/data/model/response/api_response";
import { ErrorResponse } from "../../core/data/model/response/error_response";
import { showCustomSnackBar } from "../../core/view/widgets/custom_snackbar";
import type { ScreenContext } from "./screen_context";
import { signOut } from "../session/sign_out";

/** The first messages of an error body by which the backend says the session is no longer valid. */
const REJECTED_SESSION_MESSAGES: readonly string[] = ["Unauthenticated.", "Invalid token!"];

export type DebugLog = (line: string) => void;

/** What a screen does with a failed backend result. */
export class ApiChecker {
  /**
   * Signs the user out when the backend rejected the session (the first entry of an error
   * body, compared exactly); shows any other failure in the error snack bar.
   */
  static async checkApi(context: ScreenContext, response: ApiResponse, log: DebugLog = (line) => console.log(line)): Promise<void> {
    const error = response.error;
    const message = typeof error === "string" ? error : (error.errors[0]?.message ?? "");
    if (error instanceof ErrorResponse && REJECTED_SESSION_MESSAGES.includes(message)) {
      await signOut(context, { sessionEnded: true });
      return;
    }
    log(message);
    showCustomSnackBar(message, context.messages);
  }
}
