/**
 * Reads back the ESC/POS bytes the app sends to a receipt printer: text lines, empty
 * lines, raster pictures and the paper cut. Every other command the app may send (modes,
 * alignment, sizes, code pages) is understood and skipped; anything else is refused, so a
 * change in what the app sends shows up at once instead of as garbled paper.
 *
 * A receipt ends at a paper cut. A printer reset after printed lines also begins a new
 * receipt: the app resets the printer at the start of every receipt, so lines before it
 * belong to one that never reached its cut.
 */

export interface DecodedReceipt {
  /** The text of each printed line; "" for an empty one, "[image WxH]" for a picture. */
  lines: string[];
  cut: boolean;
}

/** A printed picture as the printer got it: `width / 8` bytes a row, the high bit first, 1 = black. */
export interface Raster {
  width: number;
  height: number;
  bits: Uint8Array;
}

/** A receipt and its pictures, each with the index of its "[image WxH]" line. */
export interface DecodedPrint {
  receipt: DecodedReceipt;
  pictures: (Raster & { line: number })[];
}

export class EscPosDecodeError extends Error {
  constructor(message: string, offset: number) {
    super(`${message} at byte ${offset}`);
    this.name = "EscPosDecodeError";
  }
}

/** The upper half (0x80-0xFF) of code page 437, the printers' factory table. */
const CP437_HIGH =
  "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐" +
  "└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0";

const windows1252 = new TextDecoder("windows-1252");

/** ESC/POS code page numbers and how their upper halves read. */
const CODE_PAGES: Record<number, (byte: number) => string> = {
  0: (byte) => CP437_HIGH[byte - 0x80] ?? "\ufffd",
  16: (byte) => windows1252.decode(Uint8Array.of(byte)),
};

/** Argument counts of the fixed-length ESC and FS and GS commands that only set modes. */
const ESC_ARGS: Record<number, number> = {
  0x21: 1, // ! print mode
  0x2d: 1, // - underline
  0x32: 0, // 2 default line spacing
  0x33: 1, // 3 line spacing
  0x34: 1, // 4 italic
  0x45: 1, // E bold
  0x47: 1, // G double strike
  0x4a: 1, // J feed dots
  0x4d: 1, // M font
  0x52: 1, // R character set
  0x56: 1, // V rotation
  0x61: 1, // a alignment
  0x74: 1, // t code page
  0x7b: 1, // { upside down
};
const FS_ARGS: Record<number, number> = { 0x26: 0, 0x2e: 0, 0x43: 1 };
const GS_ARGS: Record<number, number> = { 0x21: 1, 0x42: 1, 0x48: 1, 0x4c: 2, 0x57: 2, 0x62: 1, 0x66: 1, 0x68: 1, 0x77: 1 };

const ascii = new TextDecoder("ascii");

const isPrintable = (byte: number): boolean => byte >= 0x20 && byte !== 0x7f;

/** Printable bytes as text in the code page chosen. */
function decodeText(run: Uint8Array, codePage: number): string {
  if (codePage === 16) return windows1252.decode(run);
  const upper = CODE_PAGES[codePage];
  if (run.every((b) => b < 0x80)) return ascii.decode(run);
  return Array.from(run, (b) => (b < 0x80 ? String.fromCharCode(b) : (upper?.(b) ?? "\ufffd"))).join("");
}

const ESC = 0x1b;
const FS = 0x1c;
const GS = 0x1d;
const LF = 0x0a;
const CR = 0x0d;

export function decodeReceipts(bytes: Uint8Array): DecodedReceipt[] {
  return decodePrints(bytes).map((p) => p.receipt);
}

