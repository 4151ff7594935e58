/*
 * Tests static file serving end to end: a temporary folder stands in for the built app, a test
 * backend serves it, and the answers are compared with the files on disk. Bodies are fetched
 * undecoded, so that the encoding, the length and the content can each be checked. A second
 * backend, over an empty folder, covers the case without a build.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join, resolve } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevBackend } from "../server";
import { startTestBackend } from "../testing/start_dev_backend";

const root = resolve(import.meta.dirname, "../..");
const script = "export const line = 'an order card';\n".repeat(200);
let appDir: string;
let backend: DevBackend;

/** A built app in miniature: the page, a script, a picture, and the site's favicon and robots.txt as shipped. */
beforeAll(async () => {
  // `||` also falls back when TMPDIR is set but empty. `mkdtempSync` does not create parent
  // folders, so the folder is made first; the last test relies on it too.
  const tmp = process.env.TMPDIR || join(root, "tmp");
  mkdirSync(tmp, { recursive: true });
  appDir = mkdtempSync(join(tmp, "static-"));
  mkdirSync(join(appDir, "static"));
  writeFileSync(join(appDir, "index.html"), `<!doctype html><title>app</title>${"<p>page</p>".repeat(100)}`);
  writeFileSync(join(appDir, "static/app-1a2b.js"), script);
  copyFileSync(join(root, "assets/icons/app_icon_192.png"), join(appDir, "static/icon.png"));
  for (const name of ["favicon.ico", "robots.txt"]) copyFileSync(join(root, "public", name), join(appDir, name));
  backend = await startTestBackend({ appDir });
});
afterAll(async () => {
  // The backend stops before the folder it serves is deleted.
  await backend.close();
  rmSync(appDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as sent, before any decoding. */
  raw: Buffer;
}

/** A GET over a real socket that leaves the body as it came (fetch would decode it). */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${backend.url}${path}`, { headers }, (res) => {
      // Chunks stay buffers until the end, because joining them as strings would corrupt
      // compressed bytes.
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

function decoded({ headers, raw }: Answer): string {
  const encoding = headers["content-encoding"];
  return (encoding === "br" ? brotliDecompressSync(raw) : encoding === "gzip" ? gunzipSync(raw) : raw).toString();
}

describe("the built app's files", () => {
  // Brotli wins a tie, as in the first row, where both weigh 1. In "br;q=0, *" brotli is refused
  // and gzip takes the 1 of "*". "/monitor" names no file and has no dot, so it gets index.html.
  // ".env" has no extension for `extname`, so it goes out as plain text and is compressed.
  it.each([
    ["/static/app-1a2b.js", "gzip, deflate, br, zstd", "br"],
    ["/static/app-1a2b.js", "gzip", "gzip"],
    ["/static/app-1a2b.js", "br;q=0.5, gzip;q=0.8", "gzip"],
    ["/static/app-1a2b.js", "br;q=0, *", "gzip"],
    ["/static/app-1a2b.js", "", undefined],
    ["/static/app-1a2b.js", "identity", undefined],
    ["/", "gzip, br", "br"],
    ["/monitor", "gzip", "gzip"],
    ["/assets/icons/app_icon.svg", "br", "br"],
    ["/assets/.env", "gzip", "gzip"],
  ])("%s asked with Accept-Encoding %j comes %s", async (path, acceptEncoding, encoding) => {
    // An empty string in the table means that the header is not sent at all.
    const answer = await get(path, acceptEncoding === "" ? {} : { "Accept-Encoding": acceptEncoding });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // Vary is expected on the unencoded answers as well, since a cache must not reuse one for a
    // client that would get another encoding.
    expect(answer.headers.vary).toContain("Accept-Encoding");
    // The length must count the compressed bytes. Unencoded files are streamed without a
    // Content-Length, hence the condition.
    if (encoding) expect(Number(answer.headers["content-length"])).toBe(answer.raw.length);
    const expected = path.startsWith("/assets/") ? readFileSync(join(root, path)) : path.startsWith("/static/") ? script : readFileSync(join(appDir, "index.html"));
    expect(decoded(answer)).toBe(expected.toString());
  });

  it("sends pictures as they are and keeps the Vary of a cross-origin request", async () => {
    const answer = await get("/static/icon.png", { "Accept-Encoding": "br, gzip", Origin: "http://localhost:5173" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.raw).toEqual(readFileSync(join(root, "assets/icons/app_icon_192.png")));
    const script = await get("/static/app-1a2b.js", { "Accept-Encoding": "br", Origin: "http://localhost:5173" });
    // "Origin" is already set on the response when the file is sent, so the file's own value has
    // to be appended; overwriting it would let caches mix up answers for different origins.
    expect(script.headers.vary).toBe("Origin, Accept-Encoding");
  });

  it("serves a real favicon.ico and robots.txt", async () => {
    const icon = await get("/favicon.ico", { "Accept-Encoding": "br" });
    expect([icon.status, icon.headers["content-type"]]).toEqual([200, "image/x-icon"]);
    expect([...icon.raw.subarray(0, 6)]).toEqual([0, 0, 1, 0, 1, 0]);
    // An ICO file starts with a 6-byte header and a 16-byte entry for each image, so with one
    // image the picture data can start at 22. Latin-1 maps each byte to one character, which keeps
    // 0x89 comparable.
    expect(icon.raw.subarray(22, 26).toString("latin1")).toBe("\x89PNG");
    const robots = await get("/robots.txt");
    expect([robots.status, robots.headers["content-type"]]).toEqual([200, "text/plain; charset=utf-8"]);
    expect(decoded(robots)).toMatch(/^User-agent: \*\nAllow: \/$/m);
  });

  // A dot in the last path segment decides: "/missing.txt" is reported as missing, while
  // "/archive" gets the app's page.
  it.each([
    ["a file the build has not got", "/missing.txt", 404],
    ["a script of an older build", "/static/app-0000.js", 404],
    ["a packaged asset that is not there", "/assets/icons/none.svg", 404],
    ["an app route", "/archive", 200],
  ])("answers %s with %d", async (_, path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    // The body is checked too, because a browser asking for an outdated script must not receive
    // the HTML page in its place.
    expect(decoded(answer).includes("<title>app</title>")).toBe(status === 200);
  });
});

describe("a backend with no build of the app", () => {
  it("answers a page route with a page that says how to build, and a missing file with 404", async () => {
    const empty = mkdtempSync(join(process.env.TMPDIR || join(root, "tmp"), "unbuilt-"));
    const unbuilt = await startTestBackend({ appDir: empty });
    try {
      const page = await fetch(`${unbuilt.url}/`);
      expect([page.status, page.headers.get("content-type")]).toEqual([503, "text/html; charset=utf-8"]);
      expect(await page.text()).toContain("run <code>npm start</code> without <code>--no-build</code>");
      // The dot rule comes before the check for a build, so a missing script gives 404 here and
      // not the 503 page.
      expect((await fetch(`${unbuilt.url}/static/app.js`)).status).toBe(404);
    } finally {
      // Runs even when an expectation fails, so neither the second backend nor its folder is left
      // behind.
      await unbuilt.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
