import type { IncomingMessage, ServerResponse } from "node:http";
import type { DevContext } from "../context";
import { BadRequest, readBody, sendError, sendJson } from "../http/json";
import { answeringErrors } from "../rest/api_error";
import { localOnly } from "../rest/dev_routes";
import { readBodyObject, type JsonObject } from "../rest/request_members";
import { decodePrints, EscPosDecodeError, type DecodedPrint } from "./escpos_decoder";
import { COVER_STATES, PAPER_STATES, POWER_STATES, PrintedKeys, PrinterDevice, type PrinterCondition } from "./printer_device";
import { printerPage } from "./printer_page";
import { PrinterJobs, type PrinterJobLimits } from "./printer_jobs";

/** The largest receipt the virtual printer takes in one post. */
export const MAX_RECEIPT_BYTES = 4 * 1024 * 1024;
/** The longest idempotency key it remembers. */
const MAX_KEY_LENGTH = 200;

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

function oneOf<T extends string>(body: JsonObject, key: string, allowed: readonly T[]): T | undefined {
  if (!Object.hasOwn(body, key)) return undefined;
  const value = body[key];
  if (typeof value !== "string" || !allowed.includes(value as T)) {
    throw new BadRequest(`The member "${key}" must be one of ${allowed.map((a) => `"${a}"`).join(", ")}.`);
  }
  return value as T;
}

function idempotencyKey(req: IncomingMessage): string | undefined {
  const key = req.headers["idempotency-key"];
  if (key === undefined) return undefined;
  if (typeof key !== "string" || key === "" || key.length > MAX_KEY_LENGTH) {
    throw new BadRequest(`The Idempotency-Key header must be one text of 1 to ${MAX_KEY_LENGTH} characters.`);
  }
  return key;
}

/** The status probe's answer: what a real printer's real-time status tells. */
function statusBody(condition: PrinterCondition): { online: boolean; paper: string; cover: string } {
  return { online: condition.state !== "off", paper: condition.paper, cover: condition.cover };
}

export interface VirtualPrinter {
  jobs: PrinterJobs;
  device: PrinterDevice;
}

/**
 * The virtual receipt printer under /__dev/printer: the app posts the bytes of each
 * receipt; tests read the decoded receipts back, and a person sees them on a page.
 * The printer can be switched off, made to hang or to lose its answers, and run out of
 * paper or have its cover opened (POST /__dev/printer/state), so the app's handling of
 * each can be tried. A post that carries an Idempotency-Key already printed is answered
 * 200 and printed no second time.
 */
export function registerPrinterRoutes(ctx: DevContext, limits?: PrinterJobLimits): VirtualPrinter {
  const jobs = new PrinterJobs(limits);
  const device = new PrinterDevice();
  const printedKeys = new PrintedKeys();
  // A receipt held by a hang must not keep the backend from shutting down.
  ctx.onClose(() => device.reset());

  const print = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (refuseOtherSites(req, res)) return;
    const key = idempotencyKey(req);
    const bytes = await readBody(req, MAX_RECEIPT_BYTES);
    let prints: DecodedPrint[];
    try {
      prints = decodePrints(bytes);
    } catch (e) {
      if (e instanceof EscPosDecodeError) return sendError(res, 400, "BadReceipt", e.message);
      throw e;
    }
    await device.whenAnswering();
    const { state, paper, cover } = device.condition;
    if (state === "off") return sendError(res, 503, "PrinterOff", "The printer is switched off.");
    const answer = (body: unknown): void => {
      // A lost answer: the receipt is on paper, but the connection breaks before the reply.
      if (state === "lose") res.destroy();
      else sendJson(res, 200, body);
    };
    if (key !== undefined && printedKeys.has(key)) return answer({ received: 0, duplicate: true });
    if (cover === "open") return sendError(res, 409, "CoverOpen", "The printer's cover is open.");
    if (paper === "out") return sendError(res, 409, "PaperOut", "The printer is out of paper.");
    jobs.add(prints);
    if (key !== undefined) printedKeys.add(key);
    answer({ received: prints.length });
  };
  ctx.router.add("POST", "/__dev/printer", answeringErrors(print));

  ctx.router.add("GET", "/__dev/printer/status", (_req, res) => {
    const condition = device.condition;
    sendJson(res, condition.state === "off" ? 503 : 200, statusBody(condition));
  });

  ctx.router.add(
    "POST",
    "/__dev/printer/state",
    answeringErrors(
      localOnly(async (req, res) => {
        const body = await readBodyObject(req, {});
        const unknown = Object.keys(body).filter((k) => !["state", "paper", "cover"].includes(k));
        if (unknown.length > 0) throw new BadRequest(`Unknown members: ${unknown.join(", ")}.`);
        const change: Partial<PrinterCondition> = {};
        const state = oneOf(body, "state", POWER_STATES);
        const paper = oneOf(body, "paper", PAPER_STATES);
        const cover = oneOf(body, "cover", COVER_STATES);
        if (state !== undefined) change.state = state;
        if (paper !== undefined) change.paper = paper;
        if (cover !== undefined) change.cover = cover;
        sendJson(res, 200, device.set(change));
      }),
    ),
  );

  ctx.router.add("GET", "/__dev/printer/jobs", (_req, res) => sendJson(res, 200, jobs.receipts()));

  ctx.router.add("DELETE", "/__dev/printer/jobs", (req, res) => {
    if (refuseOtherSites(req, res)) return;
    jobs.clear();
    printedKeys.clear();
    res.writeHead(204).end();
  });

  ctx.router.add("GET", "/__dev/printer", (_req, res) => {
    const html = printerPage(jobs.list());
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Content-Length": Buffer.byteLength(html), "Cache-Control": "no-store" });
    res.end(html);
  });

  return { jobs, device };
}
