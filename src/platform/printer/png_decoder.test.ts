/*
 * Checks decodePng by building small PNG files in memory and comparing the decoded RGBA bytes with
 * samples written out by hand. The `png` helper filters the rows, compresses them and wraps them
 * in chunks, so it does the decoder's work in reverse with its own predictor code. The cases cover
 * the row filters, a range of colour types and bit depths, one picture from the assets and the
 * files that must be refused with PngFormatError.
 */
import { readFileSync } from "node:fs";
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { decodePng, PngFormatError } from "./png_decoder";

/** Builds a PNG from rows of raw samples, each row filtered with `filter` (CRCs are not checked). */
function png(
  { width, height, colorType, bitDepth, interlace = 0 }: { width: number; height: number; colorType: number; bitDepth: number; interlace?: number },
  rows: number[][],
  { filter = 0, bpp = 1, extra = [] as [string, number[]][] } = {},
): Uint8Array {
  // Neighbours are taken from the raw rows, not from the filtered output, because the decoder
  // predicts from bytes it has already restored.
  const filtered: number[] = [];
  rows.forEach((row, y) => {
    // The row above the first one counts as zeros, as in the decoder.
    const prev = rows[y - 1] ?? row.map(() => 0);
    filtered.push(filter);
    row.forEach((v, x) => {
      const a = x >= bpp ? (row[x - bpp] ?? 0) : 0;
      const b = prev[x] ?? 0;
      const c = x >= bpp ? (prev[x - bpp] ?? 0) : 0;
      const p = a + b - c;
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter] ?? 0;
      // Differences wrap to a byte. With filter 1 the third pixel's red is 0 - 200 = -200, stored
      // as 56; the decoder adds 56 + 200 = 256 and keeps 0.
      filtered.push((v - predictor) & 0xff);
    });
  });
  const chunk = (type: string, body: Uint8Array | number[]) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, "latin1");
    // The last four bytes hold the CRC's place as zeros; the decoder steps over them.
    return Buffer.concat([head, Buffer.from(body), Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = bitDepth;
  header[9] = colorType;
  header[12] = interlace;
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", header),
      ...extra.map(([type, body]) => chunk(type, body)),
      chunk("IDAT", deflateSync(Buffer.from(filtered))),
      chunk("IEND", []),
    ]),
  );
}

const rgbaOf = async (bytes: Uint8Array) => Array.from((await decodePng(bytes)).data);

describe("decodePng", () => {
  // A 3x2 RGBA picture whose values make every predictor matter.
  const rgbaRows = [
    [10, 20, 30, 255, 200, 100, 50, 255, 0, 255, 128, 64],
    [250, 5, 60, 255, 30, 220, 90, 128, 7, 7, 7, 0],
  ];
  // The filters work on bytes one whole pixel apart, hence bpp 4 for 8-bit RGBA.
  it.each([0, 1, 2, 3, 4])("undoes row filter %i", async (filter) => {
    const bytes = png({ width: 3, height: 2, colorType: 6, bitDepth: 8 }, rgbaRows, { filter, bpp: 4 });
    expect(await rgbaOf(bytes)).toEqual(rgbaRows.flat());
  });

  // Packed samples start at the high bit: 0b00011000 at 2 bits gives the indices 0, 1, 2. Its tRNS
  // has one entry, so only index 0 becomes transparent and the other two stay at 255.
  it.each([
    ["grey, 1 bit", { colorType: 0, bitDepth: 1 }, [[0b10100000]], [], [255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255]],
    ["grey, 8 bits", { colorType: 0, bitDepth: 8 }, [[0, 128, 255]], [], [0, 0, 0, 255, 128, 128, 128, 255, 255, 255, 255, 255]],
    ["RGB, 8 bits", { colorType: 2, bitDepth: 8 }, [[1, 2, 3, 4, 5, 6, 7, 8, 9]], [], [1, 2, 3, 255, 4, 5, 6, 255, 7, 8, 9, 255]],
    [
      "palette, 2 bits, with transparency",
      { colorType: 3, bitDepth: 2 },
      [[0b00011000]],
      [["PLTE", [255, 0, 0, 0, 255, 0, 0, 0, 255]], ["tRNS", [0]]] as [string, number[]][],
      [255, 0, 0, 0, 0, 255, 0, 255, 0, 0, 255, 255],
    ],
    ["grey and alpha, 8 bits", { colorType: 4, bitDepth: 8 }, [[9, 0, 99, 128, 200, 255]], [], [9, 9, 9, 0, 99, 99, 99, 128, 200, 200, 200, 255]],
    ["RGBA, 16 bits", { colorType: 6, bitDepth: 16 }, [[1, 0, 2, 0, 3, 0, 255, 255, 4, 0, 5, 0, 6, 0, 0, 0, 7, 0, 8, 0, 9, 0, 255, 0]], [], [1, 2, 3, 255, 4, 5, 6, 0, 7, 8, 9, 255]],
  ])("reads %s", async (_name, format, rows, extra, expected) => {
    // Bytes per pixel, at least 1: 1-bit grey gives 0.125 and becomes 1, 16-bit RGBA gives 8.
    const bpp = Math.max(1, ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[format.colorType] ?? 1) * (format.bitDepth / 8));
    const bytes = png({ width: 3, height: 1, ...format }, rows, { extra, bpp: Math.floor(bpp) });
    expect(await rgbaOf(bytes)).toEqual(expected);
  });

  it("reads the packaged logo", async () => {
    const logo = await decodePng(new Uint8Array(readFileSync(new URL("../../../assets/images/logo.png", import.meta.url))));
    expect([logo.width, logo.height]).toEqual([288, 96]);
    // Counts the pixels whose red sample is 0.
    const black = Array.from({ length: logo.width * logo.height }, (_, i) => logo.data[i * 4] === 0).filter(Boolean).length;
    expect(black).toBeGreaterThan(1000); // a mark, not a blank
  });

  // The damaged case flips a byte 20 from the end: 12 bytes of IEND and 4 of IDAT's CRC follow the
  // compressed data, so it hits the first byte of the zlib checksum. The cut at 40 bytes leaves
  // the signature and IHDR (33 bytes) but too little for another chunk head, so that file fails
  // for having no data.
  it.each([
    ["a file that is no PNG", new TextEncoder().encode("GIF89a....")],
    ["an interlaced picture", png({ width: 1, height: 1, colorType: 0, bitDepth: 8, interlace: 1 }, [[0]])],
    ["a bit depth the colour type does not allow", png({ width: 1, height: 1, colorType: 2, bitDepth: 4 }, [[0]])],
    ["damaged data", (() => { const b = png({ width: 2, height: 2, colorType: 0, bitDepth: 8 }, [[1, 2], [3, 4]]); const at = b.length - 20; b[at] = (b[at] ?? 0) ^ 0xff; return b; })()],
    ["a cut-off file", png({ width: 2, height: 2, colorType: 0, bitDepth: 8 }, [[1, 2], [3, 4]]).subarray(0, 40)],
  ])("refuses %s", async (_name, bytes) => {
    await expect(decodePng(bytes)).rejects.toBeInstanceOf(PngFormatError);
  });
});
