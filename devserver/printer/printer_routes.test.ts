/*
 * Exercises the virtual printer's routes over real HTTP: receipts are posted as raw bytes, then
 * read back as JSON or as the HTML page. All tests share one backend, whose job list outlives a
 * single test, so it is emptied before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevBackend } from "../server";
import { startTestBackend } from "../testing/start_dev_backend";

let backend: DevBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await fetch(`${backend.url}/__dev/printer/jobs`, { method: "DELETE" });
});

/**
 * The given headers are spread last, so a test can add an Origin or replace the content type.
 * Without an Origin the route treats the sender as a tool and accepts it.
 */
const post = (body: Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) =>
  fetch(`${backend.url}/__dev/printer`, { method: "POST", headers: { "Content-Type": "application/octet-stream", ...headers }, body });
/**
 * Builds reset, lines, full cut and a closing feed; the decoder swallows that last feed, so it
 * does not open another receipt.
 */
const receipt = (...lines: string[]) =>
  Uint8Array.from([0x1b, 0x40, ...lines.flatMap((l) => [...Buffer.from(l, "latin1"), 0x0a, 0x0d]), 0x1d, 0x56, 0x00, 0x0a, 0x0d]);

describe("the virtual printer", () => {
  it("keeps the receipts it is sent, oldest first, until they are cleared", async () => {
    expect((await post(receipt("first", ""))).status).toBe(200);
    expect((await post(receipt("second"))).status).toBe(200);
    const jobs = await (await fetch(`${backend.url}/__dev/printer/jobs`)).json();
    expect(jobs).toEqual([
      { lines: ["first", ""], cut: true },
      { lines: ["second"], cut: true },
    ]);

    expect((await fetch(`${backend.url}/__dev/printer/jobs`, { method: "DELETE" })).status).toBe(204);
    expect(await (await fetch(`${backend.url}/__dev/printer/jobs`)).json()).toEqual([]);
  });

  // The route compares the host name alone, so the port 5173 plays no part in the answer.
  it.each([
    ["a local page", "http://localhost:5173", 200],
    ["another site", "https://example.com", 403],
  ])("takes receipts from %s only", async (_name, origin, status) => {
    expect((await post(receipt("x"), { Origin: origin })).status).toBe(status);
  });

  it("answers that it is switched on", async () => {
    const res = await fetch(`${backend.url}/__dev/printer/status`);
    expect([res.status, await res.json()]).toEqual([200, { online: true }]);
  });

  it("refuses bytes it cannot read, keeping nothing of them", async () => {
    // The "A" (0x41) decodes before ESC 0x70 fails. Jobs are added after the whole body has been
    // decoded, so the readable start is dropped too.
    const res = await post(Uint8Array.from([0x1b, 0x40, 0x41, 0x1b, 0x70, 0x00]));
    expect(res.status).toBe(400);
    expect((await res.json()).errors[0].code).toBe("BadReceipt");
    expect(await (await fetch(`${backend.url}/__dev/printer/jobs`)).json()).toEqual([]);
  });

  it("shows the receipts on a page, newest first, with their text escaped and their pictures drawn", async () => {
    // Two bytes a row by two rows gives the 16x2 picture, and 0x0a closes it. The reset that opens
    // receipt("Older") then ends the picture as an uncut receipt of its own, so this one post
    // stores two receipts.
    await post(Uint8Array.from([0x1d, 0x76, 0x30, 0x00, 2, 0, 2, 0, 0xff, 0x00, 0x00, 0xff, 0x0a, ...receipt("Older")]));
    await post(receipt("<b>Tom & \"Jerry\"</b>"));
    const res = await fetch(`${backend.url}/__dev/printer`);
    expect(res.headers.get("content-type")).toContain("text/html");
    const html = await res.text();
    expect(html).toContain("&lt;b&gt;Tom &amp; &quot;Jerry&quot;&lt;/b&gt;");
    expect(html).not.toContain("<b>Tom");
    // "Tom" was posted last and must come first in the page.
    expect(html.indexOf("Tom")).toBeLessThan(html.indexOf("Older"));
    expect(html).toMatch(/<img alt="\[image 16x2\]" src="data:image\/png;base64,[A-Za-z0-9+/=]+"/);
  });
});
