import type { DurableStore } from "../../platform/durable_store/durable_store";
import { OrderStatus, type OrderModel } from "../data/model/order_model";

/**
 * What this device knows of an order: shown and not to be printed ("seen"), to be printed
 * ("due"), or printed (its receipt was sent).
 */
export type LedgerMark = "seen" | "due" | "printed";

/** The ids the ledger keeps; those seen longest ago go first. */
export const LEDGER_CAPACITY = 2000;

/** The ledger as it is stored. */
export interface PrintLedgerSnapshot {
  /** The access group whose orders it holds. */
  group: string;
  /** Whether this device has taken a load of the group (its orders then marked seen). */
  baselined: boolean;
  /** The ids with their marks, the one seen longest ago first. */
  entries: [string, LedgerMark][];
}

/** The moment a sign-in began, by the backend's clock, for a group's first load on this device. */
export interface ReloadContext {
  /** Orders created from this moment on (ms since the epoch) that nobody started are due at the first load; null: none. */
  signedInAtMs: number | null;
}

/** How long before the sign-in an order still counts as created after it: the backend's clock is known to a second. */
const SIGN_IN_MARGIN_MS = 1000;

/** Orders that nobody has started yet: the only ones a catch-up prints. */
function notStarted(order: OrderModel): boolean {
  return order.status === OrderStatus.notReady || order.status === OrderStatus.waitingForCooking;
}

/**
 * The printed ledger of one access group on this device: which of its orders were shown, which
 * are due to print and which were printed, so each new order is printed exactly once however it
 * arrived, across page reloads, tabs and sessions. A new sign-in into the group carries on from
 * it; another group has its own.
 */
export class PrintLedger {
  private readonly marks: Map<string, LedgerMark>;
  /** The ids of the last reload: open orders, never forgotten. */
  private shown = new Set<string>();

  constructor(
    readonly group: string,
    private baselined = false,
    entries: readonly [string, LedgerMark][] = [],
    private readonly capacity = LEDGER_CAPACITY,
  ) {
    this.marks = new Map(entries);
  }

  static fromSnapshot(snapshot: PrintLedgerSnapshot, capacity = LEDGER_CAPACITY): PrintLedger {
    return new PrintLedger(snapshot.group, snapshot.baselined, snapshot.entries, capacity);
  }

  toSnapshot(): PrintLedgerSnapshot {
    return { group: this.group, baselined: this.baselined, entries: [...this.marks] };
  }

  mark(id: string): LedgerMark | undefined {
    return this.marks.get(id);
  }

  /** How many of the orders with these ids are due. */
  dueAmong(ids: Iterable<string>): number {
    let count = 0;
    for (const id of ids) if (this.marks.get(id) === "due") count++;
    return count;
  }

  /** The hub announced the order as new: it is due, unless its receipt was already sent. */
  announce(id: string): void {
    if (this.marks.get(id) !== "printed") this.set(id, "due");
  }

  /**
   * Takes one reload and answers the orders of it that are due. The group's first load on this
   * device marks what it shows as seen, except orders nobody started that were created after the
   * sign-in; later, an order shown for the first time is due when nobody has started it. Orders
   * announced as new are due whatever their status. Every order shown counts as seen just now.
   */
  takeReload(orders: readonly OrderModel[], context: ReloadContext = { signedInAtMs: null }): OrderModel[] {
    this.shown = new Set(orders.map((order) => order.id));
    const since = context.signedInAtMs === null ? null : context.signedInAtMs - SIGN_IN_MARGIN_MS;
    for (const order of orders) {
      const known = this.marks.get(order.id);
      if (known !== undefined) {
        // Seen again now: moved to the end, the last to be forgotten.
        this.marks.delete(order.id);
        this.marks.set(order.id, known);
        continue;
      }
      const createdSinceSignIn = since !== null && order.createdDate.getTime() >= since;
      this.set(order.id, notStarted(order) && (this.baselined || createdSinceSignIn) ? "due" : "seen");
    }
    this.baselined = true;
    return orders.filter((order) => this.marks.get(order.id) === "due");
  }

  /** The order's receipt was sent. */
  markPrinted(id: string): void {
    this.set(id, "printed");
  }

  /** Files `mark`; when full, first forgets the id seen longest ago that is neither open nor due. */
  private set(id: string, mark: LedgerMark): void {
    if (!this.marks.has(id) && this.marks.size >= this.capacity) {
      for (const [old, oldMark] of this.marks) {
        if (this.shown.has(old) || oldMark === "due") continue;
        this.marks.delete(old);
        break;
      }
    }
    this.marks.set(id, mark);
  }
}

function isSnapshot(value: unknown): value is PrintLedgerSnapshot {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Partial<PrintLedgerSnapshot>;
  return typeof v.group === "string" && typeof v.baselined === "boolean" && Array.isArray(v.entries);
}

/** Where earlier versions kept the one ledger of the signed-in token; dropped at the first open. */
const LEGACY_KEY = "printed-ledger";

/**
 * Keeps the ledgers of the access groups in a durable store shared by the device's tabs (or in
 * memory, without one), one per group.
 */
export class PrintLedgerStore {
  private readonly memory = new Map<string, PrintLedgerSnapshot>();
  private writing: Promise<void> = Promise.resolve();
  private readonly queued = new Map<string, Promise<void>>();
  private readonly latest = new Map<string, PrintLedger>();
  private legacyDropped = false;

  constructor(
    private readonly store: DurableStore | null,
    private readonly keyPrefix = "printed-ledger-group:",
    private readonly capacity = LEDGER_CAPACITY,
  ) {}

  /** The stored ledger of the group, or a new one when none is stored or it cannot be read. */
  async open(group: string): Promise<PrintLedger> {
    // A write still under way holds marks the stored value does not have yet.
    await this.writing;
    let stored: unknown = this.memory.get(group) ?? null;
    if (this.store !== null) {
      try {
        stored = await this.store.get(this.keyPrefix + group);
        await this.dropLegacy(this.store);
      } catch (error) {
        console.error("The printed ledger could not be read:", error);
        stored = null;
      }
    }
    if (isSnapshot(stored) && stored.group === group) return PrintLedger.fromSnapshot(stored, this.capacity);
    return new PrintLedger(group, false, [], this.capacity);
  }

  /**
   * Writes the ledger. Writes run one after another; saves of a group made while a write is
   * waiting share that one write, which takes the ledger as it is then.
   */
  save(ledger: PrintLedger): Promise<void> {
    const group = ledger.group;
    this.latest.set(group, ledger);
    const waiting = this.queued.get(group);
    if (waiting !== undefined) return waiting;
    const queued = this.writing.then(async () => {
      this.queued.delete(group);
      const snapshot = (this.latest.get(group) ?? ledger).toSnapshot();
      if (this.store === null) {
        this.memory.set(group, snapshot);
        return;
      }
      try {
        await this.store.set(this.keyPrefix + group, snapshot);
      } catch (error) {
        // The ledger in memory still holds; the next write tries again.
        console.error("The printed ledger could not be written:", error);
      }
    });
    this.queued.set(group, queued);
    this.writing = queued;
    return queued;
  }

  /** The per-token ledger of earlier versions served one session only; the group's ledger starts afresh. */
  private async dropLegacy(store: DurableStore): Promise<void> {
    if (this.legacyDropped) return;
    this.legacyDropped = true;
    if ((await store.get(LEGACY_KEY)) != null) await store.set(LEGACY_KEY, null);
  }
}
