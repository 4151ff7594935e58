// @vitest-environment jsdom
import { createTheme } from "@mui/material/styles";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fixedStyleSheet, textStyle } from "./fixed_style_sheet";

/**
 * Queried anew on each call, so a removed or replaced element shows; the attribute is the
 * `data-style-sheet` written from the name passed to `fixedStyleSheet`.
 */
const sheets = () => Array.from(document.head.querySelectorAll('style[data-style-sheet="probe"]'));

describe("fixedStyleSheet", () => {
  afterEach(() => {
    // The elements sit in the document's head, which outlives a single test.
    for (const sheet of sheets()) sheet.remove();
  });

  it("writes the rules once per theme, rewrites them for another theme, and writes them again when the element was removed", () => {
    const first = createTheme({ palette: { primary: { main: "#112233" } } });
    const second = createTheme({ palette: { primary: { main: "#445566" } } });
    const build = vi.fn((theme: typeof first) => `.probe{color:${theme.palette.primary.main}}`);
    const ensure = fixedStyleSheet("probe", build);

    ensure(first);
    ensure(first);
    expect(build).toHaveBeenCalledTimes(1);
    expect(sheets().map((sheet) => sheet.textContent)).toEqual([".probe{color:#112233}"]);

    ensure(second);
    expect(sheets().map((sheet) => sheet.textContent)).toEqual([".probe{color:#445566}"]);

    // The theme reference stays the same here, so only the `isConnected` check makes the next call
    // write the rules again.
    sheets()[0]?.remove();
    ensure(second);
    expect(sheets().map((sheet) => sheet.textContent)).toEqual([".probe{color:#445566}"]);
    // One build for the first theme, one for the second and one after the removal; the repeated
    // call with the first theme added none.
    expect(build).toHaveBeenCalledTimes(3);
  });
});

describe("textStyle", () => {
  // Numbers get `px` for font size and letter spacing only: 14 becomes `14px`, while weight 500
  // and line height 1.75 stay bare. Strings pass unchanged, and absent properties are left out.
  it.each([
    { style: { fontFamily: '"Rubik", sans-serif', color: "#000", fontSize: 14, fontWeight: 500 }, css: 'font-family:"Rubik", sans-serif;color:#000;font-size:14px;font-weight:500' },
    { style: { fontSize: "0.875rem", lineHeight: 1.75, letterSpacing: "0.02857em" }, css: "font-size:0.875rem;line-height:1.75;letter-spacing:0.02857em" },
    { style: { fontSize: 12, letterSpacing: 1, textTransform: "none" as const }, css: "font-size:12px;letter-spacing:1px;text-transform:none" },
  ])("writes $css", ({ style, css }) => {
    expect(textStyle(style)).toBe(css);
  });
});
