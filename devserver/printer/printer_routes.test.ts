/*
 * Tests the virtual printer over HTTP against one development backend shared by the tests.
 * Receipts are built as raw bytes, posted, and read back through the jobs route, so decoding and
 * storing are checked together. As the backend outlives each test, stored receipts and remembered
 * keys are cleared before every test, and the second group also restores the printer's condition.
 * The last group tests `PrintedKeys` directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevBackend } from "../server";
import { startTestBackend } from "../testing/start_dev_backend";
import { PrintedKeys } from "./printer_device";

let backend: DevBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// The DELETE also forgets the idempotency keys, so a key such as "k1" counts as new in each test.
// It leaves the printer's condition alone.
beforeEach(async () => {
  await fetch(`${backend.url}/__dev/printer/jobs`, { method: "DELETE" });
});

const post = (body: Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) =>
  fetch(`${backend.url}/__dev/printer`, { method: "POST", headers: { "Content-Type": "application/octet-stream", ...headers }, body });
/**
 * Each text is followed by 0x0a 0x0d. The line break after the closing cut adds no line:
 * `receipt("first", "")` reads back as exactly "first" and "".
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

  it.each([
    ["a local page", "http://localhost:5173", 200],
    ["another site", "https://example.com", 403],
  ])("takes receipts from %s only", async (_name, origin, status) => {
    expect((await post(receipt("x"), { Origin: origin })).status).toBe(status);
  });

  it("answers that it is switched on", async () => {
    const res = await fetch(`${backend.url}/__dev/printer/status`);
    expect([res.status, await res.json()]).toEqual([200, { online: true, paper: "ok", cover: "closed" }]);
  });

  // The 0x41 is a readable "A" ahead of the bytes that fail. Decoding finishes before anything is
  // stored, so even that part leaves no receipt.
  it("refuses bytes it cannot read, keeping nothing of them", async () => {
    const res = await post(Uint8Array.from([0x1b, 0x40, 0x41, 0x1b, 0x70, 0x00]));
    expect(res.status).toBe(400);
    expect((await res.json()).errors[0].code).toBe("BadReceipt");
    expect(await (await fetch(`${backend.url}/__dev/printer/jobs`)).json()).toEqual([]);
  });

  it("shows the receipts on a page, newest first, with their text escaped and their pictures drawn", async () => {
    // Two bytes a row make 16 dots, and two such rows need the four data bytes 0xff 0x00 0x00
    // 0xff, hence "[image 16x2]" in the alt text.
    await post(Uint8Array.from([0x1d, 0x76, 0x30, 0x00, 2, 0, 2, 0, 0xff, 0x00, 0x00, 0xff, 0x0a, ...receipt("Older")]));
    await post(receipt("<b>Tom & \"Jerry\"</b>"));
    const res = await fetch(`${backend.url}/__dev/printer`);
    expect(res.headers.get("content-type")).toContain("text/html");
    const html = await res.text();
    expect(html).toContain("&lt;b&gt;Tom &amp; &quot;Jerry&quot;&lt;/b&gt;");
    expect(html).not.toContain("<b>Tom");
    expect(html.indexOf("Tom")).toBeLessThan(html.indexOf("Older"));
    expect(html).toMatch(/<img alt="\[image 16x2\]" src="data:image\/png;base64,[A-Za-z0-9+/=]+"/);
  });
});

const setPrinter = (body: Record<string, string>, headers: Record<string, string> = {}) =>
  fetch(`${backend.url}/__dev/printer/state`, { method: "POST", headers, body: JSON.stringify(body) });
const printedLines = async () => ((await (await fetch(`${backend.url}/__dev/printer/jobs`)).json()) as { lines: string[] }[]).map((j) => j.lines[0]);
const status = async () => {
  const res = await fetch(`${backend.url}/__dev/printer/status`);
  return [res.status, await res.json()];
};

describe("the virtual printer's condition", () => {
  // A condition set by one test would otherwise carry over to the next: a leftover "lose" would
  // break the connection of later posts.
  beforeEach(async () => {
    await setPrinter({ state: "on", paper: "ok", cover: "closed" });
  });

  // Only "off" makes the probe answer 503; an open cover or missing paper leaves `online` true and
  // shows in its own member.
  it.each([
    ["switched off", { state: "off" }, 503, "PrinterOff", [503, { online: false, paper: "ok", cover: "closed" }]],
    ["out of paper", { paper: "out" }, 409, "PaperOut", [200, { online: true, paper: "out", cover: "closed" }]],
    ["with its cover open", { cover: "open" }, 409, "CoverOpen", [200, { online: true, paper: "ok", cover: "open" }]],
  ])("%s refuses receipts, prints nothing, and its status probe says so", async (_name, condition, refusal, code, probe) => {
    expect((await (await setPrinter(condition)).json())).toMatchObject(condition);
    const res = await post(receipt("x"));
    expect([res.status, (await res.json()).errors[0].code]).toEqual([refusal, code]);
    expect(await printedLines()).toEqual([]);
    expect(await status()).toEqual(probe);

    // The refused "x" is not queued: once the printer is ready again, just the new "y" comes out.
    await setPrinter({ state: "on", paper: "ok", cover: "closed" });
    expect((await post(receipt("y"))).status).toBe(200);
    expect(await printedLines()).toEqual(["y"]);
  });

  it("holds receipts while it hangs, and prints and answers them once switched back on", async () => {
    await setPrinter({ state: "hang" });
    // Not awaited here, since the answer comes only after the state changes below; awaiting it now
    // would block the test.
    const answered = post(receipt("held"));
    // The post travels on its own, so wait until the device really holds it. Switching back on
    // earlier could let the receipt through without its ever being held.
    await expect.poll(() => backend.printer.device.holding).toBe(1);
    expect(await printedLines()).toEqual([]);
    expect(await status()).toEqual([200, { online: true, paper: "ok", cover: "closed" }]);

    await setPrinter({ state: "on" });
    expect((await answered).status).toBe(200);
    expect(await printedLines()).toEqual(["held"]);
  });

  it("prints but loses the answer while it loses answers; the same key is then printed no second time", async () => {
    await setPrinter({ state: "lose" });
    // The socket is destroyed instead of answered, so fetch rejects. The receipt and its key are
    // stored before that, which makes the repeat below a duplicate.
    await expect(post(receipt("lost answer"), { "Idempotency-Key": "order-7-1" })).rejects.toThrow();
    expect(await printedLines()).toEqual(["lost answer"]);

    await setPrinter({ state: "on" });
    const again = await post(receipt("lost answer"), { "Idempotency-Key": "order-7-1" });
    expect([again.status, await again.json()]).toEqual([200, { received: 0, duplicate: true }]);
    expect(await printedLines()).toEqual(["lost answer"]);
  });

  it("prints each idempotency key once, and posts without a key every time", async () => {
    for (const [line, key] of [["a", "k1"], ["a", "k1"], ["b", "k2"], ["c", undefined], ["c", undefined]] as const) {
      expect((await post(receipt(line), key === undefined ? {} : { "Idempotency-Key": key })).status).toBe(200);
    }
    // Five posts give four receipts: the second "k1" is skipped, while the two "c" posts carry no
    // key to compare.
    expect(await printedLines()).toEqual(["a", "b", "c", "c"]);
  });

  it.each([
    ["an unknown state", { state: "smoking" }, {}, 400],
    ["an unknown member", { colour: "red" }, {}, 400],
    ["another site", { state: "off" }, { Origin: "https://example.com" }, 403],
  ])("refuses %s for its condition", async (_name, body, headers, code) => {
    expect((await setPrinter(body, headers)).status).toBe(code);
    expect(await status()).toEqual([200, { online: true, paper: "ok", cover: "closed" }]);
  });
});

describe("the virtual printer's memory of keys", () => {
  it("forgets the oldest keys beyond its limit", () => {
    const keys = new PrintedKeys(2);
    // Adding "a" again moves it behind "b", so the order is b, a. Then "c" makes three keys
    // against a limit of two, and "b" goes as the oldest.
    for (const key of ["a", "b", "a", "c"]) keys.add(key);
    expect(["a", "b", "c"].map((k) => keys.has(k))).toEqual([true, false, true]);
  });
});
