import { BehaviorSubject, ReplaySubject, skip, type Observable, type Subscription } from "rxjs";
import { Bloc } from "../../core/bloc/base/bloc";
import { ApiErrorsStream } from "../../core/bloc/api_errors_stream_mixin";
import { isUsableStatus } from "../../core/notification/signalling_superviser";
import type { SignallingConsumerBloc } from "../../core/bloc/signalling_consumer_bloc";
import { ApiResponse } from "../../core/data/model/response/api_response";
import type { ErrorResponse } from "../../core/data/model/response/error_response";
import type { AuthService } from "../../core/data/services/auth_service";
import { AppLocalizations, lookupAppLocalizations } from "../../l10n/app_localizations";
import type { AudioPlayer } from "../../platform/audio/audio_player";
import type { BringToForeground } from "../../platform/foreground/bring_to_foreground";
import { sl } from "../../platform/service_locator";
import type { LeaderLock } from "../../platform/leader/leader_lock";
import type { HubConnectionStatus } from "../../platform/signalr/hub_connection_status";
import type { ScreenWakeLock } from "../../platform/wake_lock/screen_wake_lock";
import { OrderListModel } from "../data/model/order_list_model";
import { isJsonObject, readArray } from "../data/model/json_reader";
import { jsonEqual } from "../data/model/json_equal";
import { OrderModel } from "../data/model/order_model";
import type { OrderService } from "../data/services/order_service";
import type { PrintingServices } from "../services/printing/printing_services";
import { NewOrderReceipts } from "./monitor_bloc_receipts";
import { PrintLedgerStore } from "./print_ledger";
import { ReloadCoalescer } from "./reload_coalescer";

/** The text of a failed result: the error text, or the first message of the error body. */
function failureText(error: string | ErrorResponse): string {
  return typeof error === "string" ? error : (error.errors[0]?.message ?? "");
}

export interface MonitorBlocOptions {
  /** The looping new-order alert; none for the archive. */
  soundPlayer?: AudioPlayer | null;
  /** Tells whether somebody is signed in; none for the archive, which loads regardless. */
  authService?: AuthService | null;
  /** Keeps the screen lit on every hub event. */
  wakeLock?: ScreenWakeLock | null;
  /** Brings the app to the front on every hub event. */
  foreground?: BringToForeground | null;
  /** Where failures that no caller handles end up (the platform's uncaught-failure handler). */
  onUnhandledError?: (error: unknown) => void;
  /**
   * Where the printed ledger is kept; the shared instance keeps one in memory when none is
   * given. The archive prints nothing by itself and keeps none.
   */
  printLedger?: PrintLedgerStore | null;
  /** The token of the signed-in session, whose ledger is used; a fixed one by default. */
  sessionToken?: () => string | null;
  /** Which tab of the device prints and sounds; without one, this one always does. */
  leaderLock?: LeaderLock | null;
  /** Shows "New order #<code>" while the page is hidden; none shows nothing. */
  newOrderNotice?: ((order: OrderModel) => Promise<void>) | null;
  /** Whether the page is hidden now (the notice is shown only then). */
  isPageHidden?: () => boolean;
  /** The waits before each retry of a failed hub-driven reload; the last one repeats. */
  reloadRetryDelaysMs?: readonly number[];
  /** How long a publication waits at most for the receipts still due to reach the printer's link (a printer still connecting). */
  receiptFirstMs?: number;
}

/** Retries of a failed hub-driven reload: soon, then less often. */
const RELOAD_RETRY_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000, 8000];
/** The screen waits this long at most for the receipts still due to reach the printer's link (a printer still connecting). */
const RECEIPT_FIRST_MS = 1000;

/** The decoded JSON of an order as it was read, and the record read from it with its revision then. */
interface ReadOrder {
  element: unknown;
  order: OrderModel;
  revision: number;
}

/** What an order's JSON is filed under for finding it again at the next load: its id when it has one. */
function readKey(element: unknown): string {
  if (!isJsonObject(element)) return "";
  const id = element["OrderId"] ?? element["id"];
  return typeof id === "string" ? id : "";
}

function pageHidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

/**
 * The orders state: holds the current list, reloads it from the backend, publishes it,
 * loops the alert sound while an order waits to be cooked, carries out the staff's changes
 * to an order, and republishes the hub's connection state. The shared instance reacts to
 * the hub and prints each new order's receipt exactly once (kept in its printed ledger); with
 * the app in several tabs only the leader prints and sounds. An archive instance loads the
 * completed orders and has no sound.
 */
export class MonitorBloc extends ApiErrorsStream(Bloc) implements SignallingConsumerBloc {
  readonly soundPlayer: AudioPlayer | null;
  readonly authService: AuthService | null;
  orderList: OrderListModel = OrderListModel.empty();

  private readonly _ordersSubject = new ReplaySubject<OrderListModel>(1);
  private readonly _connectionStatusSubject = new ReplaySubject<HubConnectionStatus | null>(1);
  private readonly _loadFailureSubject = new BehaviorSubject<string | null>(null);
  private _isAlertPlaying = false;
  private readonly wakeLock: ScreenWakeLock | null;
  private readonly foreground: BringToForeground | null;
  private readonly onUnhandledError: (error: unknown) => void;
  private readonly leaderLock: LeaderLock | null;
  private readonly reloadRetryDelaysMs: readonly number[];
  /** The receipts of new orders; none for the archive, which prints nothing by itself. */
  private readonly receipts: NewOrderReceipts | null;

  private readonly _reloads = new ReloadCoalescer(() => this._reload());
  /** The JSON each record of the current list was read from, by order id, for keeping unchanged records. */
  private _readOrders = new Map<string, ReadOrder[]>();
  /** Whether a load has succeeded since the list was last emptied. */
  private _loaded = false;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryAttempt = 0;
  private _leaderSubscription: Subscription | null = null;
  /** Whether the hub was usable since this instance started (or the list was last emptied). */
  private _hubWasUsable = false;

  constructor(
    readonly isArchive: boolean,
    readonly orderService: OrderService,
    readonly printingServices: PrintingServices,
    options: MonitorBlocOptions = {},
  ) {
    super();
    this.soundPlayer = options.soundPlayer ?? null;
    this.authService = options.authService ?? null;
    this.wakeLock = options.wakeLock ?? null;
    this.foreground = options.foreground ?? null;
    this.onUnhandledError = options.onUnhandledError ?? ((error) => console.error("MonitorBloc:", error));
    this.leaderLock = isArchive ? null : (options.leaderLock ?? null);
    this.reloadRetryDelaysMs = options.reloadRetryDelaysMs ?? RELOAD_RETRY_DELAYS_MS;
    const ledgerStore = isArchive ? null : options.printLedger === undefined ? new PrintLedgerStore(null) : options.printLedger;
    this.receipts =
      ledgerStore === null
        ? null
        : new NewOrderReceipts({
            printingServices,
            ledgerStore,
            sessionToken: options.sessionToken ?? (() => "this device"),
            printsHere: () => this.printsHere,
            onPrintFailed: () => this.notifyApiError(ApiResponse.withError(this.strings.printingFailed)),
            newOrderNotice: options.newOrderNotice ?? null,
            isPageHidden: options.isPageHidden ?? pageHidden,
            receiptFirstMs: options.receiptFirstMs ?? RECEIPT_FIRST_MS,
            onUnhandledError: this.onUnhandledError,
          });
  }

  /**
   * The current list at every publication; a new listener gets the latest first. A reload in
   * which nothing changed publishes the same list object again; otherwise the list is a new
   * object, whose unchanged orders are the records of the list before.
   * One observable for the bloc's life, so a screen that reads it on every render subscribes once.
   */
  readonly ordersStream: Observable<OrderListModel> = this._ordersSubject.asObservable();

