import { createWriteStream, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";
import { heapParts, parseHeap, type HeapParts } from "./heap_snapshot";

/**
 * Where the soak writes heap snapshots of its page at the end of the day and of the same page
 * reloaded (`SOAK_HEAP_SNAPSHOT=dir`); none when unset. `bench/heap_snapshot_diff.ts` compares two.
 */
export const HEAP_SNAPSHOT_DIR = process.env.SOAK_HEAP_SNAPSHOT || null;

/** Streams a heap snapshot of the page, taken after a forced collection, to `write` chunk by chunk. */
async function streamHeapSnapshot(cdp: CDPSession, write: (chunk: string) => void): Promise<void> {
  await cdp.send("HeapProfiler.enable");
  const onChunk = ({ chunk }: { chunk: string }) => write(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    for (let i = 0; i < 2; i++) await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
    await cdp.send("HeapProfiler.disable").catch(() => undefined);
  }
}

/**
 * Writes a heap snapshot of the page after a forced collection to `dir/name.heapsnapshot`, and
 * beside it `name.json` with `Runtime.getHeapUsage` read just before, for comparing the live
 * objects with the whole heap. The snapshot streams in chunks, so it is written as it comes.
 */
export async function takeHeapSnapshot(cdp: CDPSession, dir: string, name: string): Promise<string> {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.heapsnapshot`);
  for (let i = 0; i < 2; i++) await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  writeFileSync(join(dir, `${name}.json`), JSON.stringify({ usage }, null, 2));
  const out = createWriteStream(path);
  try {
    await streamHeapSnapshot(cdp, (chunk) => out.write(chunk));
  } finally {
    await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
  }
  return path;
}

/** The page's heap in parts (what its code holds, and what V8 compiled to run it), from a snapshot read in memory. */
export async function weighHeapParts(cdp: CDPSession): Promise<HeapParts> {
  const chunks: string[] = [];
  await streamHeapSnapshot(cdp, (chunk) => chunks.push(chunk));
  return heapParts(parseHeap(chunks.join("")));
}
