import { existsSync, readFileSync } from "node:fs";
import { bySelfSizeOfType, heapParts, readHeap, type Heap } from "./heap_snapshot";

/**
 * Compares two V8 heap snapshots (such as the soak's `SOAK_HEAP_SNAPSHOT` ones) by constructor
 * name, the way DevTools' summary groups them: the count and self size of each group in both, the
 * largest differences first, and the self size by node type (code, feedback and other hidden
 * objects against plain objects), beside `Runtime.getHeapUsage` if a `.json` lies next to a snapshot.
 *
 *   npx tsx bench/heap_snapshot_diff.ts AFTER.heapsnapshot BEFORE.heapsnapshot [--top 30] [--by-name]
 *   npx tsx bench/heap_snapshot_diff.ts SNAPSHOT.heapsnapshot --retainers NAME [--paths 3]
 *
 * `--by-name` splits the groups that DevTools lumps by type (arrays, code, hidden) by their names
 * too. `--retainers NAME` lists what holds the nodes of group NAME, by the retainer's group and
 * edge, and a few shortest paths from the roots to them.
 */

interface Group {
  count: number;
  size: number;
}

function summarize(heap: Heap, byName: boolean): Map<string, Group> {
  const groups = new Map<string, Group>();
  for (let n = 0; n < heap.count; n++) {
    const key = heap.group(n, byName);
    const group = groups.get(key) ?? { count: 0, size: 0 };
    group.count++;
    group.size += heap.selfSize(n);
    groups.set(key, group);
  }
  return groups;
}

/** `Runtime.getHeapUsage` as the soak read it just before the snapshot, if it lies beside it. */
function usageBeside(path: string): Record<string, number> | null {
  const json = path.replace(/\.heapsnapshot$/, ".json");
  if (!existsSync(json)) return null;
  return (JSON.parse(readFileSync(json, "utf8")) as { usage: Record<string, number> }).usage;
}

/**
 * The heap in parts: V8's used size, the snapshot's V8 nodes (all but Blink's native ones, which
 * lie outside it) split into code (bytecode, compiled code, feedback, deoptimization data) and
 * the rest, what V8 counts but the snapshot does not show, and the native nodes.
 */
