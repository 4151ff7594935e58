import type { IncomingMessage, ServerResponse } from "node:http";
import type { DevContext } from "../context";
import { readBody, sendError, sendJson } from "../http/json";
import { decodePrints, EscPosDecodeError } from "./escpos_decoder";
import { printerPage } from "./printer_page";
import { PrinterJobs } from "./printer_jobs";

/** Receipts may come from the app on a local page, or from a tool without a page; never from another site. */
function refuseOtherSites(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  let host = "";
  try {
    host = new URL(origin).hostname;
  } catch {
    // an unreadable origin is refused below
  }
  if (["localhost", "127.0.0.1", "[::1]"].includes(host)) return false;
  sendError(res, 403, "Forbidden", "The virtual printer takes receipts from local pages only.");
  return true;
}

/**
 * The virtual receipt printer under /__dev/printer: the app posts the bytes of each
 * receipt; tests read the decoded receipts back, and a person sees them on a page.
 */
export function registerPrinterRoutes(ctx: DevContext): void {
  const jobs = new PrinterJobs();

  ctx.router.add("POST", "/__dev/printer", async (req, res) => {
    if (refuseOtherSites(req, res)) return;
    const bytes = await readBody(req, 4_000_000);
    let prints;
    try {
      prints = decodePrints(bytes);
    } catch (e) {
      if (e instanceof EscPosDecodeError) return sendError(res, 400, "BadReceipt", e.message);
      throw e;
    }
    jobs.add(prints);
    sendJson(res, 200, { received: prints.length });
  });

  ctx.router.add("GET", "/__dev/printer/status", (_req, res) => sendJson(res, 200, { online: true }));

  ctx.router.add("GET", "/__dev/printer/jobs", (_req, res) => sendJson(res, 200, jobs.receipts()));

  ctx.router.add("DELETE", "/__dev/printer/jobs", (req, res) => {
    if (refuseOtherSites(req, res)) return;
    jobs.clear();
    res.writeHead(204).end();
  });

  ctx.router.add("GET", "/__dev/printer", (_req, res) => {
    const html = printerPage(jobs.list());
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Content-Length": Buffer.byteLength(html), "Cache-Control": "no-store" });
    res.end(html);
  });
}
