/*
 * Checks the size limits on the virtual printer from two sides. Some cases post bytes over HTTP to
 * one backend shared by the whole suite and then read its job store directly; others fill a
 * `PrinterJobs` of their own, without HTTP. The shared store is emptied before each case, so the
 * counts of kept receipts reflect that case's posts alone.
 */
import { request } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevBackend } from "../server";
import { startTestBackend } from "../testing/start_dev_backend";
import type { DecodedPrint } from "./escpos_decoder";
import { DEFAULT_JOB_LIMITS, PrinterJobs } from "./printer_jobs";
import { MAX_RECEIPT_BYTES } from "./printer_routes";

let backend: DevBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await fetch(`${backend.url}/__dev/printer/jobs`, { method: "DELETE" });
});

const MB = 1024 * 1024;

/** A receipt of `size` bytes exactly: a reset, lines of 47 letters, and a cut. */
function bigReceipt(size: number, letter = "A"): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size).fill(letter.charCodeAt(0));
  bytes.set([0x1b, 0x40], 0);
  // The first line fills bytes 2 to 48, which is 47 letters, so its line feed falls at 49 and the
  // next at 97.
  for (let i = 49; i < size - 4; i += 48) bytes[i] = 0x0a;
  // The line feed after the cut closes the cut's block, so decoding adds no empty receipt after
  // it.
  bytes.set([0x1d, 0x56, 0x00, 0x0a], size - 4);
  return bytes;
}

const post = (body: BodyInit, init: RequestInit = {}) => fetch(`${backend.url}/__dev/printer`, { method: "POST", body, ...init });

describe("the virtual printer's bounds", () => {
  it("takes a receipt of 4 MB and refuses one byte more with 413, by its Content-Length", async () => {
    expect((await post(bigReceipt(MAX_RECEIPT_BYTES))).status).toBe(200);
    const refused = await post(bigReceipt(MAX_RECEIPT_BYTES + 1));
    expect([refused.status, (await refused.json()).errors[0].code]).toEqual([413, "PayloadTooLarge"]);
    // Only the first post was stored; the refused one left nothing behind.
    expect(backend.printer.jobs.kept.receipts).toBe(1);
  });

  it("stops reading a chunked post at 4 MB and answers 413", async () => {
    const answer = await new Promise<{ status: number; sent: number }>((resolve, reject) => {
      const req = request(`${backend.url}/__dev/printer`, { method: "POST", headers: { "Transfer-Encoding": "chunked" } });
      let sent = 0;
      const chunk = Buffer.alloc(64 * 1024, 0x41);
      // Writes without end while the socket takes them; the printer has to stop it.
      const pump = (): void => {
        while (!req.destroyed && sent < 64 * MB) {
          sent += chunk.length;
          // A false return means the buffer is full, so writing pauses until the drain event. The
          // request is never ended, so the answer has to come while the body is still open.
          if (!req.write(chunk)) return void req.once("drain", pump);
        }
      };
      req.on("response", (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, sent });
        req.destroy();
      });
      req.on("error", reject);
      pump();
    });
    expect(answer.status).toBe(413);
    // `sent` also counts bytes still waiting in buffers, so the bound is looser than 4 MB.
    expect(answer.sent).toBeLessThan(16 * MB);
    expect(backend.printer.jobs.kept.receipts).toBe(0);
  });

  it("keeps at most 32 MB of receipts, the newest", async () => {
    for (const letter of "ABCDEFGHIJKL") expect((await post(bigReceipt(4 * MB - 1, letter))).status).toBe(200);
    const { receipts, bytes } = backend.printer.jobs.kept;
    expect(bytes).toBeLessThanOrEqual(DEFAULT_JOB_LIMITS.bytes);
    // Twelve receipts of nearly 4 MB come to about 48 MB, so some must have been dropped.
    expect(receipts).toBeLessThan(12);
    const kept = backend.printer.jobs.receipts();
    expect(kept.at(-1)?.lines[0]?.[0]).toBe("L");
  });

  it("holds a bounded amount of memory through 1,000 receipts of 4 MB", () => {
    const jobs = new PrinterJobs();
    // Typed array contents are counted under `arrayBuffers`, including those not yet collected,
    // hence the generous 512 MB bound below.
    const before = process.memoryUsage().arrayBuffers;
    let peak = 0;
    for (let i = 0; i < 1000; i++) {
      const bits = new Uint8Array(4 * MB);
      const print: DecodedPrint = { receipt: { lines: ["[image 8x4194304]", `receipt ${i}`], cut: true }, pictures: [{ width: 8, height: 4 * MB, bits, line: 0 }] };
      jobs.add([print]);
      peak = Math.max(peak, process.memoryUsage().arrayBuffers - before);
      // 4 GB would be held without the bound; stop early rather than exhaust the machine.
      if (peak > 1024 * MB) break;
    }
    expect(jobs.kept.receipts).toBeLessThanOrEqual(DEFAULT_JOB_LIMITS.receipts);
    expect(jobs.kept.bytes).toBeLessThanOrEqual(DEFAULT_JOB_LIMITS.bytes);
    // This also fails if the loop stopped early.
    expect(jobs.receipts().at(-1)?.lines[1]).toBe("receipt 999");
    expect(peak).toBeLessThan(512 * MB);
  });

  it("keeps at most 500 receipts, the newest", () => {
    const jobs = new PrinterJobs();
    for (let i = 0; i < 1000; i++) jobs.add([{ receipt: { lines: [`r${i}`], cut: true }, pictures: [] }]);
    expect(jobs.kept.receipts).toBe(500);
    // Of r0 to r999 the last 500 stay, oldest first.
    expect(jobs.receipts()[0]?.lines[0]).toBe("r500");
  });
});
