import CodepageEncoder, { type Codepage as CharacterTable } from "@point-of-sale/codepage-encoder";
import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import { installCodepageLookup } from "./codepage_lookup";
import { PrinterAlign, PrinterPlatformError, PrinterTextSize } from "./printer_plugin";

installCodepageLookup();

/** An RGBA picture, four bytes a dot, row after row. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

type Codepage = Parameters<ReceiptPrinterEncoder["codepage"]>[0];

/** The code page used when a line names none: the factory table of nearly every ESC/POS printer. */
export const DEFAULT_CODEPAGE = "cp437";

const ALIGNMENTS: Record<number, "left" | "center" | "right"> = {
  [PrinterAlign.left]: "left",
  [PrinterAlign.center]: "center",
  [PrinterAlign.right]: "right",
};

const SIZES: Record<number, { bold: boolean; width: number; height: number }> = {
  [PrinterTextSize.normal]: { bold: false, width: 1, height: 1 },
  [PrinterTextSize.bold]: { bold: true, width: 1, height: 1 },
  [PrinterTextSize.boldTall]: { bold: true, width: 1, height: 2 },
  [PrinterTextSize.boldLarge]: { bold: true, width: 2, height: 2 },
};

/**
 * Controls would be taken by the printer as commands (a stray ESC or DLE can switch modes
 * for the rest of the receipt), so they never reach it: CR LF and CR become line breaks,
 * a tab a blank, every other control a "?" — the same mark the encoder prints for
 * characters the code page lacks. Letters written as a base and an accent are joined
 * (the code page may have the joined one), joiners and emoji variation marks are dropped,
 * and a character beyond the 16-bit range (an emoji) becomes one "?", not two.
 */
export function printableText(message: string): string {
  return message
    .normalize("NFC")
    // eslint-disable-next-line no-misleading-character-class -- each mark is removed on its own
    .replace(/[\u200b-\u200f\ufe00-\ufe0f]/g, "")
    .replace(/[\u{10000}-\u{10ffff}]/gu, "?")
    .replace(/\r\n?/g, "\n")
    .replace(/\t/g, " ")
    // eslint-disable-next-line no-control-regex -- finding controls is the point
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, "?");
}

/**
 * Plain stand-ins for symbols that a code page keeps at control bytes (code page 437 draws
 * ☺☻♥♦♣♠•◘○◙♂♀♪♫☼►◄↕‼¶§▬↨↑↓→←∟↔▲▼⌂ at 0x01–0x1F and 0x7F): sent as those bytes, they would be
 * taken as commands ("←" is ESC, "↔" GS, "◙" a line feed) rather than printed.
 */
const LOOK_ALIKES: Readonly<Record<string, string>> = {
  "☺": ":)",
  "☻": ":)",
  "♥": "<3",
  "•": "*",
  "○": "o",
  "►": ">",
  "◄": "<",
  "‼": "!!",
  "▬": "-",
  "↑": "^",
  "↓": "v",
  "→": ">",
  "←": "<",
  "↔": "<>",
  "▲": "^",
  "▼": "v",
};

const isControlByte = (byte: number): boolean => byte < 0x20 || byte === 0x7f;

/** Per code page, what each character seen so far is printed as. */
const printedAs = new Map<string, Map<string, string>>();

const encodesWithoutControls = (text: string, codepage: CharacterTable): boolean =>
  !CodepageEncoder.encode(text, codepage).some(isControlByte);

/**
 * The line with every character that `codepage` would encode as a control byte (below 0x20,
 * or 0x7F) replaced by a plain look-alike or "?". It is decided on the bytes the code page
 * gives each character, not on a list of characters, so that no code page can turn a
 * customer's text into commands. Line breaks stay: the encoder itself turns them into its own
 * line feeds.
 */
