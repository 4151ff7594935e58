/*
 * Checks that ErrorResponse survives reading and writing back, and that a null or absent list is
 * written as {}.
 */
import { describe, expect, it } from "vitest";
import { ErrorResponse } from "./error_response";

describe("ErrorResponse", () => {
  it.each([
    [{ errors: [{ code: "A", message: "a" }] }, { errors: [{ code: "A", message: "a" }] }],
    [{ errors: null }, {}],
    [{}, {}],
  ])("%j reads and writes back as %j", (json, written) => {
    expect(ErrorResponse.fromJson(json).toJson()).toEqual(written);
  });
});
