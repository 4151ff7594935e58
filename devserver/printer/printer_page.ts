import type { DecodedPrint } from "./escpos_decoder";
import { rasterToPng } from "./raster_png";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);
}

/** The receipt's lines, each picture line shown as the picture itself (at the paper's scale). */
function paper({ receipt, pictures }: DecodedPrint): string {
  return receipt.lines
    .map((line, index) => {
      const picture = pictures.find((p) => p.line === index);
      // A picture is a block of its own; a text line ends with its line break.
      if (!picture) return `${escapeHtml(line)}\n`;
      const src = `data:image/png;base64,${rasterToPng(picture).toString("base64")}`;
      return `<img alt="${escapeHtml(line)}" src="${src}" width="${picture.width * 0.75}" height="${picture.height * 0.75}">`;
    })
    .join("");
}

/** The virtual printer's paper for a person watching the demo: the newest receipt first. */
export function printerPage(prints: DecodedPrint[]): string {
  const slips = prints
    .map((p, i) => ({ p, n: i + 1 }))
    .reverse()
    .map(({ p, n }) => {
      const end = p.receipt.cut ? "✂ - - - - - - - - - - - - - - -" : "(not cut: the receipt stopped here)";
      return `<section><h2>Receipt ${n}</h2><pre>${paper(p)}</pre><p class="${p.receipt.cut ? "cut" : "open"}">${end}</p></section>`;
    })
    .join("\n");
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="refresh" content="5">
<title>Virtual printer</title>
<style>
body { font-family: sans-serif; background: #555; color: #eee; margin: 1rem; }
section { background: #fff; color: #111; width: 34ch; padding: 0.5rem 1rem; margin: 0 0 1.5rem; }
h2 { font-size: 0.8rem; color: #777; margin: 0 0 0.5rem; }
pre { font: 14px/1.35 monospace; margin: 0; white-space: pre-wrap; }
pre img { display: block; margin: 0 auto; image-rendering: pixelated; }
p.cut { color: #999; margin: 0.5rem 0 0; }
p.open { color: #b00; margin: 0.5rem 0 0; }
</style>
</head>
<body>
<h1>Virtual printer</h1>
${prints.length === 0 ? "<p>No receipt has been printed yet.</p>" : slips}
</body>
</html>
`;
}
