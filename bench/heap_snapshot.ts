import { readFileSync } from "node:fs";

/** A V8 heap snapshot as `HeapProfiler.takeHeapSnapshot` writes it. */
export interface Snapshot {
  snapshot: { meta: SnapshotMeta };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface SnapshotMeta {
  node_fields: string[];
  node_types: [string[], ...unknown[]];
  edge_fields: string[];
  edge_types: [string[], ...unknown[]];
}

/** A snapshot read into columns, with the first edge of every node. */
export class Heap {
  readonly count: number;
  private readonly nodeWidth: number;
  private readonly edgeWidth: number;
  private readonly firstEdge: Uint32Array;
  private readonly f: Record<"type" | "name" | "selfSize" | "edgeCount" | "edgeType" | "edgeName" | "toNode", number>;
  private readonly nodeTypes: string[];
  private readonly edgeTypes: string[];
  private retainersOf: Uint32Array[] | null = null;

  constructor(private readonly s: Snapshot) {
    const meta = s.snapshot.meta;
    const nf = meta.node_fields;
    const ef = meta.edge_fields;
    this.nodeWidth = nf.length;
    this.edgeWidth = ef.length;
    this.f = {
      type: nf.indexOf("type"),
      name: nf.indexOf("name"),
      selfSize: nf.indexOf("self_size"),
      edgeCount: nf.indexOf("edge_count"),
      edgeType: ef.indexOf("type"),
      edgeName: ef.indexOf("name_or_index"),
      toNode: ef.indexOf("to_node"),
    };
    this.nodeTypes = meta.node_types[0];
    this.edgeTypes = meta.edge_types[0];
    this.count = s.nodes.length / this.nodeWidth;
    this.firstEdge = new Uint32Array(this.count + 1);
    for (let i = 0, e = 0; i < this.count; i++) {
      this.firstEdge[i] = e;
      e += this.at(i, this.f.edgeCount) * this.edgeWidth;
      this.firstEdge[i + 1] = e;
    }
  }

  private at(node: number, field: number): number {
    return this.s.nodes[node * this.nodeWidth + field] ?? 0;
  }

  type(node: number): string {
    return this.nodeTypes[this.at(node, this.f.type)] ?? "?";
  }

  name(node: number): string {
    return this.s.strings[this.at(node, this.f.name)] ?? "?";
  }

  selfSize(node: number): number {
    return this.at(node, this.f.selfSize);
  }

  /** The summary group of a node: constructor or function name for objects, else its type. */
  group(node: number, byName: boolean): string {
    const type = this.type(node);
    if (type === "object" || type === "native" || type === "closure" || type === "regexp") return this.name(node);
    if (!byName || type === "string" || type === "concatenated string" || type === "sliced string" || type === "number") return `(${type})`;
    return `(${type}) ${this.name(node).slice(0, 60)}`;
  }

  /** The edges out of a node: its type, its name (or index) and the node it leads to. */
  *edges(node: number): Generator<{ type: string; name: string; to: number }> {
    for (let e = this.firstEdge[node] ?? 0; e < (this.firstEdge[node + 1] ?? 0); e += this.edgeWidth) {
      const type = this.edgeTypes[this.s.edges[e + this.f.edgeType] ?? 0] ?? "?";
      const raw = this.s.edges[e + this.f.edgeName] ?? 0;
      const name = type === "element" || type === "hidden" ? `[${raw}]` : (this.s.strings[raw] ?? "?");
      yield { type, name, to: (this.s.edges[e + this.f.toNode] ?? 0) / this.nodeWidth };
    }
  }

  /** The nodes that hold each node by a strong edge. */
  retainers(node: number): Uint32Array {
    if (this.retainersOf === null) {
      const lists: number[][] = Array.from({ length: this.count }, () => []);
      for (let n = 0; n < this.count; n++) for (const edge of this.edges(n)) if (edge.type !== "weak") lists[edge.to]?.push(n);
      this.retainersOf = lists.map((l) => Uint32Array.from(l));
    }
    return this.retainersOf[node] ?? new Uint32Array();
  }

  /** Distance of every node from the root (node 0) along strong edges, as DevTools counts it. */
  distances(): Int32Array {
    const distance = new Int32Array(this.count).fill(-1);
    distance[0] = 0;
    let frontier = [0];
    while (frontier.length > 0) {
      const next: number[] = [];
      for (const n of frontier) {
        for (const edge of this.edges(n)) {
          if (edge.type === "weak" || distance[edge.to] !== -1) continue;
          distance[edge.to] = (distance[n] ?? 0) + 1;
          next.push(edge.to);
        }
      }
      frontier = next;
    }
    return distance;
  }
}

export function readHeap(path: string): Heap {
  return parseHeap(readFileSync(path, "utf8"));
}

export function parseHeap(text: string): Heap {
  return new Heap(JSON.parse(text) as Snapshot);
}

/** The self size of all nodes of each node type. */
export function bySelfSizeOfType(heap: Heap): Map<string, number> {
  const sizes = new Map<string, number>();
  for (let n = 0; n < heap.count; n++) sizes.set(heap.type(n), (sizes.get(heap.type(n)) ?? 0) + heap.selfSize(n));
  return sizes;
}

/** A V8 heap in the parts that tell a leak from a warmed-up engine, in bytes. */
export interface HeapParts {
  /** What the page's code made and holds: objects, arrays, strings, closures, shapes. */
  objects: number;
  /** What V8 made to run the code: bytecode, compiled code, feedback, deoptimization data. */
  code: number;
  /** Blink's objects the snapshot shows beside V8's (not in V8's used size). */
  native: number;
}

export function heapParts(heap: Heap): HeapParts {
  const types = bySelfSizeOfType(heap);
  const native = (types.get("native") ?? 0) + (types.get("synthetic") ?? 0);
  let total = 0;
  for (const size of types.values()) total += size;
  const code = types.get("code") ?? 0;
  return { objects: total - native - code, code, native };
}
