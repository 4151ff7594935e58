import type { Theme, TypographyStyle } from "@mui/material/styles";

/**
 * Style rules that depend on nothing but the theme, written once into one `<style>` element
 * instead of being worked out again for every element at every drawing. A widget calls the
 * returned function with its theme while it draws and then uses plain class names: the rules
 * are built and written at the first call, and a later call with the same theme only compares
 * one reference. Another theme rewrites the rules (the app has one; tests may bring theirs).
 */
export function fixedStyleSheet(name: string, build: (theme: Theme) => string): (theme: Theme) => void {
  let builtFor: Theme | null = null;
  let element: HTMLStyleElement | null = null;
  return (theme) => {
    if (theme === builtFor && element?.isConnected === true) return;
    builtFor = theme;
    if (typeof document === "undefined") return;
    if (element === null || !element.isConnected) {
      element = document.createElement("style");
      element.dataset["styleSheet"] = name;
      document.head.appendChild(element);
    }
    element.textContent = build(theme);
  };
}

/** The declarations of a text style (`theme.typography.bodyMedium`, …) as CSS. */
export function textStyle(style: TypographyStyle): string {
  const declarations: string[] = [];
  const add = (property: string, value: unknown, unit = "") => {
    if (typeof value === "number") declarations.push(`${property}:${value}${unit}`);
    else if (typeof value === "string" && value !== "") declarations.push(`${property}:${value}`);
  };
  add("font-family", style.fontFamily);
  add("color", style.color);
  add("font-size", style.fontSize, "px");
  add("font-weight", style.fontWeight);
  add("font-style", style.fontStyle);
  add("line-height", style.lineHeight);
  add("letter-spacing", style.letterSpacing, "px");
  add("text-transform", style.textTransform);
  return declarations.join(";");
}
