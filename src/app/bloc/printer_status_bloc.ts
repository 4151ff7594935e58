import { BehaviorSubject, distinctUntilChanged, map, Subject, type Observable } from "rxjs";
import { Bloc } from "../../core/bloc/base/bloc";
import { PrinterErrorCode, PrinterPlatformError } from "../../platform/printer/printer_plugin";
import type { OrderModel } from "../data/model/order_model";
import { PrinterNotFoundError, type PrintingServices } from "../services/printing/printing_services";

/**
 * What the printer is doing, as staff see it:
 * - `connected`: it took the last receipt (or reported itself connected) and nothing waits;
 * - `printing`: a receipt is on its way;
 * - `unreachable`, `paperOut`, `coverOpen`: receipts wait, and the last try failed for that reason;
 * - `noneChosen`: there is no printer to print on;
 * - `disconnected`: not connected now, and nothing waits.
 */
export type PrinterStatusKind = "connected" | "printing" | "unreachable" | "paperOut" | "coverOpen" | "noneChosen" | "disconnected";

export interface PrinterStatus {
  kind: PrinterStatusKind;
  /** Receipts waiting for the printer. */
  waiting: number;
  /** While receipts wait: why the last try failed (also while the next one is under way); else null. */
  problem: PrinterProblem | null;
}

/** Why receipts wait. */
export type PrinterProblem = "unreachable" | "paperOut" | "coverOpen" | "noneChosen";

/** A receipt handed to the printer's owner. */
export interface ReceiptRequest {
  order: OrderModel;
  /** The same on every try of this receipt, so a printer that can tell prints it once. */
  idempotencyKey: string;
  /** Asked before each try: false drops the receipt (printed meanwhile, or no longer this tab's). */
  isDue: () => boolean;
  /** The printer answered for the receipt. */
  onPrinted: () => void;
}

export interface PrinterStatusOptions {
  /** The wait between tries in the first `fastPhaseMs` of an outage. */
  firstRetryMs?: number;
  /** The wait between tries after that. */
  laterRetryMs?: number;
  fastPhaseMs?: number;
  /** A receipt the printer has not answered within this long has failed; its link is closed. */
  answerTimeoutMs?: number;
  now?: () => number;
}

/** Why a try failed. */
type FailureKind = PrinterProblem;
/** Why one try ended: printed, or the kind of failure it shows. */
type TryOutcome = "printed" | FailureKind;

function failureKind(error: unknown): FailureKind {
  if (error instanceof PrinterNotFoundError) return "noneChosen";
  if (error instanceof PrinterPlatformError && error.code === PrinterErrorCode.paperOut) return "paperOut";
  if (error instanceof PrinterPlatformError && error.code === PrinterErrorCode.coverOpen) return "coverOpen";
  return "unreachable";
}

/** The outcome of handing a receipt over: printed, waiting behind an outage, or failed (which starts one). */
export type ReceiptOutcome = "printed" | "waiting" | "failed";

/**
 * The one owner of the printer's state, for every transport. Receipts are printed at once while
 * the printer works; one that fails waits, and so does every receipt handed over while any waits.
 * Waiting receipts are tried again on the printer's own schedule (every 5 s in the first 2
 * minutes of the outage, then every 15 s), one try at a time, the oldest first; when a try
 * succeeds, every waiting receipt follows it. Nothing else adds tries: reloads and new orders
 * only add receipts to the queue; `retryNow` (staff) and the printer reporting itself connected
 * try at once. A receipt the printer does not answer within 20 s has failed and its link is
 * closed, so the next try opens a new one.
 */
export class PrinterStatusBloc extends Bloc {
  private readonly firstRetryMs: number;
  private readonly laterRetryMs: number;
  private readonly fastPhaseMs: number;
  private readonly answerTimeoutMs: number;
  private readonly now: () => number;

  /** The receipts that wait, oldest order first. */
  private _waiting: ReceiptRequest[] = [];
  /** When the current outage began; null while none runs. */
  private _outageSince: number | null = null;
  private _failure: FailureKind = "unreachable";
  private _linkConnected = false;
  /** The last connect failed, and nothing has got through since. */
  private _connectFailed = false;
  /** Receipts on their way now. */
  private _printing = 0;
  /** The run of tries under way, if one is. */
  private _draining: Promise<void> | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  private readonly _status = new BehaviorSubject<PrinterStatus>({ kind: "disconnected", waiting: 0, problem: null });
  private readonly _waitingIds = new BehaviorSubject<ReadonlySet<string>>(new Set());
  private readonly _outageStarts = new Subject<PrinterStatus>();

