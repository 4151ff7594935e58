import type { Subscription } from "rxjs";
import { TEXT_SCALE_VARIABLE, TEXT_SCALED_CLASS } from "../../core/view/theme/text_scale";
import { TEXT_SCALES, type DisplaySettingsBloc } from "../bloc/display_settings_bloc";

/** The variable on the document's root that holds the chosen scale for the scaled parts to take up. */
const CHOSEN_SCALE_VARIABLE = "--chosen-text-scale";

/**
 * Keeps the document's root at the text size chosen in `settings`: the orders page, its app bar
 * and the bottom sheets (which open outside the page) take the scale up; the login and the
 * settings pages keep the theme's sizes. Starts at once, so the first drawing has the right size.
 */
export function followTextScale(settings: DisplaySettingsBloc, root: HTMLElement | undefined = globalThis.document?.documentElement): Subscription | null {
  if (root === undefined) return null;
  const document = root.ownerDocument;
  if (document.querySelector("style[data-style-sheet=text-scale]") === null) {
    const rule = document.createElement("style");
    rule.dataset["styleSheet"] = "text-scale";
    rule.textContent = `.${TEXT_SCALED_CLASS}{${TEXT_SCALE_VARIABLE}:var(${CHOSEN_SCALE_VARIABLE},1)}`;
    document.head.appendChild(rule);
  }
  return settings.textSizeStream.subscribe((size) => root.style.setProperty(CHOSEN_SCALE_VARIABLE, String(TEXT_SCALES[size])));
}
