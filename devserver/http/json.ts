import type { IncomingMessage, ServerResponse } from "node:http";

/** The backend's error body: `{"errors":[{"code","message"}]}`. */
export function errorBody(code: string, message: string): { errors: { code: string; message: string }[] } {
  return { errors: [{ code, message }] };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, code: string, message: string): void {
  sendJson(res, status, errorBody(code, message));
}

export class BadRequest extends Error {}

/** A request body over the endpoint's limit; answered 413 without reading the rest. */
export class PayloadTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`The request body is larger than ${limit} bytes.`);
  }
}

/**
 * Reads the whole request body as bytes, refusing bodies over `limit` bytes: by the declared
 * Content-Length before a byte is read, and by counting while a chunked body streams in, so
 * an oversized body is never held whole.
 */
export async function readBody(req: IncomingMessage, limit = 1_000_000): Promise<Buffer> {
  const declared = Number(req.headers["content-length"] ?? 0);
  if (declared > limit) throw new PayloadTooLarge(limit);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) throw new PayloadTooLarge(limit);
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

/**
 * Answers 413 to a body over the limit. The rest of the body is not read: the connection
 * closes once the answer is out, so the client stops sending.
 */
export function sendTooLarge(res: ServerResponse, error: PayloadTooLarge): void {
  res.setHeader("Connection", "close");
  sendError(res, 413, "PayloadTooLarge", error.message);
}

/** Reads a JSON body; an empty body reads as `undefined`, malformed JSON is a `BadRequest`. */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = (await readBody(req)).toString("utf8");
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BadRequest("The request body is not valid JSON.");
  }
}