export function decodePrints(bytes: Uint8Array): DecodedPrint[] {
  const receipts: DecodedPrint[] = [];
  let lines: string[] = [];
  let pictures: DecodedPrint["pictures"] = [];
  let text = "";
  // Set after a picture or a cut: the line feed that follows closes that block, not a new line.
  let afterBlock = false;
  let codePage = 0;

  const byteAt = (i: number): number => {
    const b = bytes[i];
    if (b === undefined) throw new EscPosDecodeError("The command is cut short", i);
    return b;
  };
  const flushText = (): void => {
    if (text !== "") lines.push(text);
    text = "";
  };
  const finish = (cut: boolean): void => {
    flushText();
    if (cut || lines.length > 0) receipts.push({ receipt: { lines, cut }, pictures });
    lines = [];
    pictures = [];
  };

  let i = 0;
  while (i < bytes.length) {
    const b = byteAt(i);
    if (b === LF) {
      if (!afterBlock || text !== "") lines.push(text);
      text = "";
      afterBlock = false;
      i++;
    } else if (b === CR) {
      i++;
    } else if (b === ESC) {
      const command = byteAt(i + 1);
      if (command === 0x40) {
        // "@": reset. Lines printed before it belong to a receipt of their own.
        finish(false);
        codePage = 0;
        afterBlock = false;
        i += 2;
      } else if (command === 0x64) {
        // "d" n: print and feed n lines.
        const n = byteAt(i + 2);
        for (let k = 0; k < n; k++) {
          lines.push(text);
          text = "";
        }
        afterBlock = false;
        i += 3;
      } else if (command in ESC_ARGS) {
        if (command === 0x74) codePage = byteAt(i + 2);
        const args = ESC_ARGS[command] ?? 0;
        byteAt(i + 1 + args);
        i += 2 + args;
      } else {
        throw new EscPosDecodeError(`Unknown command ESC 0x${command.toString(16)}`, i);
      }
    } else if (b === FS) {
      const command = byteAt(i + 1);
      const args = FS_ARGS[command];
      if (args === undefined) throw new EscPosDecodeError(`Unknown command FS 0x${command.toString(16)}`, i);
      byteAt(i + 1 + args);
      i += 2 + args;
    } else if (b === GS) {
      const command = byteAt(i + 1);
      if (command === 0x76) {
        // "v0" m xL xH yL yH: a raster picture, (xL + 256 xH) bytes a row.
        if (byteAt(i + 2) !== 0x30) throw new EscPosDecodeError("Unknown picture command", i);
        const rowBytes = byteAt(i + 4) + 256 * byteAt(i + 5);
        const height = byteAt(i + 6) + 256 * byteAt(i + 7);
        const end = i + 8 + rowBytes * height;
        if (end > bytes.length) throw new EscPosDecodeError("The picture is cut short", i);
        flushText();
        lines.push(`[image ${rowBytes * 8}x${height}]`);
        pictures.push({ width: rowBytes * 8, height, bits: bytes.slice(i + 8, end), line: lines.length - 1 });
        afterBlock = true;
        i = end;
      } else if (command === 0x56) {
        // "V" m [n]: cut the paper.
        const mode = byteAt(i + 2);
        i += mode === 65 || mode === 66 ? 4 : 3;
        if (mode === 65 || mode === 66) byteAt(i - 1);
        else if (![0, 1, 48, 49].includes(mode)) throw new EscPosDecodeError(`Unknown cut mode ${mode}`, i - 3);
        finish(true);
        afterBlock = true;
      } else {
        const args = GS_ARGS[command];
        if (args === undefined) throw new EscPosDecodeError(`Unknown command GS 0x${command.toString(16)}`, i);
        byteAt(i + 1 + args);
        i += 2 + args;
      }
    } else if (b < 0x20 || b === 0x7f) {
      throw new EscPosDecodeError(`Unexpected control byte 0x${b.toString(16)}`, i);
    } else {
      // A run of printable bytes is read at once, so a long line is one flat string, not a
      // chain of one-character pieces.
      let end = i + 1;
      while (end < bytes.length && isPrintable(bytes[end] ?? 0)) end++;
      text += decodeText(bytes.subarray(i, end), codePage);
      afterBlock = false;
      i = end;
    }
  }
  finish(false);
  return receipts;
}
