import type { TypographyStyle } from "@mui/material/styles";
import { textStyle } from "./fixed_style_sheet";

/**
 * The CSS variable the scaled texts multiply their size by. It is set only on the parts of the
 * screen that follow the chosen text size (the orders page and the bottom sheets); elsewhere a
 * scaled text keeps its size (factor 1). Changing it redraws no component: the browser only
 * works the sizes out anew.
 */
export const TEXT_SCALE_VARIABLE = "--text-scale";

/** The class of the parts of the screen that follow the chosen text size (the app sets the scale on it). */
export const TEXT_SCALED_CLASS = "text-scaled";

/** A font size (a number of pixels, or a CSS length) times the text scale. */
export function scaledFontSize(size: number | string | undefined): string | undefined {
  if (size === undefined || size === "") return undefined;
  const length = typeof size === "number" ? `${size}px` : size;
  return `calc(${length} * var(${TEXT_SCALE_VARIABLE}, 1))`;
}

/** A length in pixels that grows with the text (a caption's width, a row's height). */
export function scaledLength(pixels: number): string {
  return `calc(${pixels}px * var(${TEXT_SCALE_VARIABLE}, 1))`;
}

/** A text style as CSS declarations (see `textStyle`) whose size follows the text scale. */
export function scaledTextStyle(style: TypographyStyle): string {
  const { fontSize, ...rest } = style;
  const size = scaledFontSize(fontSize);
  return [textStyle(rest), size === undefined ? "" : `font-size:${size}`].filter((part) => part !== "").join(";");
}

/** A text style for an `sx` whose size follows the text scale; nothing for a theme without that style. */
export function scaledTypography(style: TypographyStyle | undefined): TypographyStyle {
  if (style === undefined) return {};
  const size = scaledFontSize(style.fontSize);
  return size === undefined ? style : { ...style, fontSize: size };
}
