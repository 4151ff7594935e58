import { createContext, useContext } from "react";
import type { Vibrator } from "./vibrator";
import { WebVibrator } from "./web_vibrator";

/** The vibrator the controls use: the browser's unless a provider hands in another (tests do). */
export const VibratorContext = createContext<Vibrator>(new WebVibrator());

export function useVibrator(): Vibrator {
  return useContext(VibratorContext);
}
