import { HttpFailure } from "../../../../../platform/http/http_failure";
import type { HttpResponse } from "../../../../../platform/http/http_messages";
import { ErrorResponse } from "../../../model/response/error_response";
import { apiStrings } from "../api_strings";

/** The errors of the language that mean a fault in the code rather than a failed call. */
const programmingErrors = [TypeError, ReferenceError, RangeError, SyntaxError, EvalError, URIError];

/** Turns whatever a backend call threw into the text (or error body) the user is shown. */
export class ApiErrorHandler {
  static getMessage(failure: unknown): string | ErrorResponse {
    const strings = apiStrings();
    if (!(failure instanceof Error) || programmingErrors.some((kind) => failure instanceof kind)) {
      return strings.apiNotAnException;
    }
    if (!(failure instanceof HttpFailure)) return strings.apiUnexpectedError;
    switch (failure.kind) {
      case "connectionTimeout":
        return strings.apiConnectionTimeout;
      case "sendTimeout":
        return strings.apiSendTimeout;
      case "receiveTimeout":
        return strings.apiReceiveTimeout;
      case "badCertificate":
        return strings.apiBadCertificate;
      case "badResponse":
        return failure.response ? ApiErrorHandler.badResponseMessage(failure.response) : "";
      case "cancel":
        return strings.apiRequestCancelled;
      case "connectionError":
        return strings.apiConnectionError;
      case "other":
        return strings.apiNoInternetConnection;
    }
  }

  /** 404, 500 and 503 show the reason phrase; any other status the backend's error body, if usable. */
  private static badResponseMessage(response: HttpResponse): string | ErrorResponse {
    const status = response.statusCode;
    if (status === 404 || status === 500 || status === 503) return response.statusMessage;
    try {
      const body = ErrorResponse.fromJson(response.data);
      if (body.errors.length > 0) return body;
    } catch {
      // Not an error body: fall back to the status code.
    }
    return apiStrings().apiFailedToLoadData(status);
  }
}
