/*
 * Feeds byte sequences to decodeReceipts and compares the receipts that come back. One test sends
 * text through the real receipt encoder, so the decoder is held to another implementation's
 * character table; the others use sequences built from the small helpers below. The last table
 * covers input that must raise EscPosDecodeError instead of giving a partial result.
 */
import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import { describe, expect, it } from "vitest";
import { decodeReceipts, EscPosDecodeError } from "./escpos_decoder";

/**
 * Strings go in as latin1, one byte a character, and number arrays go in unchanged, so command
 * bytes and text can be mixed.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? [...Buffer.from(p, "latin1")] : p)));
const ESC_RESET = [0x1b, 0x40];
/**
 * The decoder skips the carriage return, so the pair counts as one line feed.
 */
const LF = [0x0a, 0x0d];
const CUT = [0x1d, 0x56, 0x00];
/**
 * The high size bytes are fixed at 0, so both arguments must stay below 256. raster(36, 96)
 * declares 36 * 8 = 288 dots by 96 rows and carries 3456 data bytes.
 */
const raster = (rowBytes: number, height: number) => [0x1d, 0x76, 0x30, 0x00, rowBytes, 0, height, 0, ...new Array<number>(rowBytes * height).fill(0xaa)];

describe("decodeReceipts", () => {
  it("reads every character of code page 437 as the receipt encoder writes it", () => {
    // The encoder maps each character to its byte by its own table; reading them back must give the same text.
    const text = new ReceiptPrinterEncoder({ columns: 32 });
    const cp437 = "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■";
    // Pieces of at most 32 characters fit the encoder's 32 columns, so it has no reason to wrap a
    // line and change the expected list.
    const lines = [" !\"#$%&'()*+,-./0123456789:;<=>?", "@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_", "`abcdefghijklmnopqrstuvwxyz{|}~", ...cp437.match(/.{1,32}/gu) ?? []];
    text.initialize().codepage("cp437");
    for (const line of lines) text.line(line);
    const encoded = text.encode();
    // One high byte for each character shows that none was replaced by an ASCII one.
    expect(encoded.filter((b) => b >= 0x80)).toHaveLength(cp437.length);
    expect(decodeReceipts(encoded)).toEqual([{ lines, cut: false }]);
  });

  // A feed right after a picture or cut closes that block and adds no line, hence one "" after the
  // picture although two feeds follow. ESC d 2 after "a" pushes "a", then the emptied text: ["a",
  // ""]. Cut mode 0x41 takes one more byte, here 0x03.
  it.each([
    ["lines, an empty line and a cut", bytes(ESC_RESET, "one", LF, LF, "two", LF, CUT, LF), [{ lines: ["one", "", "two"], cut: true }]],
    ["a picture on its own line, the feed after it closing that line", bytes(ESC_RESET, raster(36, 96), LF, LF, "x", LF), [{ lines: ["[image 288x96]", "", "x"], cut: false }]],
    ["trailing blanks, kept", bytes("2x Pizza ", LF), [{ lines: ["2x Pizza "], cut: false }]],
    ["modes and code pages skipped", bytes(ESC_RESET, [0x1c, 0x2e, 0x1b, 0x4d, 0x00, 0x1b, 0x74, 0x00, 0x1b, 0x45, 0x01, 0x1d, 0x21, 0x11, 0x1b, 0x61, 0x01], "Big", [0x1b, 0x45, 0x00], LF), [{ lines: ["Big"], cut: false }]],
    ["a feed of n lines", bytes("a", [0x1b, 0x64, 0x02]), [{ lines: ["a", ""], cut: false }]],
    ["two receipts in one go", bytes(ESC_RESET, "a", LF, CUT, LF, ESC_RESET, "b", LF, [0x1d, 0x56, 0x41, 0x03]), [{ lines: ["a"], cut: true }, { lines: ["b"], cut: true }]],
    ["a receipt given up half way, then a whole one", bytes(ESC_RESET, "half", LF, ESC_RESET, "whole", LF, CUT), [{ lines: ["half"], cut: false }, { lines: ["whole"], cut: true }]],
    ["text without its line feed", bytes("end"), [{ lines: ["end"], cut: false }]],
    ["nothing but a reset", bytes(ESC_RESET), []],
  ])("reads %s", (_name, input, expected) => {
    expect(decodeReceipts(input)).toEqual(expected);
  });

  // raster(4, 8) is 8 + 32 = 40 bytes long; sliced to 20, its header promises more data than there
  // is.
  it.each([
    ["an unknown ESC command", bytes([0x1b, 0x70, 0x00, 0x19, 0xfa])],
    ["an unknown GS command", bytes([0x1d, 0x28, 0x6b])],
    ["a stray control byte", bytes("a", [0x10, 0x04, 0x01])],
    ["a picture cut short", bytes(raster(4, 8).slice(0, 20))],
    ["a command cut short", bytes([0x1b])],
  ])("refuses %s", (_name, input) => {
    expect(() => decodeReceipts(input)).toThrow(EscPosDecodeError);
  });
});
