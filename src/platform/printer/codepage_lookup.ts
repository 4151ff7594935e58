import CodepageEncoder, { type Codepage } from "@point-of-sale/codepage-encoder";

/** The code-page library's own text encoding, kept for comparison. */
export const libraryEncode: (input: string, codepage: Codepage) => Uint8Array = CodepageEncoder.encode.bind(CodepageEncoder);

/** Per code page name, the byte of each code point: the first position its table gives it. */
const positions = new Map<string, Map<number, number>>();

function positionsOf(codepage: Codepage): Map<number, number> {
  let table = positions.get(codepage);
  if (table === undefined) {
    const found = new Map<number, number>();
    CodepageEncoder.getEncoding(codepage).codepoints.forEach((codepoint, position) => {
      if (!found.has(codepoint)) found.set(codepoint, position);
    });
    positions.set(codepage, (table = found));
  }
  return table;
}

/**
 * Text in a code page, byte for byte as the library encodes it (one byte per UTF-16 unit, "?"
 * for what the table lacks), from a lookup built once per code page. The library copies the
 * whole table and searches it for every text it encodes, which made each receipt line cost
 * about a third of a millisecond on a slow tablet.
 */
export function encodeInCodepage(input: string, codepage: Codepage): Uint8Array {
  const table = positionsOf(codepage);
  const output = new Uint8Array(input.length);
  for (let c = 0; c < input.length; c++) output[c] = table.get(input.codePointAt(c) ?? -1) ?? 0x3f;
  return output;
}

/**
 * Makes the library (and the receipt encoder built on it) encode text through the lookup. This
 * reaches the receipt encoder only where it is resolved to its module build, which imports the
 * code-page library; its browser build carries a copy of its own, which keeps copying the table.
 */
export function installCodepageLookup(): void {
  CodepageEncoder.encode = encodeInCodepage;
}
