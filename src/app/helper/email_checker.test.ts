/*
 * Pins which addresses the login form's prefix match accepts; `true` in a row means refused.
 */
import { describe, expect, it } from "vitest";
import { EmailChecker } from "./email_checker";

describe("EmailChecker.isNotValid", () => {
  it.each([
    ["chef@example.com", false],
    ["first.last+orders@kitchen-1.example.org", false],
    ["a,b@example.com", false],
    ["a/b@example.com", false],
    ["chef@example.com and more", false],
    ["chef@example.c0m", false],
    ["chef@example", true],
    ["@example.com", true],
    ["chef example@example.com", true],
    ["chef@exa_mple.com", true],
    ["chef@.com", true],
    [" chef@example.com", true],
    ["", true],
  ])("%j gives %s", (email, refused) => {
    expect(EmailChecker.isNotValid(email)).toBe(refused);
  });
});
