import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { sendNotBuiltPage } from "./not_built_page";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

/** Text formats gain from compression; pictures, sound and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

type Encoding = "br" | "gzip";

/**
 * The encoding to send by the request's Accept-Encoding: the one of highest weight, brotli on
 * a tie, none when neither is acceptable (a weight of 0 refuses, "*" stands for any other).
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").split(",")) {
    const [name = "", ...params] = part.split(";").map((s) => s.trim().toLowerCase());
    if (name === "") continue;
    const q = params.find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  const [br, gzip] = [weightOf("br"), weightOf("gzip")];
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? "br" : "gzip";
}

interface Compressed {
  mtimeMs: number;
  size: number;
  body: Buffer;
}

/** Compressed files by path and encoding, made once per version of the file. */
const compressedFiles = new Map<string, Compressed>();

function compressed(file: string, encoding: Encoding): Buffer {
  const { mtimeMs, size } = statSync(file);
  const key = `${encoding}:${file}`;
  const cached = compressedFiles.get(key);
  if (cached && cached.mtimeMs === mtimeMs && cached.size === size) return cached.body;
  const raw = readFileSync(file);
  // Brotli's quality 5 compresses the main script in tens of milliseconds, not seconds, within 10 % of the best.
  const body =
    encoding === "br"
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : gzipSync(raw);
  compressedFiles.set(key, { mtimeMs, size, body });
  return body;
}

function send(req: IncomingMessage, res: ServerResponse, file: string, cache: string): void {
  const type = types[extname(file)] ?? "text/plain; charset=utf-8";
  const headers: Record<string, string> = { "Content-Type": type, "Cache-Control": cache };
  if (COMPRESSIBLE.test(type)) {
    const vary = res.getHeader("Vary");
    headers.Vary = vary === undefined ? "Accept-Encoding" : `${String(vary)}, Accept-Encoding`;
    const encoding = chooseEncoding(req.headers["accept-encoding"]);
    if (encoding) {
      const body = compressed(file, encoding);
      res.writeHead(200, { ...headers, "Content-Encoding": encoding, "Content-Length": String(body.length) }).end(body);
      return;
    }
  }
  res.writeHead(200, headers);
  createReadStream(file).pipe(res);
}

function inside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = normalize(join(root, decoded));
  if (file !== root && !file.startsWith(root + "/")) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

/**
 * Serves the packaged assets under /assets/ and the built app from `appDir` (its root holds
 * favicon.ico and robots.txt), text compressed as the client accepts. A path without a file
 * extension that names no file gets the app's index.html, so that its routes survive a reload;
 * a missing file is not found (false), never the app's page. While `appDir` holds no build, a
 * route gets a page that says how to build the app.
 */
export function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string, appDir: string, assetsDir: string): boolean {
  const assets = resolve(assetsDir);
  const app = resolve(appDir);
  if (pathname.startsWith("/assets/")) {
    const file = inside(assets, pathname.slice("/assets/".length));
    if (!file) return false;
    send(req, res, file, "no-cache");
    return true;
  }
  const file = pathname === "/" ? null : inside(app, pathname);
  if (file) {
    send(req, res, file, pathname.startsWith("/static/") ? "public, max-age=31536000, immutable" : "no-cache");
    return true;
  }
  const lastSegment = pathname.slice(pathname.lastIndexOf("/") + 1);
  const index = join(app, "index.html");
  if (lastSegment.includes(".")) return false;
  if (!existsSync(index)) sendNotBuiltPage(res);
  else send(req, res, index, "no-cache");
  return true;
}
