/*
 * Checks which results a state holder publishes on its error stream and which are held back as
 * repeats. Most tests build their holders over a private counter with a clock set by hand, so 60
 * seconds pass without waiting. The test of the default counter uses the shared one and real time
 * instead, and the text it leaves there outlives the test.
 */
import { describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../../platform/http/http_messages";
import { ApiResponse } from "../data/model/response/api_response";
import { ErrorResponse, Errors } from "../data/model/response/error_response";
import { ApiErrorCounter, ApiErrorsStream } from "./api_errors_stream_mixin";
import { Bloc, ChangeNotifier } from "./base/bloc";

function completed(statusCode: number): ApiResponse {
  const request: HttpRequest = { method: "GET", path: "/x", headers: {} };
  const response: HttpResponse = { statusCode, statusMessage: "", headers: new Headers(), data: "", request };
  return ApiResponse.withSuccess(response);
}

/**
 * The error here is an object, not text, so `notifyApiError` never asks the counter about it.
 */
const errorBody = ApiResponse.withError(new ErrorResponse([new Errors("Invalid", "Order is not valid")]));

/** Two state holders of either kind sharing one counter whose clock the test sets. */
function fixture() {
  // An object rather than a plain number, so that a test can move the time after the counter has
  // captured it. The counter expects milliseconds, hence the factor of 1000.
  const clock = { seconds: 0 };
  const counter = new ApiErrorCounter(() => clock.seconds * 1000);
  class StreamHolder extends ApiErrorsStream(Bloc, counter) {}
  class NotifyingHolder extends ApiErrorsStream(ChangeNotifier, counter) {}
  return { clock, first: new StreamHolder(), second: new NotifyingHolder() };
}

describe("notifyApiError", () => {
  type Step = [atSeconds: number, result: string | ApiResponse];
  // In the first row the repeat at 79 comes 59 s after the one at 20, so it is held back and
  // restarts the window; at 139 a full 60 s have passed and the text goes through. In the second,
  // 59.999 s is floored to 59 and still counts as a repeat, while the gap from 119.998 to 180
  // floors to 60.
  it.each<[string, Step[], number[]]>([
    [
      "the same text keeps being held back while it repeats within 60 s",
      [[0, "A"], [10, "A"], [20, "A"], [79, "A"], [139, "A"]],
      [0, 139],
    ],
    ["fractions of a second do not count", [[0, "A"], [59.999, "A"], [119.998, "A"], [180, "A"]], [0, 180]],
    ["a different text in between lets the first one through again", [[0, "A"], [1, "B"], [2, "A"]], [0, 1, 2]],
    ["the empty text of a 2xx result is filtered like any text", [[0, completed(204)], [5, completed(201)]], [0]],
    ["an error body is always published", [[0, errorBody], [0, errorBody]], [0, 0]],
    ["a 200 result is never published", [[0, completed(200)]], []],
  ])("%s", (_name, steps, publishedAt) => {
    const { clock, first } = fixture();
    const published: number[] = [];
    // Listeners are called within `notifyApiError`, so the clock still shows the time of the step
    // that published.
    first.apiErrorStream.subscribe(() => published.push(clock.seconds));
    for (const [at, result] of steps) {
      clock.seconds = at;
      const response = typeof result === "string" ? ApiResponse.withError(result) : result;
      // The caller gets the very same object back whether it was published or held back.
      expect(first.notifyApiError(response)).toBe(response);
    }
    expect(published).toEqual(publishedAt);
  });

  it("shares one counter across state holders", () => {
    const { first, second } = fixture();
    const seen: string[] = [];
    first.apiErrorStream.subscribe(() => seen.push("first"));
    second.apiErrorStream.subscribe(() => seen.push("second"));
    first.notifyApiError(ApiResponse.withError("Connection error while connecting to API server"));
    // The second holder has not published this text itself; it stays silent because the first
    // holder's call is remembered in the common counter.
    second.notifyApiError(ApiResponse.withError("Connection error while connecting to API server"));
    second.notifyApiError(ApiResponse.withError("Receive timeout in connection with API server"));
    expect(seen).toEqual(["first", "second"]);
  });

  it("state holders use the process-wide counter unless given another", () => {
    class DefaultHolder extends ApiErrorsStream(Bloc) {}
    const holder = new DefaultHolder();
    const seen: unknown[] = [];
    holder.apiErrorStream.subscribe((r) => seen.push(r.error));
    // Asking the shared counter also records the text, so the holder's own attempt right after it
    // counts as a repeat.
    expect(ApiErrorCounter.isDateTimeoutErrorEnd("Send timeout with server")).toBe(true);
    holder.notifyApiError(ApiResponse.withError("Send timeout with server"));
    holder.notifyApiError(ApiResponse.withError("Bad certificate on API server"));
    expect(seen).toEqual(["Bad certificate on API server"]);
  });

  it("reaches every listener in subscription order and replays nothing", () => {
    const { first } = fixture();
    const seen: string[] = [];
    first.notifyApiError(ApiResponse.withError("before anyone listened"));
    first.apiErrorStream.subscribe((r) => seen.push(`one ${String(r.error)}`));
    const two = first.apiErrorStream.subscribe((r) => seen.push(`two ${String(r.error)}`));
    first.notifyApiError(ApiResponse.withError("X"));
    two.unsubscribe();
    first.notifyApiError(ApiResponse.withError("Y"));
    expect(seen).toEqual(["one X", "two X", "one Y"]);
  });
});
