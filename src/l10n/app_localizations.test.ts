/*
 * Checks the shared loader and the direct lookup: which locales they take or refuse, and how a
 * count picks singular or plural wording.
 */
import { describe, expect, it } from "vitest";
import { appLocalizationsDelegate, lookupAppLocalizations, UnsupportedLocaleError } from "./app_localizations";

describe("the strings' loader", () => {
  it.each(["en", "en_US", "en-GB"])("loads English for %s at once", async (locale) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
    // Only the part before "-" or "_" picks the language; the name keeps the region, so "en-GB"
    // stays "en-GB".
    expect((await appLocalizationsDelegate.load(locale)).localeName).toBe(locale);
  });

  it.each(["de", "de_DE", "fr-CA"])("refuses %s, naming it", async (locale) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
    await expect(appLocalizationsDelegate.load(locale)).rejects.toThrow(UnsupportedLocaleError);
    // The lookup throws synchronously where `load` rejects, hence the wrapping function; the
    // string need only occur within the message.
    expect(() => lookupAppLocalizations(locale)).toThrow(locale);
  });

  it("never asks for a reload", () => {
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});

describe("the question before a sign-out", () => {
  it.each([
    [1, "1 receipt has not been printed yet. Sign out anyway?"],
    [3, "3 receipts have not been printed yet. Sign out anyway?"],
  ])("counts %i waiting receipt(s) in words", (count, text) => {
    expect(lookupAppLocalizations("en_US").signOutReceiptsWaiting(count)).toBe(text);
  });
});
