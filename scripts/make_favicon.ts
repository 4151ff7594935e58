/**
 * Writes public/favicon.ico, the icon browsers and crawlers ask for at the site's root: the
 * app's 192 px icon, assets/icons/app_icon_192.png, as the one picture of an icon file (an icon
 * file may hold a PNG as it is). Vite copies public/ into the root of the built app.
 * Run: npx tsx scripts/make_favicon.ts
 */
import { readFileSync, writeFileSync } from "node:fs";

const png = readFileSync(new URL("../assets/icons/app_icon_192.png", import.meta.url));
const width = png.readUInt32BE(16);
const height = png.readUInt32BE(20);
if (png.toString("latin1", 12, 16) !== "IHDR" || width > 256 || height > 256) throw new Error("The icon must be a PNG of at most 256 px.");

const header = Buffer.alloc(6 + 16);
header.writeUInt16LE(0, 0); // reserved
header.writeUInt16LE(1, 2); // an icon (not a cursor)
header.writeUInt16LE(1, 4); // one picture
header.writeUInt8(width % 256, 6); // 0 stands for 256
header.writeUInt8(height % 256, 7);
header.writeUInt8(0, 8); // no palette
header.writeUInt8(0, 9); // reserved
header.writeUInt16LE(1, 10); // colour planes
header.writeUInt16LE(32, 12); // bits per pixel
header.writeUInt32LE(png.length, 14); // size of the picture
header.writeUInt32LE(header.length, 18); // where it starts

writeFileSync(new URL("../public/favicon.ico", import.meta.url), Buffer.concat([header, png]));
