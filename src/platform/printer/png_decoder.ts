/*
 * Turns the bytes of a PNG file into 8-bit RGBA pixels. decodePng walks the chunks and collects
 * the header, palette, transparency and compressed data; the data is then inflated, freed of its
 * row filters and expanded to four bytes a pixel. The header is validated before the later steps
 * use it, so they can rely on a known colour type, a matching bit depth and a size above zero.
 * Input that cannot be read is reported as PngFormatError.
 */
import type { RgbaImage } from "./escpos_command_encoder";

/**
 * A small PNG reader for the pictures the printer is given: every colour type and bit
 * depth, without interlacing. It runs the same in the browser and in Node, which have
 * `DecompressionStream` but no common canvas.
 */

export class PngFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PngFormatError";
  }
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Samples per pixel by colour type: 0 grey, 2 RGB, 3 palette index, 4 grey and alpha, 6 RGBA. A
 * type without an entry is refused by readHeader.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * The interlace method is not kept, since readHeader lets only 0 through.
 */
interface Header {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
}

/**
 * Decompresses the joined IDAT data. "deflate" names the zlib format here, with its header and
 * checksum, which is what PNG stores. The writes are not awaited before reading: the stream may
 * hold them back until its output is drained, and the two would then wait for each other.
 */
async function inflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new DecompressionStream("deflate");
  const writer = stream.writable.getWriter();
  // The writes settle as the reader below drains the stream; their failures show up there.
  writer.write(data as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
    }
  } catch (e) {
    // Errors of the stream surface at the read and are turned into the one error type callers test
    // for.
    throw new PngFormatError(`The picture's data is damaged (${e instanceof Error ? e.message : String(e)}).`);
  }
  // The size is known only after the last piece, so the pieces are gathered first and copied once.
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * Reads IHDR, whose numbers are big-endian, DataView's default. `offset` is the start of the
 * chunk's body, counted within the view.
 */
function readHeader(view: DataView, offset: number, length: number): Header {
  if (length !== 13) throw new PngFormatError("The picture's header is damaged.");
  const header = {
    width: view.getUint32(offset),
    height: view.getUint32(offset + 4),
    bitDepth: view.getUint8(offset + 8),
    colorType: view.getUint8(offset + 9),
  };
  const interlace = view.getUint8(offset + 12);
  const channels = CHANNELS[header.colorType];
  if (channels === undefined) throw new PngFormatError(`Unknown PNG colour type ${header.colorType}.`);
  // Depths below 8 bits exist only for grey and palette pictures; toRgba relies on this when it
  // scales samples.
  const depths = header.colorType === 0 ? [1, 2, 4, 8, 16] : header.colorType === 3 ? [1, 2, 4, 8] : [8, 16];
  if (!depths.includes(header.bitDepth)) throw new PngFormatError(`Bit depth ${header.bitDepth} is not allowed for colour type ${header.colorType}.`);
  if (interlace !== 0) throw new PngFormatError("Interlaced pictures are not supported.");
  if (header.width === 0 || header.height === 0) throw new PngFormatError("The picture is empty.");
  return header;
}

/**
 * Picks the neighbour closest to a + b - c; ties go to a, then b, then c, and the order matters
 * for matching the encoder. For a = 11, b = 8, c = 10 the estimate is 9, b and c are both 1 away,
 * and b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the per-row filters in place; answers the raw rows without their filter bytes. */
