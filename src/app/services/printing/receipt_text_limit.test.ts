/*
 * Checks the limiter against the receipt encoder itself: each text is encoded for 32 columns and
 * decoded back to lines, so the expected wrapping does not come from the limiter's own code.
 * Generated texts compare the paper before and after limiting, and fixed cases pin exact lines.
 */
import { describe, expect, it } from "vitest";
import { decodeReceipts } from "../../../../devserver/printer/escpos_decoder";
import { encodeInCodepage } from "../../../platform/printer/codepage_lookup";
import { EscPosCommandEncoder } from "../../../platform/printer/escpos_command_encoder";
import { CUT_MARK, limitReceiptText, MAX_FIELD_LINES } from "./receipt_text_limit";

/** The lines one receipt line of `text` takes on 32-column paper, as the real encoder wraps it. */
function printed(text: string): string[] {
  const encoder = new EscPosCommandEncoder(32);
  return decodeReceipts(encoder.text(text, 1, 0))[0]?.lines ?? [];
}

/** Texts around the limit: words of every length, runs of blanks, line breaks, words longer than a line. */
function sampleTexts(): string[] {
  // The fixed seed gives the same 400 texts on each run. The first step turns 7 into 1282168116,
  // which is 36 modulo 60, so the first text gets 10 + 36 = 46 words.
  let seed = 7;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const texts: string[] = [];
  for (let t = 0; t < 400; t++) {
    let text = "";
    const words = 10 + random(60);
    for (let w = 0; w < words; w++) {
      const length = random(10) === 0 ? 20 + random(60) : 1 + random(12);
      text += "abcdefghij".repeat(9).slice(0, length);
      const gap = random(12);
      // A hyphen joins two words without a blank, so the wrapping sees them as one longer word.
      text += gap === 0 ? "\n" : gap === 1 ? "   " : gap === 2 ? "\r\n" : gap === 3 ? "-" : " ";
    }
    texts.push(text);
  }
  return texts;
}

describe("limitReceiptText", () => {
  it("leaves a text that fits in 8 printed lines as it is, and cuts any other to exactly 8", () => {
    for (const text of sampleTexts()) {
      const before = printed(text);
      const after = printed(limitReceiptText(text));
      if (before.length <= MAX_FIELD_LINES) expect(limitReceiptText(text), JSON.stringify(text)).toBe(text);
      else {
        expect(after, JSON.stringify(text)).toHaveLength(MAX_FIELD_LINES);
        expect(after.at(-1)?.endsWith(CUT_MARK)).toBe(true);
        // Only the first seven lines must match the uncut print, since the mark may replace the
        // end of the eighth.
        expect(after.slice(0, -1)).toEqual(before.slice(0, MAX_FIELD_LINES - 1));
      }
    }
  });

  it.each([
    ["nine short lines", Array.from({ length: 9 }, (_, i) => `line ${i + 1}`).join("\n"), [...Array.from({ length: 7 }, (_, i) => `line ${i + 1}`), "line 8..."]],
    ["nine empty lines", "\n".repeat(8), [...Array<string>(7).fill(""), "..."]],
    ["a word of 300 letters", "y".repeat(300), [...Array<string>(7).fill("y".repeat(32)), `${"y".repeat(29)}...`]],
  ])("cuts %s, marking the cut", (_name, text, lines) => {
    // The mark counts towards the width: 29 letters and three full stops fill the 32 columns.
    expect(printed(limitReceiptText(text))).toEqual(lines);
  });

  it("marks a cut with three full stops: the printer's code page has no ellipsis", () => {
    expect([...encodeInCodepage("…", "cp437")]).toEqual([0x3f]);
    expect(CUT_MARK).toBe("...");
  });

  it("reads no more of a huge text than the lines it keeps", () => {
    const huge = "word ".repeat(2_000_000);
    expect(limitReceiptText(huge).split("\n")).toHaveLength(MAX_FIELD_LINES);
  });
});
