import type { OrderModel } from "../data/model/order_model";
import type { PrintingServices } from "../services/printing/printing_services";
import { LEDGER_CAPACITY, type PrintLedger, type PrintLedgerStore } from "./print_ledger";

export interface NewOrderReceiptsOptions {
  printingServices: PrintingServices;
  ledgerStore: PrintLedgerStore;
  /** The token of the signed-in session, whose ledger is used; none while nobody is signed in. */
  sessionToken: () => string | null;
  /** Whether this tab prints (the device's leader); asked before each receipt. */
  printsHere: () => boolean;
  /** Reports a receipt that could not be printed. */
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
 * into the session's printed ledger, the orders it holds due are printed one after another
 * (each starts as soon as the one before is with the printer's link, which keeps their order),
 * and an order counts as printed only once the printer answered for its receipt. A receipt
 * that failed stays due and goes again with `printDue` or the next reload that shows it.
 */
export class NewOrderReceipts {
  private _ledger: Promise<PrintLedger> | null = null;
  private _ledgerToken: string | null = null;
  /** Announced ids not yet written into the ledger (it was not open, or this tab does not print). */
  private readonly _announced = new Set<string>();
  /** The receipt under way per order id. */
  private readonly _jobs = new Map<string, ReceiptJob>();
  /** Settles once the last receipt started was handed over (or ended): the next one starts then. */
  private _queue: Promise<void> = Promise.resolve();
  /** Orders whose new-order notice was shown on this page. */
  private readonly _noticed = new Set<string>();

  constructor(private readonly options: NewOrderReceiptsOptions) {}

  /** The hub announced the order as new: it is due, unless its receipt was sent already. */
  announce(id: string): void {
    this._announced.add(id);
    // A tab that does not print keeps the latest announcements only, for when it takes over.
    if (this._announced.size > LEDGER_CAPACITY) this._announced.delete(this._announced.values().next().value ?? "");
    if (!this.options.printsHere()) return;
    this._ledgerNow()
      ?.then((ledger) => this._takeAnnounced(ledger))
      .catch((error: unknown) => this.options.onUnhandledError(error));
  }

  /**
   * Takes the orders of a reload: the ledger decides which are due, their receipts are started,
   * and this waits until every receipt due was handed to the printer's link (those still queued
   * from earlier reloads too), at most `receiptFirstMs`, so the screen's update comes after them
   * and does not hold them up. It does not wait for the printer's answers.
   */
  async takeReload(orders: readonly OrderModel[]): Promise<void> {
    if (!this.options.printsHere()) return;
    const ledger = await this._ledgerNow();
    if (ledger === null || !this.options.printsHere()) return;
    this._takeAnnounced(ledger);
    // Oldest first, whatever order the backend lists them in.
    const due = ledger.takeReload(orders).sort((a, b) => a.createdDate.getTime() - b.createdDate.getTime());
    void this.options.ledgerStore.save(ledger);
    for (const order of due) {
      void this._print(ledger, order);
      this._notice(order);
    }
    if (this._jobs.size === 0) return;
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
    if (!this.options.printsHere()) return;
    const ledger = await this._ledgerNow();
    if (ledger === null) return;
    await Promise.all(orders.filter((o) => ledger.mark(o.id) === "due").map((o) => this._print(ledger, o)));
  }

  /** Reads the ledger afresh at its next use (another tab may have written it). */
  reopen(): void {
    this._ledger = null;
    this._ledgerToken = null;
  }

  /** Sign-out: the next session starts from its own ledger, with nothing announced or noticed. */
  reset(): void {
    this.reopen();
    this._announced.clear();
    this._noticed.clear();
  }

  /**
   * Queues the order's receipt unless one is under way; it counts as printed once the printer
   * answered for it. The next receipt starts once this one was handed over.
   */
  private _print(ledger: PrintLedger, order: OrderModel): Promise<void> {
    const running = this._jobs.get(order.id);
    if (running) return running.printed;
    let handOver = (): void => undefined;
    const handedOver = new Promise<void>((resolve) => (handOver = resolve));
    const job = this._queue.then(async () => {
      if (ledger.mark(order.id) !== "due" || !this.options.printsHere()) return;
      try {
        await this.options.printingServices.printReceipt(order, handOver);
      } catch {
        // Kept due: printed when the printer is back, or at the next reload that shows it.
        this.options.onPrintFailed(order);
        return;
      }
      ledger.markPrinted(order.id);
      this.options.onPrinted?.(order);
      // The write goes on behind the next receipts: saves made meanwhile share one write, and
      // the ledger in memory already holds the mark.
      this.options.ledgerStore.save(ledger).catch((error: unknown) => this.options.onUnhandledError(error));
    });
    const tracked = job.finally(() => {
      handOver();
      if (this._jobs.get(order.id)?.printed === tracked) this._jobs.delete(order.id);
    });
    this._jobs.set(order.id, { handedOver, printed: tracked });
    this._queue = handedOver;
    return tracked;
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

  /** The ledger of the signed-in session, opened at its first use; null while nobody is signed in. */
  private _ledgerNow(): Promise<PrintLedger> | null {
    const token = this.options.sessionToken();
    if (token === null) return null;
    if (this._ledger === null || this._ledgerToken !== token) {
      this._ledgerToken = token;
      this._ledger = this.options.ledgerStore.open(token);
    }
    return this._ledger;
  }
}
