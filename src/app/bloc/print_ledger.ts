import type { DurableStore } from "../../platform/durable_store/durable_store";
import { OrderStatus, type OrderModel } from "../data/model/order_model";

/**
 * What this device knows of an order: shown and not to be printed ("seen"), to be printed
 * ("due"), or printed (its receipt was sent).
 */
export type LedgerMark = "seen" | "due" | "printed";

/** The ids the ledger keeps; the oldest go first. */
export const LEDGER_CAPACITY = 2000;

/** The ledger as it is stored. */
export interface PrintLedgerSnapshot {
  /** A digest of the session's token: a new sign-in starts a new ledger. */
  session: string;
  /** Whether the first load of the session was taken (its orders marked seen). */
  baselined: boolean;
  entries: [string, LedgerMark][];
}

/** Orders that nobody has started yet: the only ones a catch-up prints. */
function notStarted(order: OrderModel): boolean {
  return order.status === OrderStatus.notReady || order.status === OrderStatus.waitingForCooking;
}

/**
 * The printed ledger of one signed-in session on this device: which orders were shown, which
 * are due to print and which were printed, so each new order is printed exactly once however
 * it arrived, also across page reloads and tabs.
 */
export class PrintLedger {
  private readonly marks: Map<string, LedgerMark>;

  constructor(
    readonly session: string,
    private baselined = false,
    entries: readonly [string, LedgerMark][] = [],
    private readonly capacity = LEDGER_CAPACITY,
  ) {
    this.marks = new Map(entries);
  }

  static fromSnapshot(snapshot: PrintLedgerSnapshot, capacity = LEDGER_CAPACITY): PrintLedger {
    return new PrintLedger(snapshot.session, snapshot.baselined, snapshot.entries, capacity);
  }

  toSnapshot(): PrintLedgerSnapshot {
    return { session: this.session, baselined: this.baselined, entries: [...this.marks] };
  }

  mark(id: string): LedgerMark | undefined {
    return this.marks.get(id);
  }

  /** The hub announced the order as new: it is due, unless its receipt was already sent. */
  announce(id: string): void {
    if (this.marks.get(id) !== "printed") this.set(id, "due");
  }

  /**
   * Takes one reload and answers the orders of it that are due. The first reload of the session
   * marks what it shows as seen; later, an order shown for the first time is due when nobody has
   * started it. Orders announced as new are due whatever their status.
   */
  takeReload(orders: readonly OrderModel[]): OrderModel[] {
    for (const order of orders) {
      if (this.marks.has(order.id)) continue;
      this.set(order.id, this.baselined && notStarted(order) ? "due" : "seen");
    }
    this.baselined = true;
    return orders.filter((order) => this.marks.get(order.id) === "due");
  }

  /** The order's receipt was sent. */
  markPrinted(id: string): void {
    this.set(id, "printed");
  }

  private set(id: string, mark: LedgerMark): void {
    if (!this.marks.has(id) && this.marks.size >= this.capacity) {
      const oldest = this.marks.keys().next();
      if (!oldest.done) this.marks.delete(oldest.value);
    }
    this.marks.set(id, mark);
  }
}

function isSnapshot(value: unknown): value is PrintLedgerSnapshot {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Partial<PrintLedgerSnapshot>;
  return typeof v.session === "string" && typeof v.baselined === "boolean" && Array.isArray(v.entries);
}

/**
 * A digest of the session token, so the stored ledger carries no token in the clear: SHA-256,
 * or, where the page has no WebCrypto (an address other than localhost over plain http), a
 * 64-bit FNV-1a hash, which serves as well to tell one session from another.
 */
export async function sessionDigest(token: string): Promise<string> {
  const bytes = new TextEncoder().encode(token);
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (subtle !== undefined) {
    const digest = new Uint8Array(await subtle.digest("SHA-256", bytes));
    return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
  }
  let hash = 0xcbf29ce484222325n;
  for (const byte of bytes) hash = BigInt.asUintN(64, (hash ^ BigInt(byte)) * 0x100000001b3n);
  return `fnv:${hash.toString(16)}`;
}

/**
 * Keeps the ledger of the signed-in session in a durable store shared by the device's tabs
 * (or in memory, without one). Only one ledger is kept: a new session's replaces the old.
 */
export class PrintLedgerStore {
  private memory: PrintLedgerSnapshot | null = null;
  private writing: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;
  private latest: PrintLedger | null = null;

  constructor(
    private readonly store: DurableStore | null,
    private readonly key = "printed-ledger",
    private readonly capacity = LEDGER_CAPACITY,
  ) {}

  /** The stored ledger of the session with this token, or a new one when none is stored or it cannot be read. */
  async open(token: string): Promise<PrintLedger> {
    const session = await sessionDigest(token);
    // A write still under way holds marks the stored value does not have yet.
    await this.writing;
    let stored: unknown = this.memory;
    if (this.store !== null) {
      try {
        stored = await this.store.get(this.key);
      } catch (error) {
        console.error("The printed ledger could not be read:", error);
        stored = null;
      }
    }
    if (isSnapshot(stored) && stored.session === session) return PrintLedger.fromSnapshot(stored, this.capacity);
    return new PrintLedger(session, false, [], this.capacity);
  }

  /**
   * Writes the ledger. Writes run one after another; saves made while one is under way share
   * the one write after it, which takes the ledger as it is then.
   */
  save(ledger: PrintLedger): Promise<void> {
    this.latest = ledger;
    if (this.queued !== null) return this.queued;
    const queued = this.writing.then(async () => {
      this.queued = null;
      const snapshot = (this.latest ?? ledger).toSnapshot();
      if (this.store === null) {
        this.memory = snapshot;
        return;
      }
      try {
        await this.store.set(this.key, snapshot);
      } catch (error) {
        // The ledger in memory still holds; the next write tries again.
        console.error("The printed ledger could not be written:", error);
      }
    });
    this.queued = queued;
    this.writing = queued;
    return queued;
  }
}
