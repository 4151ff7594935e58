import { ReplaySubject, type Observable } from "rxjs";
import { Bloc } from "../../core/bloc/base/bloc";
import { ApiErrorsStream } from "../../core/bloc/api_errors_stream_mixin";
import type { SignallingConsumerBloc } from "../../core/bloc/signalling_consumer_bloc";
import { ApiResponse } from "../../core/data/model/response/api_response";
import type { AuthService } from "../../core/data/services/auth_service";
import { AppLocalizations, lookupAppLocalizations } from "../../l10n/app_localizations";
import type { AudioPlayer } from "../../platform/audio/audio_player";
import type { BringToForeground } from "../../platform/foreground/bring_to_foreground";
import { sl } from "../../platform/service_locator";
import type { HubConnectionStatus } from "../../platform/signalr/hub_connection_status";
import type { ScreenWakeLock } from "../../platform/wake_lock/screen_wake_lock";
import { OrderListModel } from "../data/model/order_list_model";
import { OrderModel } from "../data/model/order_model";
import type { OrderService } from "../data/services/order_service";
import type { PrintingServices } from "../services/printing/printing_services";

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
}

/**
 * The orders state: holds the current list, reloads it from the backend, publishes it,
 * loops the alert sound while an order waits to be cooked, carries out the staff's changes
 * to an order, and republishes the hub's connection state. The shared instance reacts to
 * the hub; an archive instance loads the completed orders and has no sound.
 */
export class MonitorBloc extends ApiErrorsStream(Bloc) implements SignallingConsumerBloc {
  readonly soundPlayer: AudioPlayer | null;
  readonly authService: AuthService | null;
  orderList: OrderListModel = OrderListModel.empty();

  private readonly _ordersSubject = new ReplaySubject<OrderListModel>(1);
  private readonly _connectionStatusSubject = new ReplaySubject<HubConnectionStatus | null>(1);
  private _isAlertPlaying = false;
  private readonly wakeLock: ScreenWakeLock | null;
  private readonly foreground: BringToForeground | null;
  private readonly onUnhandledError: (error: unknown) => void;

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
  }

  /**
   * The current list, the same object at every publication; a new listener gets the latest first.
   * One observable for the bloc's life, so a screen that reads it on every render subscribes once.
   */
  readonly ordersStream: Observable<OrderListModel> = this._ordersSubject.asObservable();

  /** Every reported hub state, repeats included; a new listener gets the latest first. */
  readonly connectionStatusStream: Observable<HubConnectionStatus | null> = this._connectionStatusSubject.asObservable();

  /**
   * Reloads the orders. Does nothing while nobody is signed in (the shared instance); a failed
   * load keeps the list and publishes it again; an unreadable body fails towards the caller.
   */
  async refreshData(): Promise<void> {
    if (this.authService !== null && !this.authService.isLoggedIn) return;
    const result = this.notifyApiError(await this.orderService.orders(this.isArchive));
    if (!result.isNotSuccess && result.response !== null) {
      this.orderList = OrderListModel.fromJson(result.response.data);
    }
    this._updateView();
  }

  /** A hub event: bring the app to the front, keep the screen lit and reload the list. */
  async _refreshData(): Promise<void> {
    if (this.foreground !== null) void this.foreground.bringToForeground();
    await Promise.all([this.refreshData(), this.wakeLock?.enable()]);
  }

  /** "addNewOrder": reload, then print the new order's receipt when the reload has it. */
  async onOrderNew(message: string): Promise<void> {
    try {
      await this._refreshData();
    } catch (error) {
      // Hub events have no caller to hand the failure to; nothing is printed.
      this.onUnhandledError(error);
      return;
    }
    const order = this.orderList.orderWithId(message);
    if (order === null) return;
    try {
      await this.printingServices.printReceipt(order);
    } catch {
      this.notifyApiError(ApiResponse.withError(this.strings.printingFailed));
    }
  }

  /** "updateOrder" and any other hub method: reload. */
  async onOrderUpdate(): Promise<void> {
    try {
      await this._refreshData();
    } catch (error) {
      this.onUnhandledError(error);
    }
  }

  /** The hub is back (or refused the device): reload; a failure goes to the unhandled-error handler. */
  async onConnectionRestored(): Promise<void> {
    try {
      await this.refreshData();
    } catch (error) {
      this.onUnhandledError(error);
    }
  }

  updateConnectionStatus(status: HubConnectionStatus | null): void {
    this._connectionStatusSubject.next(status);
  }

  /** Sign-out: an empty list, published (which also pauses the alert). */
  clearOrders(): void {
    this.orderList = OrderListModel.empty();
    this._updateView();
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

  private _updateView(): void {
    this._ordersSubject.next(this.orderList);
    this._processSound();
  }

  /** Tells the player only when the answer to "does an order wait to be cooked?" changes. */
  private _processSound(): void {
    const player = this.soundPlayer;
    if (player === null) return;
    const ready = this.orderList.hasReadyForCooking;
    if (ready === this._isAlertPlaying) return;
    this._isAlertPlaying = ready;
    const command = ready ? player.play() : player.pause();
    command.catch(this.onUnhandledError);
  }

  private get strings(): AppLocalizations {
    return sl.isRegistered(AppLocalizations) ? sl.get(AppLocalizations) : lookupAppLocalizations("en_US");
  }
}