  constructor(
    private readonly printingServices: PrintingServices,
    options: PrinterStatusOptions = {},
  ) {
    super();
    this.firstRetryMs = options.firstRetryMs ?? 5000;
    this.laterRetryMs = options.laterRetryMs ?? 15_000;
    this.fastPhaseMs = options.fastPhaseMs ?? 120_000;
    this.answerTimeoutMs = options.answerTimeoutMs ?? 20_000;
    this.now = options.now ?? (() => Date.now());
  }

  /** The printer's state at every change; a new listener gets the latest first. */
  readonly statusStream: Observable<PrinterStatus> = this._status.asObservable();

  get status(): PrinterStatus {
    return this._status.value;
  }

  /** How many receipts wait for the printer. */
  get waitingCount(): number {
    return this._waiting.length;
  }

  /** Once at the start of each outage (the first failure after the printer worked). */
  get outageStarts(): Observable<PrinterStatus> {
    return this._outageStarts.asObservable();
  }

  /** Whether a receipt is on its way now (a connection it opens may report errors of its own). */
  get isPrinting(): boolean {
    return this._printing > 0;
  }

  /** Whether the printer is known to take receipts now: connected, or printing. */
  get isReady(): boolean {
    const kind = this.status.kind;
    return kind === "connected" || kind === "printing";
  }

  isWaiting(orderId: string): boolean {
    return this._waiting.some((r) => r.order.id === orderId);
  }

  /** Whether the order's receipt waits, at every change of that answer. */
  waitingFor(orderId: string): Observable<boolean> {
    return this._waitingIds.pipe(
      map((ids) => ids.has(orderId)),
      distinctUntilChanged(),
    );
  }

  /**
   * Prints the receipt now, unless receipts wait already: then it waits behind them. A receipt
   * that fails waits too. `onHandedOver` is called once the receipt is with the printer's link.
   */
  async print(receipt: ReceiptRequest, onHandedOver?: () => void): Promise<ReceiptOutcome> {
    if (this.isWaiting(receipt.order.id)) return "waiting";
    if (this._outageSince !== null) {
      this._hold(receipt);
      return "waiting";
    }
    const outcome = await this._try(receipt, onHandedOver);
    if (outcome === "printed") {
      receipt.onPrinted();
      return "printed";
    }
    const started = this._outageSince === null;
    this._hold(receipt);
    this._fail(outcome);
    return started ? "failed" : "waiting";
  }

  /** Staff asked: one try now (unless one is under way), whatever the schedule; settles when it ended. */
  retryNow(): Promise<void> {
    return this._drain();
  }

  /** The printer reported itself connected (someone connected it): what waits goes now. */
  printerConnected(): void {
    this._linkConnected = true;
    this._connectFailed = false;
    if (this._waiting.length > 0) void this._drain();
    else this._publish();
  }

  /** The printer's link went down; nothing is tried for it. */
  printerDisconnected(): void {
    this._linkConnected = false;
    this._publish();
  }

  /** A connect failed (no printer answered): unreachable until it connects or a receipt gets through. */
  connectFailed(): void {
    this._linkConnected = false;
    this._connectFailed = true;
    this._publish();
  }

  /** The list of printers was read again: with none there is none to choose. */
  devicesLoaded(): void {
    this._publish();
  }

  /** Sign-out: the waiting receipts are dropped (they stay due in the ledger) and tries stop. */
  clear(): void {
    this._cancelTimer();
    this._waiting = [];
    this._outageSince = null;
    this._publish();
  }

  private _hold(receipt: ReceiptRequest): void {
    if (this.isWaiting(receipt.order.id)) return;
    const at = receipt.order.createdDate.getTime();
    const index = this._waiting.findIndex((r) => r.order.createdDate.getTime() > at);
    if (index < 0) this._waiting.push(receipt);
    else this._waiting.splice(index, 0, receipt);
    this._publish();
  }

  private _fail(outcome: FailureKind): void {
    this._failure = outcome;
    this._linkConnected = false;
    if (this._outageSince === null) {
      this._outageSince = this.now();
      this._publish();
      this._outageStarts.next(this.status);
    } else {
      this._publish();
    }
    this._schedule();
  }

