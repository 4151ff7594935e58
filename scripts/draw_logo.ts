/**
 * Draws the receipt logo, assets/images/logo.png: a ring with a tail (the "Q" mark) and
 * the name in blocky capitals, black on white, one bit a dot. It is sized for 58 mm paper
 * (under 384 dots wide, both sides a multiple of 8, so the printer needs no padding).
 * Run: npx tsx scripts/draw_logo.ts
 */
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const WIDTH = 288;
const HEIGHT = 96;
const ink = new Uint8Array(WIDTH * HEIGHT); // 1 = black

function dot(x: number, y: number): void {
  if (x >= 0 && x < WIDTH && y >= 0 && y < HEIGHT) ink[y * WIDTH + x] = 1;
}

function fillRect(x0: number, y0: number, w: number, h: number): void {
  for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) dot(x, y);
}

// The mark: a thick ring with a slanted tail through its lower right.
const cx = 46;
const cy = 46;
for (let y = 0; y < HEIGHT; y++) {
  for (let x = 0; x < 100; x++) {
    const r = Math.hypot(x - cx, y - cy);
    if (r <= 38 && r >= 27) dot(x, y);
    // the tail: a band along the diagonal, from inside the ring to beyond it
    const along = (x - cx + (y - cy)) / Math.SQRT2;
    const across = (x - cx - (y - cy)) / Math.SQRT2;
    if (along >= 14 && along <= 50 && Math.abs(across) <= 5) dot(x, y);
  }
}
// A small square "order ticket" in the middle of the ring.
fillRect(cx - 8, cy - 10, 16, 20);
for (let y = cy - 6; y <= cy + 6; y += 4) for (let x = cx - 5; x <= cx + 5; x++) ink[y * WIDTH + x] = 0;

// Capitals five dots wide and seven high.
const GLYPHS: Record<string, string[]> = {
  A: ["01110", "10001", "10001", "11111", "10001", "10001", "10001"],
  D: ["11110", "10001", "10001", "10001", "10001", "10001", "11110"],
  E: ["11111", "10000", "10000", "11110", "10000", "10000", "11111"],
  I: ["11111", "00100", "00100", "00100", "00100", "00100", "11111"],
  M: ["10001", "11011", "10101", "10101", "10001", "10001", "10001"],
  N: ["10001", "11001", "10101", "10011", "10001", "10001", "10001"],
  O: ["01110", "10001", "10001", "10001", "10001", "10001", "01110"],
  Q: ["01110", "10001", "10001", "10001", "10101", "10010", "01101"],
  R: ["11110", "10001", "10001", "11110", "10100", "10010", "10001"],
  S: ["01111", "10000", "10000", "01110", "00001", "00001", "11110"],
  T: ["11111", "00100", "00100", "00100", "00100", "00100", "00100"],
  U: ["10001", "10001", "10001", "10001", "10001", "10001", "01110"],
  V: ["10001", "10001", "10001", "10001", "10001", "01010", "00100"],
  " ": ["00000", "00000", "00000", "00000", "00000", "00000", "00000"],
};

function write(text: string, x0: number, y0: number, scale: number, gap: number): void {
  let x = x0;
  for (const ch of text) {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`No glyph for "${ch}"`);
    glyph.forEach((row, gy) => [...row].forEach((bit, gx) => bit === "1" && fillRect(x + gx * scale, y0 + gy * scale, scale, scale)));
    x += 5 * scale + gap;
  }
}

write("QUORVANE", 96, 16, 4, 4); // 8 letters of 20 dots and 4 between: up to x = 284
fillRect(96, 52, 188, 3);
write("ORDERS MONITOR", 96, 62, 2, 3); // 14 letters of 10 dots and 3 between

// PNG: greyscale, one bit a dot, rows unfiltered.
const rowBytes = WIDTH / 8;
const raw = Buffer.alloc((rowBytes + 1) * HEIGHT);
for (let y = 0; y < HEIGHT; y++) {
  for (let x = 0; x < WIDTH; x++) {
    // In greyscale 0 is black: a white dot sets its bit.
    const at = y * (rowBytes + 1) + 1 + (x >> 3);
    if (!ink[y * WIDTH + x]) raw[at] = (raw[at] ?? 0) | (0x80 >> (x & 7));
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const b of data) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(WIDTH, 0);
header.writeUInt32BE(HEIGHT, 4);
header[8] = 1; // bit depth
header[9] = 0; // greyscale
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk("IHDR", header),
  chunk("IDAT", deflateSync(raw, { level: 9 })),
  chunk("IEND", Buffer.alloc(0)),
]);
writeFileSync(new URL("../assets/images/logo.png", import.meta.url), png);
console.log(`assets/images/logo.png: ${WIDTH}x${HEIGHT}, ${png.length} bytes`);
