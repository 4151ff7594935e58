/*
 * Checks that `UrgencySettingsBloc` falls back to defaults on unknown stored values and that its
 * changes outlive the instance.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { DEFAULT_URGENCY_SETTINGS, UrgencySettingsBloc } from "./urgency_settings_bloc";

describe("the urgency settings", () => {
  it("are kept per device, unknown values read as the defaults", async () => {
    const preferences = new FakePreferences();
    // A valid number, but not among the offered 10 to 60 minutes, so it is refused like the
    // unknown card order.
    await preferences.setString("late_after_minutes", "7");
    await preferences.setString("card_order", "byColour");
    expect(new UrgencySettingsBloc(preferences).settings).toEqual(DEFAULT_URGENCY_SETTINGS);

    const bloc = new UrgencySettingsBloc(preferences);
    bloc.setWarnBeforeMinutes(10);
    bloc.setLateAfterMinutes(30);
    bloc.setCardOrder("mostUrgentFirst");
    // A second bloc on the same preferences can only know these values from storage.
    expect(new UrgencySettingsBloc(preferences).settings).toEqual({ warnBeforeMinutes: 10, lateAfterMinutes: 30, cardOrder: "mostUrgentFirst" });
  });
});
