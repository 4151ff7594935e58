/*
 * Compares the hand-written order time with what date-fns gives for the same pattern, over
 * midnight, single-digit parts, the last minute of a year and a three-digit year, and checks that
 * an invalid date throws.
 */
import { format } from "date-fns";
import { describe, expect, it } from "vitest";
import { createdTimeText } from "./created_time_text";

describe("createdTimeText", () => {
  it.each([
    new Date(2024, 2, 1, 12, 5),
    new Date(2024, 0, 9, 0, 15),
    new Date(2024, 11, 31, 23, 59),
    new Date(2025, 6, 4, 1, 0),
    new Date(999, 4, 6, 9, 7),
  ])("writes %s as the receipt's pattern yyyy-MM-dd kk:mm does", (date) => {
    expect(createdTimeText(date)).toBe(format(date, "yyyy-MM-dd kk:mm"));
  });

  it("fails on a date that is no time, as the formatter does", () => {
    expect(() => createdTimeText(new Date(Number.NaN))).toThrow(RangeError);
  });
});