function parts(heap: Heap, path: string): [string, number][] {
  const { objects, code, native } = heapParts(heap);
  const used = usageBeside(path)?.["usedSize"] ?? NaN;
  return [
    ["Runtime.getHeapUsage usedSize", used],
    ["snapshot, V8 nodes", objects + code],
    ["  of which code", code],
    ["  of which objects, arrays, strings, shapes…", objects],
    ["usedSize not in the snapshot", used - (objects + code)],
    ["snapshot, native (Blink) nodes, outside usedSize", native],
  ];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const signed = (n: number, unit: (n: number) => string) => (n > 0 ? `+${unit(n)}` : unit(n));
const pad = (text: string, width: number) => text.padStart(width);

function compare(afterPath: string, beforePath: string, top: number, byName: boolean): void {
  const after = readHeap(afterPath);
  const before = readHeap(beforePath);
  console.log(`after: ${afterPath}, ${after.count} nodes\nbefore: ${beforePath}, ${before.count} nodes`);
  console.log("\nthe heap in parts (after, before, difference):");
  const partsBefore = parts(before, beforePath);
  parts(after, afterPath).forEach(([label, a], i) => {
    const b = partsBefore[i]?.[1] ?? NaN;
    console.log(`${pad(kb(a), 10)} ${pad(kb(b), 10)} ${pad(signed(a - b, kb), 10)}  ${label}`);
  });
  const typesAfter = bySelfSizeOfType(after);
  const typesBefore = bySelfSizeOfType(before);
  console.log("\nself size by node type (after, before, difference):");
  const types = [...new Set([...typesAfter.keys(), ...typesBefore.keys()])];
  types.sort((a, b) => (typesAfter.get(b) ?? 0) - (typesBefore.get(b) ?? 0) - ((typesAfter.get(a) ?? 0) - (typesBefore.get(a) ?? 0)));
  for (const type of types) {
    const a = typesAfter.get(type) ?? 0;
    const b = typesBefore.get(type) ?? 0;
    console.log(`${pad(kb(a), 10)} ${pad(kb(b), 10)} ${pad(signed(a - b, kb), 10)}  ${type}`);
  }

  const groupsAfter = summarize(after, byName);
  const groupsBefore = summarize(before, byName);
  const rows = [...new Set([...groupsAfter.keys(), ...groupsBefore.keys()])].map((key) => {
    const a = groupsAfter.get(key) ?? { count: 0, size: 0 };
    const b = groupsBefore.get(key) ?? { count: 0, size: 0 };
    return { key, a, b, dSize: a.size - b.size, dCount: a.count - b.count };
  });
  rows.sort((x, y) => Math.abs(y.dSize) - Math.abs(x.dSize));
  console.log(`\ntop ${top} groups by difference of self size (count after/before, size after/before, difference):`);
  for (const r of rows.slice(0, top)) {
    console.log(
      `${pad(String(r.a.count), 8)} ${pad(String(r.b.count), 8)} ${pad(signed(r.dCount, String), 8)}  ` +
        `${pad(kb(r.a.size), 9)} ${pad(kb(r.b.size), 9)} ${pad(signed(r.dSize, kb), 9)}  ${r.key.slice(0, 100)}`,
    );
  }
}

function retainers(path: string, name: string, paths: number): void {
  const heap = readHeap(path);
  const targets: number[] = [];
  for (let n = 0; n < heap.count; n++) if (heap.group(n, false) === name || heap.group(n, true) === name) targets.push(n);
  console.log(`${targets.length} nodes of ${name}`);
  const holders = new Map<string, number>();
  const wanted = new Set(targets);
  for (let n = 0; n < heap.count; n++) {
    for (const edge of heap.edges(n)) {
      if (edge.type === "weak" || !wanted.has(edge.to)) continue;
      const key = `${heap.group(n, true)} --${edge.type === "element" ? "[i]" : edge.name}-->`;
      holders.set(key, (holders.get(key) ?? 0) + 1);
    }
  }
  console.log("held by (count, retainer group --edge-->):");
  for (const [key, count] of [...holders].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${pad(String(count), 8)}  ${key}`);

  const distance = heap.distances();
  const step = Math.max(1, Math.floor(targets.length / paths));
  for (let i = 0; i < targets.length && i / step < paths; i += step) {
    const chain: string[] = [];
    let node = targets[i] ?? 0;
    for (let hops = 0; node !== 0 && hops < 30; hops++) {
      let best = -1;
      let via = "";
      for (const holder of heap.retainers(node)) {
        const d = distance[holder] ?? -1;
        if (d >= 0 && (best === -1 || d < (distance[best] ?? 0))) {
          best = holder;
          via = [...heap.edges(holder)].find((e) => e.to === node && e.type !== "weak")?.name ?? "?";
        }
      }
      chain.push(`${heap.group(node, true).slice(0, 80)} (${kb(heap.selfSize(node))})`);
      if (best === -1) {
        chain.push("(no strong path to the roots)");
        break;
      }
      chain.push(`  <-${via}- `);
      node = best;
    }
    console.log(`\npath ${i / step + 1}:\n  ${chain.join("\n  ")}`);
  }
}

const args = process.argv.slice(2);
const option = (flag: string) => {
  const i = args.indexOf(flag);
  return i === -1 ? null : (args[i + 1] ?? null);
};
const files = args.filter((a, i) => a.endsWith(".heapsnapshot") && !(args[i - 1] ?? "").startsWith("--"));
const retained = option("--retainers");
if (retained !== null && files[0]) retainers(files[0], retained, Number(option("--paths") ?? 3));
else if (files[0] && files[1]) compare(files[0], files[1], Number(option("--top") ?? 30), args.includes("--by-name"));
else console.log("usage: heap_snapshot_diff.ts AFTER.heapsnapshot BEFORE.heapsnapshot [--top 30] [--by-name] | SNAPSHOT.heapsnapshot --retainers NAME [--paths 3]");
