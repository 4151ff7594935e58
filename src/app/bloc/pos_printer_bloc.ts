import { Subject, type Observable, type Subscription } from "rxjs";
import { Bloc } from "../../core/bloc/base/bloc";
import { AppLocalizations, lookupAppLocalizations } from "../../l10n/app_localizations";
import type { PreferencesStore } from "../../platform/preferences/preferences_store";
import { PrinterPlatformError, PrinterStateCode, type PrinterKind } from "../../platform/printer/printer_plugin";
import { sl } from "../../platform/service_locator";
import type { BondedDevice } from "../data/model/bonded_device";
import type { OrderModel } from "../data/model/order_model";
import { PrinterConnectionState } from "../data/model/printer_connection_state";
import type { PrintingServices } from "../services/printing/printing_services";
import { PreferenceKeys } from "../../core/utils/preference_keys";
import { PrinterStatusBloc } from "./printer_status_bloc";

/** A new key for a receipt staff asked for: each tap prints anew. */
function newReceiptKey(): string {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (typeof crypto?.randomUUID === "function") return `tap-${crypto.randomUUID()}`;
  return `tap-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** The preference holding the address of the printer last connected. */
/** The stored printer's address. */
export const PRINTER_PREFERENCE_KEY = PreferenceKeys.printer;

/**
 * The printer connection as the screens see it: the bonded devices, the stored printer,
 * connect-if-needed printing, and every outcome published on `printerStateStream`
 * (a broadcast: listeners get only what is published after they subscribed).
 */
export class PosPrinterBloc extends Bloc {
  private stateSubscription: Subscription | null = null;
  /** The one owner of the printer's state: the receipts that wait, and what staff see of it. */
  readonly printerStatus: PrinterStatusBloc;

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly printingServices: PrintingServices,
    private readonly printerState: Subject<PrinterConnectionState>,
    printerStatus?: PrinterStatusBloc,
  ) {
    super();
    this.printerStatus = printerStatus ?? new PrinterStatusBloc(printingServices);
  }

  get devices(): BondedDevice[] {
    return this.printingServices.devices;
  }

  private _printerStateStream: Observable<PrinterConnectionState> | null = null;

  /** One observable for the holder's life, so a screen reading it on every render subscribes once. */
  get printerStateStream(): Observable<PrinterConnectionState> {
    return (this._printerStateStream ??= this.printerState.asObservable());
  }

  /** Loads the bonded devices and (re)starts the one listener of the printer's state events. */
  async initPlatformState(): Promise<void> {
    try {
      await this.printingServices.loadDevices();
    } catch (e) {
      if (!(e instanceof PrinterPlatformError)) throw e;
      this.publish(true, this.strings.bondedDevicesLoadFailed);
    }
    this.printerStatus.devicesLoaded();
    this.stopStateListener();
    this.stateSubscription = this.printingServices.bluetooth.onStateChanged().subscribe((code) => this.onStateEvent(code));
  }

  stopStateListener(): void {
    this.stateSubscription?.unsubscribe();
    this.stateSubscription = null;
  }

  /**
   * Chooses the given printer (or the stored one, or the first bonded one) and connects in
   * the background; once connected, its address is stored. The outcome arrives on the stream.
   */
  async connect(printerAddress?: string | null): Promise<void> {
    const address = printerAddress ?? this.preferences.getString(PRINTER_PREFERENCE_KEY);
    this.printingServices.selectDevice(address);
    const selected = this.printingServices.selectedDevice;
    if (selected === null) {
      this.publish(true, this.strings.printerNotFound);
      return;
    }
    const connectedAddress = selected.address;
    this._connectAndDo(async () => {
      if (connectedAddress !== null) await this.preferences.setString(PRINTER_PREFERENCE_KEY, connectedAddress);
    });
  }

  async connectToPrinter(printerAddress?: string | null): Promise<void> {
    await this.printingServices.disconnect();
    await this.connect(printerAddress);
  }

  /** Asks the browser for a new printer and reloads the bonded list; null when the user cancelled. */
  async pairPrinter(kind: PrinterKind): Promise<BondedDevice | null> {
    try {
      return await this.printingServices.pairPrinter(kind);
    } catch {
      this.publish(true, this.strings.printerPairingFailed);
      return null;
    }
  }

  async printReceipt(order: OrderModel): Promise<void> {
    if (await this._isConnected()) await this._print(order);
    else this._connectAndDo(() => this._print(order));
  }

  private async _isConnected(): Promise<boolean> {
    const answer = await this.printingServices.bluetooth.isConnected();
    this.publish(false, this.strings.printerConnected(answer));
    return answer !== false;
  }

  /** Starts connecting, then `action`; returns at once. Any failure reads "Printer was not found". */
  private _connectAndDo(action: () => Promise<void>): void {
    this.connectsUnderWay++;
    this.printingServices
      .connect()
      .finally(() => this.connectsUnderWay--)
      .then(action)
      .catch(() => {
        this.printerStatus.connectFailed();
        this.publish(true, this.strings.printerNotFound);
      });
  }

  /** Connection attempts that have not ended; a failed one says so itself, once. */
  private connectsUnderWay = 0;

  private async _print(order: OrderModel): Promise<void> {
    try {
      await this.printingServices.printReceipt(order, { idempotencyKey: newReceiptKey() });
    } catch {
      this.publish(true, this.strings.printingFailed);
    }
  }

  private onStateEvent(code: number): void {
    if (code === PrinterStateCode.connected) this.printerStatus.printerConnected();
    if (code === PrinterStateCode.disconnected) this.printerStatus.printerDisconnected();
    // The plug-in's error event of a failed attempt would repeat that attempt's own message;
    // the receipts' own tries say so once per outage.
    if (code === PrinterStateCode.error && (this.connectsUnderWay > 0 || this.printerStatus.isPrinting)) return;
    const message = this.stateMessage(code);
    if (message !== null) this.publish(code === PrinterStateCode.error, message);
  }

  private stateMessage(code: number): string | null {
    const s = this.strings;
    switch (code) {
      case PrinterStateCode.connected: return s.bluetoothStateConnected;
      case PrinterStateCode.disconnected: return s.bluetoothStateDisconnected;
      case PrinterStateCode.disconnectRequested: return s.bluetoothStateDisconnectRequested;
      case PrinterStateCode.disconnecting: return s.printerDisconnecting;
      case PrinterStateCode.bluetoothTurningOn: return s.bluetoothStateTurningOn;
      case PrinterStateCode.bluetoothOn: return s.bluetoothStateOn;
      case PrinterStateCode.bluetoothTurningOff: return s.bluetoothStateTurningOff;
      case PrinterStateCode.error: return s.bluetoothConnectionError;
      default: return null;
    }
  }

  private publish(isError: boolean, message: string): void {
    this.printerState.next(new PrinterConnectionState({ isError, message }));
  }

  private get strings(): AppLocalizations {
    return sl.isRegistered(AppLocalizations) ? sl.get(AppLocalizations) : lookupAppLocalizations("en_US");
  }
}
