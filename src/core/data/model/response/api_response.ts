import type { HttpResponse } from "../../../../platform/http/http_messages";
import { ApiErrorHandler } from "../../datasource/remote/exception/api_error_handler";
import type { ErrorResponse } from "./error_response";

/** The result of every backend call: the 2xx response, or the error to show. */
export class ApiResponse {
  constructor(
    /** Present when the request completed with a 2xx status. */
    readonly response: HttpResponse | null,
    /** "" when `response` is present; otherwise the text or error body to show. */
    readonly error: string | ErrorResponse,
  ) {}

  static withSuccess(response: HttpResponse): ApiResponse {
    return new ApiResponse(response, "");
  }

  static withError(error: string | ErrorResponse): ApiResponse {
    return new ApiResponse(null, error);
  }

  /**
   * Runs one backend call and never fails: a response becomes a success, anything thrown
   * becomes the error `ApiErrorHandler.getMessage` makes of it.
   */
  static async guard(call: () => Promise<HttpResponse>): Promise<ApiResponse> {
    try {
      return ApiResponse.withSuccess(await call());
    } catch (failure) {
      return ApiResponse.withError(ApiErrorHandler.getMessage(failure));
    }
  }

  /** Only status 200 counts as success; 201 and 204 do not. */
  get isNotSuccess(): boolean {
    return this.response === null || this.response.statusCode !== 200;
  }
}