  /** Every reported hub state, repeats included; a new listener gets the latest first. */
  readonly connectionStatusStream: Observable<HubConnectionStatus | null> = this._connectionStatusSubject.asObservable();

  /**
   * What failed, while no load has succeeded since sign-in (or the list was emptied): the text
   * of the failed load; null otherwise. A new listener gets the latest first.
   */
  readonly loadFailureStream: Observable<string | null> = this._loadFailureSubject.asObservable();

  /** Whether this tab prints the receipts and plays the alert (the device's leader, or the only tab). */
  get printsHere(): boolean {
    return this.receipts !== null && (this.leaderLock === null || this.leaderLock.holds);
  }

  /**
   * Reloads the orders. Does nothing while nobody is signed in (the shared instance); a failed
   * load keeps the list and publishes it again; an unreadable body fails towards the caller.
   * At most one load runs at a time and one waits behind it, which serves every call made
   * while the first ran.
   */
  async refreshData(): Promise<void> {
    const early = this._earlyLoad;
    if (early !== null) {
      // The first load after a load started ahead of the screen is that load, not a second one.
      this._earlyLoad = null;
      try {
        await early;
      } finally {
        this._reportHeldApiErrors();
      }
      return;
    }
    await this._refreshOnce();
  }

  /**
   * Starts the first load before the screen that shows it exists (a signed-in start); the next
   * `refreshData` (the screen's first load) takes this one instead of loading again. A failure
   * goes to that caller; the returned promise only tells that the load is over, either way.
   */
  preloadOrders(): Promise<void> {
    // What fails meanwhile waits for the screen that takes the load: before it, no page
    // listens for failures (an expired session among them), and they would go unseen.
    this._heldApiErrors = [];
    this._earlyLoad = this._refreshOnce();
    // Observed here too, so a failure nobody has awaited yet is no unhandled rejection.
    return this._earlyLoad.then(
      () => undefined,
      () => undefined,
    );
  }

  private _earlyLoad: Promise<boolean> | null = null;
  /** The failures of a load started ahead of the screen, while no screen has taken it; else null. */
  private _heldApiErrors: ApiResponse[] | null = null;

  /** Publishes a failure, or holds it while a load started ahead of the screen waits for its screen. */
  override notifyApiError(response: ApiResponse): ApiResponse {
    if (this._heldApiErrors === null || response.response?.statusCode === 200) return super.notifyApiError(response);
    this._heldApiErrors.push(response);
    return response;
  }

  private _reportHeldApiErrors(): void {
    const held = this._heldApiErrors;
    this._heldApiErrors = null;
    for (const response of held ?? []) super.notifyApiError(response);
  }

  /** A hub event: bring the app to the front, keep the screen lit and reload the list. */
  async _refreshData(): Promise<void> {
    if (this.foreground !== null) void this.foreground.bringToForeground();
    await Promise.all([this._reloadOrRetry(), this.wakeLock?.enable()]);
  }

  /**
   * "addNewOrder": the order is due to print (once: an order already printed is not printed
   * again), then the list is reloaded; completes once its receipt, when the reload has it, was
   * sent or failed.
   */
  async onOrderNew(message: string): Promise<void> {
    this.receipts?.announce(message);
    try {
      await this._refreshData();
    } catch (error) {
      // Hub events have no caller to hand the failure to; the retry prints it later.
      this.onUnhandledError(error);
      return;
    }
    await this.receipts?.jobFor(message);
  }

  /** "updateOrder" and any other hub method: reload. */
  async onOrderUpdate(): Promise<void> {
    try {
      await this._refreshData();
    } catch (error) {
      this.onUnhandledError(error);
    }
  }

  /**
   * The hub is back (or refused the device): reload, so what came meanwhile is shown and
   * printed; a failed reload is retried soon. A failure goes to the unhandled-error handler.
   */
  async onConnectionRestored(): Promise<void> {
    try {
      await this._reloadOrRetry();
    } catch (error) {
      this.onUnhandledError(error);
    }
  }

