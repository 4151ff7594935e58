/*
 * Exercises DisplaySettingsBloc over an in-memory preferences store. One test follows the choices
 * from the defaults through the setters into a second bloc, and the other feeds in stored texts
 * that match no known value.
 */
import { describe, expect, it } from "vitest";
import { PreferenceKeys } from "../../core/utils/preference_keys";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { DisplaySettingsBloc } from "./display_settings_bloc";

describe("DisplaySettingsBloc", () => {
  it("starts at normal text and all open orders, and keeps each choice on the device for the next start", () => {
    const preferences = new FakePreferences();
    const first = new DisplaySettingsBloc(preferences);
    expect([first.textSize, first.textScale, first.ordersShown]).toEqual(["normal", 1, "all"]);
    const seen: string[] = [];
    first.textSizeStream.subscribe((size) => seen.push(size));
    first.setTextSize("extraLarge");
    first.setTextSize("extraLarge");
    first.setOrdersShown("toCook");
    // The first entry is the current value replayed on subscription; setting the same size twice
    // adds one entry, not two.
    expect(seen).toEqual(["normal", "extraLarge"]);

    // Nothing is awaited here, so the setters' writes must already be in the store's memory when
    // the second bloc reads it.
    const next = new DisplaySettingsBloc(new FakePreferences(preferences.memory));
    expect([next.textSize, next.textScale, next.ordersShown]).toEqual(["extraLarge", 1.5, "toCook"]);
  });

  it.each(["huge", ""])("takes the stored text size %j it does not know as normal", async (stored) => {
    const preferences = new FakePreferences();
    await preferences.setString(PreferenceKeys.textSize, stored);
    await preferences.setString(PreferenceKeys.ordersShown, stored);
    const settings = new DisplaySettingsBloc(preferences);
    expect([settings.textSize, settings.ordersShown]).toEqual(["normal", "all"]);
  });
});