  /** The next try, on the outage's schedule; none while one is under way or one is set. */
  private _schedule(): void {
    if (this._timer !== null || this._draining !== null || this._waiting.length === 0) return;
    const since = this._outageSince ?? this.now();
    const delay = this.now() - since < this.fastPhaseMs ? this.firstRetryMs : this.laterRetryMs;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._drain();
    }, delay);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Tries the oldest waiting receipt; while tries succeed, the next follows. */
  private _drain(): Promise<void> {
    if (this._draining !== null) return this._draining;
    if (this._waiting.length === 0) return Promise.resolve();
    this._cancelTimer();
    this._draining = this._drainNow().then((failed) => {
      this._draining = null;
      if (failed !== null) {
        this._fail(failed);
        return;
      }
      // Receipts handed over in the meantime go too: the printer works.
      if (this._waiting.length > 0) {
        void this._drain();
        return;
      }
      this._outageSince = null;
      this._publish();
    });
    return this._draining;
  }

  /** Tries the waiting receipts, oldest first, until one fails (answered) or none is left. */
  private async _drainNow(): Promise<FailureKind | null> {
    try {
      while (this._waiting.length > 0) {
        const next = this._waiting[0] as ReceiptRequest;
        if (!next.isDue()) {
          this._drop(next);
          continue;
        }
        const outcome = await this._try(next);
        if (!this._waiting.includes(next)) {
          // Dropped meanwhile (sign-out). A receipt the printer took is on paper all the same:
          // its mark keeps the next sign-in into the group from printing it again.
          if (outcome === "printed") next.onPrinted();
          continue;
        }
        if (outcome !== "printed") return outcome;
        this._drop(next);
        next.onPrinted();
      }
      return null;
    } catch (error) {
      // A receipt's own callbacks failed; what waits stays, and is tried on the schedule.
      console.error("The waiting receipts could not be printed:", error);
      return this._failure;
    }
  }

  private _drop(receipt: ReceiptRequest): void {
    this._waiting = this._waiting.filter((r) => r !== receipt);
    this._publish();
  }

  /** One receipt, given up when the printer has not answered within `answerTimeoutMs`. */
  private async _try(receipt: ReceiptRequest, onHandedOver?: () => void): Promise<TryOutcome> {
    this._printing++;
    this._publish();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timedOut = new Promise<"timeout">((resolve) => (timer = setTimeout(() => resolve("timeout"), this.answerTimeoutMs)));
    const printing = this.printingServices.printReceipt(receipt.order, { onHandedOver, idempotencyKey: receipt.idempotencyKey }).then(
      () => "printed" as const,
      (error: unknown) => failureKind(error),
    );
    let outcome: TryOutcome | "timeout";
    try {
      outcome = await Promise.race([printing, timedOut]);
    } finally {
      if (timer !== null) clearTimeout(timer);
      this._printing--;
    }
    if (outcome === "timeout") {
      onHandedOver?.();
      // A stuck link ends here: the next try opens a new one.
      this.printingServices.bluetooth.disconnect().catch((error: unknown) => console.error("The stuck printer link could not be closed:", error));
      outcome = "unreachable";
    }
    if (outcome === "printed") {
      this._linkConnected = true;
      this._connectFailed = false;
    }
    this._publish();
    return outcome;
  }

  private _compute(): PrinterStatus {
    const waiting = this._waiting.length;
    let kind: PrinterStatusKind;
    if (this._printing > 0) kind = "printing";
    else if (this._outageSince !== null && waiting > 0) kind = this._failure;
    else if (this._linkConnected) kind = "connected";
    else if (this.printingServices.devices.length === 0 && this.printingServices.selectedDevice === null) kind = "noneChosen";
    else if (this._connectFailed) kind = "unreachable";
    else kind = "disconnected";
    return { kind, waiting, problem: this._outageSince !== null && waiting > 0 ? this._failure : null };
  }

  private _publish(): void {
    const next = this._compute();
    const last = this._status.value;
    if (last.kind !== next.kind || last.waiting !== next.waiting || last.problem !== next.problem) this._status.next(next);
    const ids = this._waitingIds.value;
    if (ids.size !== this._waiting.length || this._waiting.some((r) => !ids.has(r.order.id))) {
      this._waitingIds.next(new Set(this._waiting.map((r) => r.order.id)));
    }
  }
}