  /**
   * Publishes the hub's state. The first time it is usable (the device was taken into its
   * group), the orders are reloaded once: an order announced between the page's own first load
   * and that moment reached nobody. Later returns reload through `onConnectionRestored`.
   */
  updateConnectionStatus(status: HubConnectionStatus | null): void {
    this._connectionStatusSubject.next(status);
    if (this.isArchive || this._hubWasUsable || !isUsableStatus(status)) return;
    this._hubWasUsable = true;
    this._reloadOrRetry().catch((error: unknown) => this.onUnhandledError(error));
  }

  /**
   * Sign-out: an empty list, published (which also pauses the alert); the retries stop, the
   * leadership is given up and the next session starts its own ledger.
   */
  clearOrders(): void {
    this.stopLive();
    this.orderList = OrderListModel.empty();
    this._readOrders = new Map();
    this._earlyLoad = null;
    this._heldApiErrors = null;
    this._loaded = false;
    this._hubWasUsable = false;
    this._loadFailureSubject.next(null);
    this._updateView();
  }

  /** Stops what keeps this instance live: the reload retries and the leadership. */
  stopLive(): void {
    this._cancelRetry();
    this._leaderSubscription?.unsubscribe();
    this._leaderSubscription = null;
    this.leaderLock?.release();
    this.receipts?.reset();
  }

  /**
   * Sets the ready time; with `sendToServer` only once the backend accepted it. A delivery
   * time that is no longer after the ready time is cleared.
   */
  async setCookingTime(order: OrderModel, sendToServer: boolean, minutes: number): Promise<void> {
    if (sendToServer) {
      const result = this.notifyApiError(await this.orderService.setCookingTime(order.id, minutes));
      if (result.response === null || result.response.statusCode !== 200) return;
    }
    order.cookingTime = minutes;
    if (order.deliveryTime !== null && minutes >= order.deliveryTime) {
      void this.setDeliveryTime(order, sendToServer, null).catch(this.onUnhandledError);
    }
    this._updateView();
  }

  /** Sets or (with null) clears the delivery time; a time before the ready time is dropped. */
  async setDeliveryTime(order: OrderModel, sendToServer: boolean, minutes: number | null): Promise<void> {
    if (minutes !== null && !order.deliveryTimeIsValid(minutes)) return;
    if (sendToServer) {
      const result = this.notifyApiError(await this.orderService.setDeliveryTime(order.id, minutes));
      if (result.response === null || result.response.statusCode !== 200) return;
    }
    order.deliveryTime = minutes;
    this._updateView();
  }

  /** Asks the backend for the next status and takes only the status of its answer. */
  async moveForwardOrderStatus(order: OrderModel): Promise<void> {
    const result = this.notifyApiError(await this.orderService.updateOrderStatus(order));
    if (result.response === null || result.response.statusCode !== 200) return;
    order.status = OrderModel.fromJson(result.response.data).status;
    this._updateView();
  }

  /** Publishes the list (a new list object: something in it changed) and updates the alert. */
  private _updateView(): void {
    this.orderList = new OrderListModel(this.orderList.orders);
    this._publish();
  }

  private _publish(): void {
    this._ordersSubject.next(this.orderList);
    this._processSound();
  }

  /** Tells the player only when the answer to "does an order wait to be cooked here?" changes. */
  private _processSound(): void {
    const player = this.soundPlayer;
    if (player === null) return;
    const ready = this.orderList.hasReadyForCooking && (this.leaderLock === null || this.leaderLock.holds);
    if (ready === this._isAlertPlaying) return;
    this._isAlertPlaying = ready;
    const command = ready ? player.play() : player.pause();
    command.catch(this.onUnhandledError);
  }

  /** One coalesced load; true when it succeeded (or nobody is signed in), false when it failed. */
  private _refreshOnce(): Promise<boolean> {
    if (this.authService !== null && !this.authService.isLoggedIn) return Promise.resolve(true);
    this._followLeadership();
    return this._reloads.run();
  }

