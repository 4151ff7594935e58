/*
 * Checks the bytes meant for the printer: that receipt text cannot become commands, that reusing
 * the logo's piece does not change a receipt, and that the code-page lookup matches the library.
 * The control-byte tests split a line into the commands around it and the text itself. The receipt
 * tests compare whole byte sequences, between repeats on one encoder and against a new one.
 */
import { describe, expect, it } from "vitest";
import { decodeReceipts } from "../../../devserver/printer/escpos_decoder";
import { libraryEncode, encodeInCodepage } from "./codepage_lookup";
import { EscPosCommandEncoder } from "./escpos_command_encoder";
import { PrinterAlign, PrinterTextSize } from "./printer_plugin";

const isControlByte = (byte: number) => byte < 0x20 || byte === 0x7f;

/** An encoder past its receipt start, and the bytes it puts around the text of every further line. */
function lineEncoder(codepage: string) {
  const encoder = new EscPosCommandEncoder();
  const line = (text: string) => encoder.text(text, PrinterTextSize.bold, PrinterAlign.left, codepage);
  // The first piece of a receipt starts with the printer reset; this line uses it up, so the
  // sample below has the same frame as every later line.
  line("x");
  const sample = line("x");
  // 0x78 is the "x" itself; what stands before and after it are the style, alignment and line feed
  // bytes.
  const at = sample.indexOf(0x78);
  return { line, before: Array.from(sample.subarray(0, at)), after: Array.from(sample.subarray(at + 1)) };
}

describe("EscPosCommandEncoder text", () => {
  // cp437 is the receipt's; cp866 another table with symbols at control bytes; windows-1252 has none there.
  it.each(["cp437", "cp866", "windows1252"])("sends no character of the 16-bit range as a control byte in %s", (codepage) => {
    const { line, before, after } = lineEncoder(codepage);
    const characters: string[] = [];
    for (let unit = 0; unit <= 0xffff; unit++) {
      // Line breaks are the encoder's own line feeds, on purpose.
      if (unit !== 0x0a && unit !== 0x0d) characters.push(String.fromCharCode(unit));
    }
    const offending: string[] = [];
    // Twelve at a time keeps a line within the encoder's 32 columns even where each symbol becomes
    // two characters, as "↔" becomes "<>": 24 columns.
    for (let i = 0; i < characters.length; i += 12) {
      const text = characters.slice(i, i + 12).join("");
      const bytes = Array.from(line(text));
      // The frame must match exactly, or the slice checked below would not be just the text.
      expect(bytes.slice(0, before.length)).toEqual(before);
      expect(bytes.slice(bytes.length - after.length)).toEqual(after);
      if (bytes.slice(before.length, bytes.length - after.length).some(isControlByte)) offending.push(text);
    }
    expect(offending).toEqual([]);
  });

  it.each([
    { text: "←p0ab", printed: "<p0ab" },
    { text: "↔VA", printed: "<>VA" },
    { text: "Love it ♥", printed: "Love it <3" },
    { text: "Turn → at the gate", printed: "Turn > at the gate" },
    { text: "• no onions", printed: "* no onions" },
    { text: "♪ ◙ ¶ § ⌂", printed: "? ? ? ? ?" },
    { text: "Noël ½", printed: "Noël ½" },
  ])("prints $text as $printed in code page 437", ({ text, printed }) => {
    const encoder = new EscPosCommandEncoder();
    // Unreplaced, "←p0ab" would go out as 1B 70 30 61 62, an ESC p command, and "↔VA" as 1D 56 41,
    // a paper cut command.
    expect(decodeReceipts(encoder.text(text, PrinterTextSize.bold, PrinterAlign.left))).toEqual([{ lines: [printed], cut: false }]);
  });

  it("keeps a symbol where the code page prints it as itself", () => {
    const { line, before, after } = lineEncoder("windows1252");
    // "•" is 0x95 there; "←" is not in the table at all, so it is the encoder's usual "?".
    expect(Array.from(line("• ←"))).toEqual([...before, 0x95, 0x20, 0x3f, ...after]);
  });

  it("refuses a code page it cannot check", () => {
    expect(() => new EscPosCommandEncoder().text("x", PrinterTextSize.bold, PrinterAlign.left, "auto")).toThrow(
      expect.objectContaining({ code: "invalid_argument" }),
    );
  });
});

describe("EscPosCommandEncoder receipts", () => {
  // One object for all receipts, since the encoder reuses a picture's piece only for the same
  // object, not for equal dots.
  const logo = { width: 16, height: 4, data: new Uint8ClampedArray(16 * 4 * 4).map((_, i) => (i % 8 < 4 ? 0 : 255)) };
  /** A receipt headed by the logo, with text in another code page and style after it. */
  const receipt = (encoder: EscPosCommandEncoder, logoAgainMidway: boolean) => {
    const pieces = [encoder.image(logo), encoder.text("# A1", PrinterTextSize.boldLarge, PrinterAlign.center, "cp866")];
    // This piece is made without the reset and replaces the kept one, so the next receipt's logo
    // has to be encoded anew.
    if (logoAgainMidway) pieces.push(encoder.image(logo));
    pieces.push(encoder.text("Noël", PrinterTextSize.bold, PrinterAlign.left), encoder.newLine(), encoder.cut());
    return pieces.flatMap((piece) => Array.from(piece));
  };

  it.each([false, true])("sends the same bytes for the same receipt each time (logo again midway: %s)", (logoAgainMidway) => {
    const encoder = new EscPosCommandEncoder();
    const first = receipt(encoder, logoAgainMidway);
    expect(receipt(encoder, logoAgainMidway)).toEqual(first);
    expect(receipt(encoder, logoAgainMidway)).toEqual(receipt(new EscPosCommandEncoder(), logoAgainMidway));
  });

  it("starts a new receipt with the reset after one given up, the logo's piece reused or not", () => {
    const encoder = new EscPosCommandEncoder();
    const fresh = Array.from(new EscPosCommandEncoder().image(logo));
    encoder.image(logo);
    encoder.text("half", PrinterTextSize.bold, PrinterAlign.left);
    encoder.abandonReceipt();
    // The kept piece already holds the reset, so it is reused here and must equal a new encoder's
    // first piece.
    expect(Array.from(encoder.image(logo))).toEqual(fresh);
  });
});

describe("code-page lookup", () => {
  it.each(["cp437", "cp866", "windows1252", "cp858", "ascii", "iso8859-1", "no-such-table"])(
    "encodes every 16-bit unit and a surrogate pair exactly as the library does in %s",
    (codepage) => {
      let text = "";
      for (let unit = 0; unit <= 0xffff; unit++) text += String.fromCharCode(unit);
      text += "a😀b";
      const table = codepage as Parameters<typeof encodeInCodepage>[1];
      // libraryEncode was bound before the lookup replaced the library's encode, so this does not
      // compare the lookup with itself.
      expect(Buffer.from(encodeInCodepage(text, table)).equals(Buffer.from(libraryEncode(text, table)))).toBe(true);
    },
  );
});
