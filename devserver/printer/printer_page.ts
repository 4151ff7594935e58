import type { DecodedReceipt } from "./escpos_decoder";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);
}

/** The virtual printer's paper for a person watching the demo: the newest receipt first. */
export function printerPage(receipts: DecodedReceipt[]): string {
  const slips = receipts
    .map((r, i) => ({ r, n: i + 1 }))
    .reverse()
    .map(({ r, n }) => {
      const end = r.cut ? "✂ - - - - - - - - - - - - - - -" : "(not cut: the receipt stopped here)";
      return `<section><h2>Receipt ${n}</h2><pre>${r.lines.map(escapeHtml).join("\n")}</pre><p class="${r.cut ? "cut" : "open"}">${end}</p></section>`;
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
p.cut { color: #999; margin: 0.5rem 0 0; }
p.open { color: #b00; margin: 0.5rem 0 0; }
</style>
</head>
<body>
<h1>Virtual printer</h1>
${receipts.length === 0 ? "<p>No receipt has been printed yet.</p>" : slips}
</body>
</html>
`;
}
