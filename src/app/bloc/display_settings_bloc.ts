import { BehaviorSubject, type Observable } from "rxjs";
import { Bloc } from "../../core/bloc/base/bloc";
import { PreferenceKeys } from "../../core/utils/preference_keys";
import type { PreferencesStore } from "../../platform/preferences/preferences_store";

/** How large the cards, the sheets and the app bar draw their text. */
export type TextSize = "normal" | "large" | "extraLarge";
/** Which open orders the grid shows to staff who are not administrators. */
export type OrdersShown = "all" | "toCook";

export const TEXT_SIZES: readonly TextSize[] = ["normal", "large", "extraLarge"];
export const ORDERS_SHOWN: readonly OrdersShown[] = ["all", "toCook"];

/** The factor each text size multiplies the theme's text sizes by. */
export const TEXT_SCALES: Readonly<Record<TextSize, number>> = { normal: 1, large: 1.25, extraLarge: 1.5 };

/** The values as they are stored (the preferences hold texts). */
const STORED_TEXT_SIZE: Readonly<Record<TextSize, string>> = { normal: "normal", large: "large", extraLarge: "extra_large" };
const STORED_ORDERS_SHOWN: Readonly<Record<OrdersShown, string>> = { all: "all", toCook: "to_cook" };

function readStored<T extends string>(stored: Readonly<Record<T, string>>, value: string | null, fallback: NoInfer<T>): T {
  const found = (Object.keys(stored) as T[]).find((key) => stored[key] === value);
  return found ?? fallback;
}

/**
 * The choices of this device that change how the monitor looks: the text size, and which open
 * orders staff who are not administrators see. Each is kept in the preferences, so it outlives
 * a sign-out and a reload; an unknown stored value counts as the default.
 */
export class DisplaySettingsBloc extends Bloc {
  private readonly textSizeSubject: BehaviorSubject<TextSize>;
  private readonly ordersShownSubject: BehaviorSubject<OrdersShown>;
  /** The text size, starting with the current one. */
  readonly textSizeStream: Observable<TextSize>;
  /** Which orders are shown, starting with the current choice. */
  readonly ordersShownStream: Observable<OrdersShown>;

  constructor(private readonly preferences: PreferencesStore) {
    super();
    this.textSizeSubject = new BehaviorSubject<TextSize>(readStored(STORED_TEXT_SIZE, preferences.getString(PreferenceKeys.textSize), "normal"));
    this.ordersShownSubject = new BehaviorSubject<OrdersShown>(readStored(STORED_ORDERS_SHOWN, preferences.getString(PreferenceKeys.ordersShown), "all"));
    this.textSizeStream = this.textSizeSubject.asObservable();
    this.ordersShownStream = this.ordersShownSubject.asObservable();
  }

  get textSize(): TextSize {
    return this.textSizeSubject.value;
  }

  get textScale(): number {
    return TEXT_SCALES[this.textSize];
  }

  get ordersShown(): OrdersShown {
    return this.ordersShownSubject.value;
  }

  setTextSize(size: TextSize): void {
    void this.preferences.setString(PreferenceKeys.textSize, STORED_TEXT_SIZE[size]);
    if (size !== this.textSize) this.textSizeSubject.next(size);
  }

  setOrdersShown(shown: OrdersShown): void {
    void this.preferences.setString(PreferenceKeys.ordersShown, STORED_ORDERS_SHOWN[shown]);
    if (shown !== this.ordersShown) this.ordersShownSubject.next(shown);
  }
}
