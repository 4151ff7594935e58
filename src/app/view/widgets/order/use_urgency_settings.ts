import { useEffect, useState } from "react";
import { sl } from "../../../../platform/service_locator";
import { DEFAULT_URGENCY_SETTINGS, UrgencySettingsBloc, type UrgencySettings } from "../../../bloc/urgency_settings_bloc";

/** The kitchen's urgency settings, followed as they change; the defaults where the registry holds none. */
export function useUrgencySettings(): UrgencySettings {
  const [bloc] = useState(() => (sl.isRegistered(UrgencySettingsBloc) ? sl.get(UrgencySettingsBloc) : null));
  const [settings, setSettings] = useState(() => bloc?.settings ?? DEFAULT_URGENCY_SETTINGS);
  useEffect(() => {
    if (bloc === null) return;
    const subscription = bloc.settingsStream.subscribe(setSettings);
    return () => subscription.unsubscribe();
  }, [bloc]);
  return settings;
}
