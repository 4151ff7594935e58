/*
 * Feeds hand-built failures and other thrown values straight into ApiErrorHandler.getMessage and
 * compares the text or error body that comes back. The two helpers build HttpFailure objects
 * without any network, so a kind, status and body can be combined freely. The expected texts are
 * English because apiStrings falls back to a fresh en_US lookup when no instance is registered.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure, HttpFormatError, type HttpFailureKind } from "../../../../../platform/http/http_failure";
import type { HttpRequest, HttpResponse } from "../../../../../platform/http/http_messages";
import type { JsonValue } from "../../../../../platform/http/json_value";
import { ErrorResponse } from "../../../model/response/error_response";
import { ApiErrorHandler } from "./api_error_handler";

// Failures a live server cannot be made to produce; the others are covered against a real
// server in api_client.test.ts.
const request: HttpRequest = { method: "GET", path: "/x", headers: {} };

function failure(kind: HttpFailureKind): HttpFailure {
  return new HttpFailure(kind, request);
}

/**
 * The reason phrase is shown for 404, 500 and 503, so with the 400, 409 and 422 used here "Reason"
 * must not turn up in a result.
 */
function badResponse(statusCode: number, data: JsonValue): HttpFailure {
  const response: HttpResponse = { statusCode, statusMessage: "Reason", headers: new Headers(), data, request };
  return new HttpFailure("badResponse", request, { response });
}

describe("ApiErrorHandler.getMessage", () => {
  // Two routes lead to the status-code text: a null or empty errors list parses but holds no
  // entry, and a wrong shape makes ErrorResponse.fromJson throw a TypeError that the handler
  // catches. That inner TypeError never becomes the "not a subtype" text, which is kept for values
  // passed to getMessage itself.
  it.each<[string, unknown, string]>([
    ["a thrown text", "oops", "is not a subtype of exception"],
    ["a type error", new TypeError("x is undefined"), "is not a subtype of exception"],
    ["an error that is no request failure", new Error("x"), "Unexpected error occured"],
    ["a format error", new HttpFormatError("Unable to process the data"), "Unexpected error occured"],
    ["send timeout", failure("sendTimeout"), "Send timeout with server"],
    ["bad certificate", failure("badCertificate"), "Bad certificate on API server"],
    ["other", failure("other"), "Connection to API server failed due to internet connection"],
    ["bad response without a response", failure("badResponse"), ""],
    ["errors: null", badResponse(400, { errors: null }), "Failed to load data - status code: 400"],
    ["errors not an array", badResponse(409, { errors: "no" }), "Failed to load data - status code: 409"],
    ["errors: []", badResponse(422, { errors: [] }), "Failed to load data - status code: 422"],
    ["a body that is an array", badResponse(400, [{ code: "a", message: "b" }]), "Failed to load data - status code: 400"],
    ["an entry without a message", badResponse(400, { errors: [{ code: "a" }] }), "Failed to load data - status code: 400"],
  ])("%s", (_name, thrown, message) => {
    expect(ApiErrorHandler.getMessage(thrown)).toBe(message);
  });

  it("gives every entry of a usable error body, in order", () => {
    const result = ApiErrorHandler.getMessage(
      badResponse(400, { errors: [{ code: "A", message: "first" }, { code: "B", message: "second" }], extra: 1 }),
    );
    // The parsed object is returned rather than a joined text, and the unknown member "extra" does
    // not make the body unusable.
    expect(result).toBeInstanceOf(ErrorResponse);
    expect((result as ErrorResponse).errors.map((e) => [e.code, e.message])).toEqual([
      ["A", "first"],
      ["B", "second"],
    ]);
  });
});
