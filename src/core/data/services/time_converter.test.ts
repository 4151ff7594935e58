/*
 * Checks the two conversions against each other for every minute of a day, then each one against
 * fixed examples and malformed texts.
 */
import { describe, expect, it } from "vitest";
import { ClockTimeFormatError, TimeConverter } from "./time_converter";

/**
 * The month counts from zero, so this is a day in March, in local time as `getHours` reads it.
 */
const at = (hour: number, minute: number, second = 0) => new Date(2024, 2, 1, hour, minute, second);

describe("TimeConverter", () => {
  it.each([[0, 0], [9, 5], [12, 0], [23, 30], [23, 59]])("round-trips every minute of the day from a base of %s:%s", (h, m) => {
    const base = at(h, m, 42);
    for (let x = 0; x < 1440; x++) {
      const text = TimeConverter.tostring(base, x);
      expect(text).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
      expect(TimeConverter.toInt(base, text)).toBe(x);
    }
  });

  // 23:30 is minute 1410; 45 more give 1455, which wraps to 15, "00:15".
  it.each([
    [at(23, 30), 45, "00:15"],
    [at(9, 5), 0, "09:05"],
    [at(12, 0, 59), 30, "12:30"],
    [at(0, 0), 1439, "23:59"],
    [at(10, 0), 1440 + 5, "10:05"],
    [at(10, 0), -10, "09:50"],
    [at(10, 0), null, ""],
    [at(10, 0), undefined, ""],
  ])("writes %s plus %s minutes as %j", (base, minutes, text) => {
    expect(TimeConverter.tostring(base, minutes)).toBe(text);
  });

  // 23:00 from 23:30 is 1380 - 1410 = -30, which wraps to 1410.
  it.each([
    [at(23, 30), "00:15", 45],
    [at(23, 30), "23:00", 1410],
    [at(23, 30), "23:30", 0],
    [at(9, 0), "9:05", 5],
    [at(9, 0), "09:05", 5],
    [at(9, 0), "09:05:30", 5],
    [at(9, 0), "", 0],
  ])("reads, from %s, %j as %s minutes", (base, text, minutes) => {
    expect(TimeConverter.toInt(base, text)).toBe(minutes);
  });

  it.each(["1230", "12:", ":30", "ab:cd", "12:3x", " 12:30", "-1:30", "12.30"])("refuses %j", (text) => {
    expect(() => TimeConverter.toInt(at(9, 0), text)).toThrow(ClockTimeFormatError);
  });
});
