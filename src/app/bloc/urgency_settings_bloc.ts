import { BehaviorSubject, type Observable } from "rxjs";
import { Bloc } from "../../core/bloc/base/bloc";
import { PreferenceKeys } from "../../core/utils/preference_keys";
import type { PreferencesStore } from "../../platform/preferences/preferences_store";
import { DEFAULT_URGENCY_LIMITS, type UrgencyLimits } from "../helper/order_urgency";

/** How the grid orders its cards: as the backend sent them, the newest first, or the most urgent first. */
export type CardOrder = "asReceived" | "newestFirst" | "mostUrgentFirst";

export const CARD_ORDERS: readonly CardOrder[] = ["asReceived", "newestFirst", "mostUrgentFirst"];

/** The kitchen's choices for counting orders late and ordering the cards, kept per device. */
export interface UrgencySettings extends UrgencyLimits {
  cardOrder: CardOrder;
}

export const DEFAULT_URGENCY_SETTINGS: UrgencySettings = { ...DEFAULT_URGENCY_LIMITS, cardOrder: "asReceived" };

/** The choices offered for "Warn before due", in minutes. */
export const WARN_BEFORE_CHOICES: readonly number[] = [2, 3, 5, 10, 15];
/** The choices offered for "Late after, with no ready time", in minutes. */
export const LATE_AFTER_CHOICES: readonly number[] = [10, 15, 20, 30, 45, 60];

function storedMinutes(preferences: PreferencesStore, key: string, choices: readonly number[], fallback: number): number {
  const stored = Number(preferences.getString(key));
  return choices.includes(stored) ? stored : fallback;
}

function storedCardOrder(preferences: PreferencesStore): CardOrder {
  const stored = preferences.getString(PreferenceKeys.cardOrder);
  return CARD_ORDERS.find((order) => order === stored) ?? DEFAULT_URGENCY_SETTINGS.cardOrder;
}

/**
 * The warning time, the age limit of orders without a time, and the order of the cards: read
 * from the device's preferences (a missing or unknown value is the default), published to the
 * grid, and written back at each change.
 */
export class UrgencySettingsBloc extends Bloc {
  private readonly _settings: BehaviorSubject<UrgencySettings>;

  constructor(private readonly preferences: PreferencesStore) {
    super();
    this._settings = new BehaviorSubject<UrgencySettings>({
      warnBeforeMinutes: storedMinutes(preferences, PreferenceKeys.warnBeforeMinutes, WARN_BEFORE_CHOICES, DEFAULT_URGENCY_SETTINGS.warnBeforeMinutes),
      lateAfterMinutes: storedMinutes(preferences, PreferenceKeys.lateAfterMinutes, LATE_AFTER_CHOICES, DEFAULT_URGENCY_SETTINGS.lateAfterMinutes),
      cardOrder: storedCardOrder(preferences),
    });
  }

  /** The settings now, then every change. */
  get settingsStream(): Observable<UrgencySettings> {
    return this._settings.asObservable();
  }

  get settings(): UrgencySettings {
    return this._settings.value;
  }

  setWarnBeforeMinutes(minutes: number): void {
    if (!WARN_BEFORE_CHOICES.includes(minutes)) return;
    void this.preferences.setString(PreferenceKeys.warnBeforeMinutes, String(minutes));
    this._settings.next({ ...this.settings, warnBeforeMinutes: minutes });
  }

  setLateAfterMinutes(minutes: number): void {
    if (!LATE_AFTER_CHOICES.includes(minutes)) return;
    void this.preferences.setString(PreferenceKeys.lateAfterMinutes, String(minutes));
    this._settings.next({ ...this.settings, lateAfterMinutes: minutes });
  }

  setCardOrder(cardOrder: CardOrder): void {
    void this.preferences.setString(PreferenceKeys.cardOrder, cardOrder);
    this._settings.next({ ...this.settings, cardOrder });
  }
}
