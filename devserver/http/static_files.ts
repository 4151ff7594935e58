import { createReadStream, existsSync, statSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { extname, join, normalize, resolve } from "node:path";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

function send(res: ServerResponse, file: string, cache: string): void {
  res.writeHead(200, { "Content-Type": types[extname(file)] ?? "text/plain; charset=utf-8", "Cache-Control": cache });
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
 * Serves the packaged assets under /assets/ and the built app from `appDir`; any other
 * path gets the app's index.html so that its routes survive a reload.
 */
export function serveStatic(res: ServerResponse, pathname: string, appDir: string, assetsDir: string): boolean {
  const assets = resolve(assetsDir);
  const app = resolve(appDir);
  if (pathname.startsWith("/assets/")) {
    const file = inside(assets, pathname.slice("/assets/".length));
    if (!file) return false;
    send(res, file, "no-cache");
    return true;
  }
  const file = pathname === "/" ? null : inside(app, pathname);
  if (file) {
    send(res, file, pathname.startsWith("/static/") ? "public, max-age=31536000, immutable" : "no-cache");
    return true;
  }
  const index = join(app, "index.html");
  if (!existsSync(index)) return false;
  send(res, index, "no-cache");
  return true;
}