export function withoutControlBytes(line: string, codepage: string): string {
  if (!CodepageEncoder.supports(codepage)) {
    throw new PrinterPlatformError("invalid_argument", `The code page ${codepage} cannot be checked for control bytes.`);
  }
  const table = codepage as CharacterTable;
  let known = printedAs.get(codepage);
  if (known === undefined) printedAs.set(codepage, (known = new Map()));
  const seen = known;
  // The characters not met before are encoded together; the encoder gives one byte to each UTF-16 unit.
  const unknown = [...new Set(line)].filter((character) => character !== "\n" && !seen.has(character));
  if (unknown.length > 0) {
    const bytes = CodepageEncoder.encode(unknown.join(""), table);
    let at = 0;
    for (const character of unknown) {
      const own = bytes.subarray(at, (at += character.length));
      const alike = LOOK_ALIKES[character];
      const safe = !own.some(isControlByte) ? character : alike !== undefined && encodesWithoutControls(alike, table) ? alike : "?";
      seen.set(character, safe);
    }
  }
  let result = "";
  for (const character of line) result += character === "\n" ? character : (seen.get(character) ?? "?");
  return result;
}

/**
 * Turns the plug-in's calls into ESC/POS bytes for one connection. The encoder keeps the
 * printer's modes between calls; every call's commands are encoded and handed out at once,
 * so a receipt reaches the printer piece by piece. The first piece of each receipt (after
 * connecting and after every cut) starts with the printer reset.
 */
export class EscPosCommandEncoder {
  private readonly encoder: ReceiptPrinterEncoder;
  private atReceiptStart = true;
  /** The last picture's piece: the same logo heads every receipt, and rasterising it is costly. */
  private lastImage: { image: RgbaImage; atReceiptStart: boolean; bytes: Uint8Array } | null = null;

  constructor(readonly columns = 32) {
    this.encoder = new ReceiptPrinterEncoder({ language: "esc-pos", columns, imageMode: "raster" });
  }

  text(message: string, size: number, align: number, charset?: string | null): Uint8Array {
    const style = SIZES[size];
    if (!style) throw new PrinterPlatformError("invalid_argument", `Unknown text size code ${size}.`);
    const alignment = ALIGNMENTS[align];
    if (!alignment) throw new PrinterPlatformError("invalid_argument", `Unknown alignment code ${align}.`);
    const codepage = (charset ?? DEFAULT_CODEPAGE) as Codepage;
    const line = withoutControlBytes(printableText(message), codepage);
    return this.piece((e) => {
      e.codepage(codepage);
      e.align(alignment).size(style.width, style.height).bold(style.bold);
      e.line(line);
      e.bold(false).size(1, 1).align("left");
    });
  }

  newLine(): Uint8Array {
    return this.piece((e) => e.newline());
  }

  image(image: RgbaImage): Uint8Array {
    const last = this.lastImage;
    if (last?.image === image && last.atReceiptStart === this.atReceiptStart) {
      // The piece leaves the encoder's modes as a reset does (or as they were): only the
      // reset, when due, has to be taken by the encoder too.
      if (this.atReceiptStart) {
        this.encoder.initialize();
        this.encoder.encode();
        this.atReceiptStart = false;
      }
      return last.bytes.slice();
    }
    const atReceiptStart = this.atReceiptStart;
    const bytes = this.piece((e) => {
      e.align("center").image({ width: image.width, height: image.height, data: image.data });
      e.align("left");
    });
    this.lastImage = { image, atReceiptStart, bytes: bytes.slice() };
    return bytes;
  }

  cut(): Uint8Array {
    const bytes = this.piece((e) => e.cut());
    this.atReceiptStart = true;
    return bytes;
  }

  /** After a failed call the receipt is given up: the next piece starts a new one. */
  abandonReceipt(): void {
    this.atReceiptStart = true;
  }

  private piece(write: (encoder: ReceiptPrinterEncoder) => void): Uint8Array {
    try {
      if (this.atReceiptStart) this.encoder.initialize();
      write(this.encoder);
      const bytes = this.encoder.encode();
      this.atReceiptStart = false;
      return bytes;
    } catch (e) {
      // Leave nothing half-queued for the next call.
      try {
        this.encoder.encode();
      } catch {
        // the queue is dropped either way
      }
      if (e instanceof PrinterPlatformError) throw e;
      throw new PrinterPlatformError("invalid_argument", e instanceof Error ? e.message : String(e), { cause: e });
    }
  }
}