  /** A load whose failure is retried soon, on a short backoff, until one succeeds. */
  private async _reloadOrRetry(): Promise<void> {
    let ok = false;
    try {
      ok = await this._refreshOnce();
    } finally {
      if (ok) this._cancelRetry();
      else this._scheduleRetry();
    }
  }

  private _scheduleRetry(): void {
    if (this._retryTimer !== null) return;
    const delays = this.reloadRetryDelaysMs;
    const delay = delays[Math.min(this._retryAttempt, delays.length - 1)] ?? 1000;
    this._retryAttempt++;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._reloadOrRetry().catch((error: unknown) => this.onUnhandledError(error));
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._retryAttempt = 0;
  }

  private async _reload(): Promise<boolean> {
    const result = this.notifyApiError(await this.orderService.orders(this.isArchive));
    if (result.isNotSuccess || result.response === null) {
      if (!this._loaded) this._loadFailureSubject.next(failureText(result.error));
      this._publish();
      return false;
    }
    let read: { list: OrderListModel; changed: boolean };
    try {
      read = this._readList(result.response.data);
    } catch (error) {
      if (!this._loaded) this._loadFailureSubject.next(this.strings.apiUnableToProcessData);
      throw error;
    }
    // The receipts go first: the screen is updated once they are with the printer's link (or
    // after a short wait), without waiting for the printer's answers.
    await this.receipts?.takeReload(read.list.orders);
    if (!this._loaded) {
      this._loaded = true;
      this._loadFailureSubject.next(null);
    }
    if (read.changed) this.orderList = read.list;
    this._publish();
    return true;
  }

  /**
   * Reads the orders of a load. An order whose JSON is the same as at the last load, and that
   * was not changed in place since, keeps its record; the list is the old object when no
   * order changed at all. Any bad order fails the whole list.
   */
  private _readList(data: unknown): { list: OrderListModel; changed: boolean } {
    const previous = this._readOrders;
    const next = new Map<string, ReadOrder[]>();
    const elements = data === null ? [] : readArray(data, (element) => element);
    let reused = 0;
    const orders = readArray(elements, (element) => {
      const key = readKey(element);
      const candidates = previous.get(key);
      const index = candidates?.findIndex((candidate) => jsonEqual(candidate.element, element)) ?? -1;
      let entry = index < 0 ? undefined : candidates?.splice(index, 1)[0];
      if (entry !== undefined && entry.order.revision === entry.revision) {
        reused++;
      } else {
        const order = OrderModel.fromJson(element);
        entry = { element, order, revision: order.revision };
      }
      const same = next.get(key);
      if (same) same.push(entry);
      else next.set(key, [entry]);
      return entry.order;
    });
    this._readOrders = next;
    const old = this.orderList.orders;
    const unchanged = this._loaded && reused === orders.length && orders.length === old.length && orders.every((o, i) => o === old[i]);
    return unchanged ? { list: this.orderList, changed: false } : { list: new OrderListModel(orders), changed: true };
  }

  /**
   * Prints what is still due among the current orders (receipts that failed): called when the
   * printer is connected again.
   */
  async printDue(): Promise<void> {
    await this.receipts?.printDue(this.orderList.orders);
  }

  /**
   * Asks for the device's leadership once someone is signed in. On becoming the leader this tab
   * reads the shared ledger afresh and reloads, so nothing that came while
   * another tab led (or none did) is lost.
   */
  private _followLeadership(): void {
    const lock = this.leaderLock;
    if (this.receipts === null || lock === null || this._leaderSubscription !== null) return;
    this._leaderSubscription = lock.isLeader.pipe(skip(1)).subscribe((leader) => {
      if (leader) {
        this.receipts?.reopen();
        this._reloadOrRetry().catch((error: unknown) => this.onUnhandledError(error));
      }
      this._processSound();
    });
    lock.acquire();
  }

  private get strings(): AppLocalizations {
    return sl.isRegistered(AppLocalizations) ? sl.get(AppLocalizations) : lookupAppLocalizations("en_US");
  }
}
