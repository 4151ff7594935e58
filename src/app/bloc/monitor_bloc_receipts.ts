import type { OrderModel } from "../data/model/order_model";
import type { MonitorSession } from "../session/monitor_session";
import { LEDGER_CAPACITY, type PrintLedger, type PrintLedgerStore } from "./print_ledger";
import type { PrinterStatusBloc } from "./printer_status_bloc";

export interface NewOrderReceiptsOptions {
  /** The owner of the printer's state: prints the receipts, and keeps those that fail until the printer is back. */
  printer: PrinterStatusBloc;
  ledgerStore: PrintLedgerStore;
  /** The open session, whose access group's ledger is used; none while nobody is signed in. */
  session: () => MonitorSession | null;
  /** Whether this tab prints (the device's leader); asked before each receipt. */
  printsHere: () => boolean;
  /** Reports a receipt that could not be printed, once per outage of the printer. */
  onPrintFailed: (order: OrderModel) => void;
  /** Reports a receipt the printer answered for. */
  onPrinted?: (order: OrderModel) => void;
  /** Shows "New order #<code>" while the page is hidden; none shows nothing. */
  newOrderNotice: ((order: OrderModel) => Promise<void>) | null;
  isPageHidden: () => boolean;
  /** How long `takeReload` waits at most for the receipts still due. */
  receiptFirstMs: number;
  onUnhandledError: (error: unknown) => void;
}

/** A receipt under way: handed over once all its bytes are with the printer's link; printed once the printer answered. */
interface ReceiptJob {
  handedOver: Promise<void>;
  printed: Promise<void>;
}

/**
 * The receipts of new orders, each printed exactly once: the announcements and the reloads go
 * into the printed ledger of the session's access group, the orders it holds due are printed one after another
 * (each starts as soon as the one before is with the printer's link, which keeps their order),
 * and an order counts as printed only once the printer answered for its receipt. A receipt
 * that failed stays due and waits with the printer's owner, which tries it again on its own
 * schedule under the same idempotency key. Nothing of a closed session is taken or printed:
 * what it left due prints at the next sign-in into the group on this device.
 */
export class NewOrderReceipts {
  private _ledger: Promise<PrintLedger> | null = null;
  private _ledgerSession: MonitorSession | null = null;
  /** The ledger once it was read, for counting what waits. */
  private _openLedger: PrintLedger | null = null;
  /** The ids of the orders the last reload showed. */
  private _shownIds: readonly string[] = [];
  /** Announced ids not yet written into the ledger (it was not open, or this tab does not print). */
  private readonly _announced = new Set<string>();
  /** The receipt under way per order id. */
  private readonly _jobs = new Map<string, ReceiptJob>();
  /** Settles once the last receipt started was handed over (or ended): the next one starts then. */
  private _queue: Promise<void> = Promise.resolve();
  /** Orders whose new-order notice was shown on this page. */
  private readonly _noticed = new Set<string>();
  /** Automatic receipts started per order id on this page: part of each receipt's idempotency key. */
  private readonly _receiptCounts = new Map<string, number>();
  /** This page's part of the receipts' idempotency keys. */
  private readonly _keyPrefix = randomKeyPrefix();

  constructor(private readonly options: NewOrderReceiptsOptions) {}

  /** The hub announced the order as new: it is due, unless its receipt was sent already. */
  announce(id: string): void {
    const session = this.options.session();
    if (session === null) return;
    this._announced.add(id);
    // A tab that does not print keeps the latest announcements only, for when it takes over.
    if (this._announced.size > LEDGER_CAPACITY) this._announced.delete(this._announced.values().next().value ?? "");
    if (!this.options.printsHere()) return;
    this._ledgerNow(session)
      .then((ledger) => {
        if (!session.isOpen) return;
        this._takeAnnounced(ledger);
        // Written at once: a page closed before the reload that shows the order still prints it next time.
        return this.options.ledgerStore.save(ledger);
      })
      .catch((error: unknown) => this.options.onUnhandledError(error));
  }

