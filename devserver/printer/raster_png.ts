import { crc32, deflateSync } from "node:zlib";
import type { Raster } from "./escpos_decoder";

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** A printed picture as a PNG (one bit a dot), for the page that shows the receipts. */
export function rasterToPng(raster: Raster): Buffer {
  const rowBytes = raster.width / 8;
  const rows = Buffer.alloc((rowBytes + 1) * raster.height);
  for (let y = 0; y < raster.height; y++) {
    for (let x = 0; x < rowBytes; x++) {
      // The printer's 1 is black; in a grey PNG 1 is white.
      rows[y * (rowBytes + 1) + 1 + x] = ~(raster.bits[y * rowBytes + x] ?? 0) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(raster.width, 0);
  header.writeUInt32BE(raster.height, 4);
  header[8] = 1;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
