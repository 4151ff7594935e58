import { ChangeNotifier } from "../../core/bloc/base/bloc";
import type { PreferencesStore } from "../../platform/preferences/preferences_store";

/**
 * The theme state holder offered to the screens. The app has one theme, `dark`, so there is
 * nothing to choose yet; it keeps the preferences store where a choice would be kept.
 */
export class ThemeBloc extends ChangeNotifier {
  constructor(readonly preferences: PreferencesStore) {
    super();
  }
}