function unfilter(data: Uint8Array, header: Header): Uint8Array {
  const channels = CHANNELS[header.colorType] ?? 1;
  const bitsPerPixel = channels * header.bitDepth;
  // Rows start on a byte boundary: three 2-bit pixels take 6 bits, so 1 byte.
  const stride = Math.ceil((header.width * bitsPerPixel) / 8);
  // The distance to the "left" byte is one whole pixel, or one byte when several pixels share it.
  const bpp = Math.max(1, bitsPerPixel >> 3);
  // Each row carries one filter byte in front: 3x2 RGBA at 8 bits needs (12 + 1) * 2 = 26 bytes.
  // Bytes beyond that are ignored.
  if (data.length < (stride + 1) * header.height) throw new PngFormatError("The picture's data is too short.");
  const out = new Uint8Array(stride * header.height);
  for (let y = 0; y < header.height; y++) {
    const filter = data[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    const prev = row - stride;
    for (let x = 0; x < stride; x++) {
      // The neighbours come from `out`, which already holds restored bytes, so rows and bytes must
      // be handled in ascending order.
      const raw = data[src + x] ?? 0;
      const left = x >= bpp ? (out[row + x - bpp] ?? 0) : 0;
      const up = y > 0 ? (out[prev + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= bpp ? (out[prev + x - bpp] ?? 0) : 0;
      let value: number;
      switch (filter) {
        case 0: value = raw; break;
        case 1: value = raw + left; break;
        case 2: value = raw + up; break;
        // The sum is halved before any wrapping to a byte: 255 and 255 average to 255.
        case 3: value = raw + ((left + up) >> 1); break;
        case 4: value = raw + paeth(left, up, upLeft); break;
        default: throw new PngFormatError(`Unknown PNG row filter ${String(filter)}.`);
      }
      // Sums wrap modulo 256, which reverses the encoder's subtraction.
      out[row + x] = value & 0xff;
    }
  }
  return out;
}

function toRgba(rows: Uint8Array, header: Header, palette: Uint8Array | null, alphas: Uint8Array | null): RgbaImage {
  const { width, height, bitDepth, colorType } = header;
  const channels = CHANNELS[colorType] ?? 1;
  const stride = Math.ceil((width * channels * bitDepth) / 8);
  const rgba = new Uint8ClampedArray(width * height * 4);
  // The mask for packed samples, and their largest value: 3 at 2 bits.
  const maxSample = (1 << Math.min(bitDepth, 8)) - 1;
  // One sample, scaled to 0..255 (16-bit samples keep their high byte).
  const sample = (rowStart: number, index: number): number => {
    if (bitDepth === 8) return rows[rowStart + index] ?? 0;
    if (bitDepth === 16) return rows[rowStart + index * 2] ?? 0;
    const bit = index * bitDepth;
    const byte = rows[rowStart + (bit >> 3)] ?? 0;
    // Samples are packed from the high bit down. At 2 bits, index 1 of 0b00011000 starts at bit 2,
    // so the byte is shifted by 8 - 2 - 2 = 4 and masked to 1.
    return (byte >> (8 - bitDepth - (bit & 7))) & maxSample;
  };
  for (let y = 0; y < height; y++) {
    const rowStart = y * stride;
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      if (colorType === 3) {
        if (!palette) throw new PngFormatError("The picture has no palette.");
        // The index is used unscaled. One beyond the palette gives black, and one beyond the tRNS
        // entries is opaque.
        const i = sample(rowStart, x);
        rgba[o] = palette[i * 3] ?? 0;
        rgba[o + 1] = palette[i * 3 + 1] ?? 0;
        rgba[o + 2] = palette[i * 3 + 2] ?? 0;
        rgba[o + 3] = alphas?.[i] ?? 255;
        continue;
      }
      // Below 8 bits `sample` answers the bare value, so grey is stretched here: at 2 bits the
      // factor is 85 and 2 becomes 170. Alpha and the other colour samples need no factor, as
      // their types have at least 8 bits.
      const scale = bitDepth < 8 ? 255 / maxSample : 1;
      const first = sample(rowStart, x * channels) * scale;
      if (colorType === 0 || colorType === 4) {
        rgba[o] = rgba[o + 1] = rgba[o + 2] = first;
        rgba[o + 3] = colorType === 4 ? sample(rowStart, x * channels + 1) : 255;
      } else {
        rgba[o] = first;
        rgba[o + 1] = sample(rowStart, x * channels + 1);
        rgba[o + 2] = sample(rowStart, x * channels + 2);
        rgba[o + 3] = colorType === 6 ? sample(rowStart, x * channels + 3) : 255;
      }
    }
  }
  return { width, height, data: rgba };
}

/**
 * Decodes one whole file. The palette and transparency stay views into `bytes` and are read after
 * the wait for decompression, so the caller must leave the buffer unchanged until the promise
 * settles.
 */
export async function decodePng(bytes: Uint8Array): Promise<RgbaImage> {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) throw new PngFormatError("The file is not a PNG picture.");
  // `bytes` may be a part of a larger buffer, so the view needs its offset and length.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header: Header | null = null;
  let palette: Uint8Array | null = null;
  let alphas: Uint8Array | null = null;
  const data: Uint8Array[] = [];
  let offset = 8;
  let ended = false;
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC. Types without a case
  // below are skipped.
  while (offset + 8 <= bytes.length && !ended) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const body = offset + 8;
    // Checked before the body is used: `subarray` would silently shorten a chunk that runs past
    // the end.
    if (body + length + 4 > bytes.length) throw new PngFormatError("The picture is cut short.");
    const chunk = bytes.subarray(body, body + length);
    switch (type) {
      case "IHDR": header = readHeader(view, body, length); break;
      case "PLTE": palette = chunk; break;
      case "tRNS": alphas = chunk; break;
      case "IDAT": data.push(chunk); break;
      case "IEND": ended = true; break;
    }
    offset = body + length + 4;
  }
  if (!header) throw new PngFormatError("The picture has no header.");
  if (data.length === 0) throw new PngFormatError("The picture has no data.");
  // The IDAT chunks are pieces of a single zlib stream and may split it anywhere, so they are
  // joined in file order before inflating.
  const joined = new Uint8Array(data.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of data) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  const rows = unfilter(await inflate(joined), header);
  // A transparent grey or RGB colour (tRNS without a palette) is rare in printed logos; it prints as opaque.
  return toRgba(rows, header, palette, header.colorType === 3 ? alphas : null);
}
