import { useStream } from "../../core/bloc/base/use_stream";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { sl } from "../../platform/service_locator";
import { DisplaySettingsBloc, type OrdersShown, type TextSize } from "./display_settings_bloc";

/** Stands in where the registry holds no settings (a screen drawn on its own): the defaults, kept nowhere. */
let unregistered: DisplaySettingsBloc | null = null;

/** This device's display settings: the registry's, or the defaults where it has none. */
export function displaySettings(): DisplaySettingsBloc {
  if (sl.isRegistered(DisplaySettingsBloc)) return sl.get(DisplaySettingsBloc);
  unregistered ??= new DisplaySettingsBloc(new FakePreferences());
  return unregistered;
}

/** The text size, followed as it changes. */
export function useTextSize(settings: DisplaySettingsBloc = displaySettings()): TextSize {
  const snapshot = useStream(settings.textSizeStream);
  return snapshot.hasData ? snapshot.data : settings.textSize;
}

/** Which orders are shown, followed as the choice changes. */
export function useOrdersShown(settings: DisplaySettingsBloc = displaySettings()): OrdersShown {
  const snapshot = useStream(settings.ordersShownStream);
  return snapshot.hasData ? snapshot.data : settings.ordersShown;
}