  /**
   * Takes the orders of a reload: the ledger decides which are due, their receipts are started,
   * and this waits until every receipt due was handed to the printer's link (those still queued
   * from earlier reloads too), at most `receiptFirstMs`, so the screen's update comes after them
   * and does not hold them up. It does not wait for the printer's answers.
   */
  async takeReload(orders: readonly OrderModel[], session: MonitorSession): Promise<void> {
    if (!session.isOpen || !this.options.printsHere()) return;
    const ledger = await this._ledgerNow(session);
    if (!session.isOpen || !this.options.printsHere()) return;
    this._takeAnnounced(ledger);
    this._shownIds = orders.map((order) => order.id);
    // Oldest first, whatever order the backend lists them in.
    const due = ledger
      .takeReload(orders, { signedInAtMs: session.info.signedInAtMs })
      .sort((a, b) => a.createdDate.getTime() - b.createdDate.getTime());
    void this.options.ledgerStore.save(ledger);
    for (const order of due) {
      void this._print(ledger, order, session);
      this._notice(order);
    }
    // While receipts wait for the printer, the screen does not wait for them.
    if (this._jobs.size === 0 || this.options.printer.waitingCount > 0) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.options.receiptFirstMs)));
    await Promise.race([this._queue, waited]);
    if (timer !== null) clearTimeout(timer);
  }

  /** The receipt of this order under way, if one is: settles once the printer answered (or it failed). */
  jobFor(id: string): Promise<void> | undefined {
    return this._jobs.get(id)?.printed;
  }

  /** Prints what is still due among `orders` (the printer is back). */
  async printDue(orders: readonly OrderModel[]): Promise<void> {
    const session = this.options.session();
    if (session === null || !this.options.printsHere()) return;
    const ledger = await this._ledgerNow(session);
    await Promise.all(orders.filter((o) => ledger.mark(o.id) === "due").map((o) => this._print(ledger, o, session)));
    await this.options.printer.retryNow();
  }

  /** How many receipts of the orders shown last are due and not printed yet (none in a tab that does not print). */
  get waitingCount(): number {
    if (!this.options.printsHere() || this._ledgerSession?.isOpen !== true) return 0;
    return this._openLedger?.dueAmong(this._shownIds) ?? 0;
  }

  /** Reads the ledger afresh at its next use (another tab may have written it). */
  reopen(): void {
    this._ledger = null;
    this._ledgerSession = null;
    this._openLedger = null;
  }

  /** Sign-out: the next session starts from its own ledger, with nothing announced or noticed. */
  reset(): void {
    this.reopen();
    this._announced.clear();
    this._noticed.clear();
    this._shownIds = [];
    this.options.printer.clear();
  }

  /**
   * Queues the order's receipt unless one is under way; it counts as printed once the printer
   * answered for it. The next receipt starts once this one was handed over.
   */
  private _print(ledger: PrintLedger, order: OrderModel, session: MonitorSession): Promise<void> {
    const running = this._jobs.get(order.id);
    if (running) return running.printed;
    if (this.options.printer.isWaiting(order.id)) return Promise.resolve();
    let handOver = (): void => undefined;
    const handedOver = new Promise<void>((resolve) => (handOver = resolve));
    const job = this._queue.then(async () => {
      const isDue = () => session.isOpen && ledger.mark(order.id) === "due" && this.options.printsHere();
      if (!isDue()) return;
      const outcome = await this.options.printer.print(
        { order, idempotencyKey: this._receiptKey(order.id), isDue, onPrinted: () => this._printed(ledger, order) },
        handOver,
      );
      // Kept due and waiting with the printer's owner; the message comes once per outage.
      if (outcome === "failed") this.options.onPrintFailed(order);
    });
    const tracked = job.finally(() => {
      handOver();
      if (this._jobs.get(order.id)?.printed === tracked) this._jobs.delete(order.id);
    });
    this._jobs.set(order.id, { handedOver, printed: tracked });
    this._queue = handedOver;
    return tracked;
  }

  private _printed(ledger: PrintLedger, order: OrderModel): void {
    ledger.markPrinted(order.id);
    this.options.onPrinted?.(order);
    // The write goes on behind the next receipts: saves made meanwhile share one write, and
    // the ledger in memory already holds the mark.
    this.options.ledgerStore.save(ledger).catch((error: unknown) => this.options.onUnhandledError(error));
  }

  /**
   * The key of a new automatic receipt of the order: a random name of this page (no customer
   * data, and no two pages alike, so one device's receipt never passes for another's), the order
   * id and a count of this page's receipts of it, kept with the receipt for all of its tries.
   */
  private _receiptKey(id: string): string {
    const count = (this._receiptCounts.get(id) ?? 0) + 1;
    this._receiptCounts.set(id, count);
    if (this._receiptCounts.size > LEDGER_CAPACITY) this._receiptCounts.delete(this._receiptCounts.keys().next().value ?? "");
    return `${this._keyPrefix}-${id}-${count}`;
  }

  private _notice(order: OrderModel): void {
    const notice = this.options.newOrderNotice;
    if (notice === null || this._noticed.has(order.id) || !this.options.isPageHidden()) return;
    this._noticed.add(order.id);
    notice(order).catch((error: unknown) => console.error("The new-order notice could not be shown:", error));
  }

  private _takeAnnounced(ledger: PrintLedger): void {
    for (const id of this._announced) ledger.announce(id);
    this._announced.clear();
  }

  /** The ledger of the session's access group, opened at the session's first use of it. */
  private _ledgerNow(session: MonitorSession): Promise<PrintLedger> {
    if (this._ledger === null || this._ledgerSession !== session) {
      this._ledgerSession = session;
      this._openLedger = null;
      const opening = this.options.ledgerStore.open(session.accessGroup);
      this._ledger = opening;
      void opening.then(
        (ledger) => {
          if (this._ledger === opening) this._openLedger = ledger;
        },
        () => undefined,
      );
    }
    return this._ledger;
  }
}

/** 16 random hex digits (getRandomValues works on plain-http pages too, unlike randomUUID). */
function randomKeyPrefix(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) => byte.toString(16).padStart(2, "0")).join("");
}
