import { AppLocalizations, lookupAppLocalizations } from "../../../l10n/app_localizations";
import { AppConstants } from "../../../core/utils/app_constants";
import { createdTimeText } from "../../../core/utils/created_time_text";
import { receiptDocumentsDirectory } from "../../../platform/documents/cache_documents_directory";
import type { DocumentsDirectory } from "../../../platform/documents/documents_directory";
import { packagedAssets, type AssetLoader } from "../../../platform/documents/packaged_asset";
import { PrinterTextSize, PrinterAlign, type PrinterKind, type PrinterPlugin } from "../../../platform/printer/printer_plugin";
import { sl } from "../../../platform/service_locator";
import { BondedDevice } from "../../data/model/bonded_device";
import type { FoodModel } from "../../data/model/food_model";
import type { OrderModel } from "../../data/model/order_model";
import { UiHelper } from "../../helper/ui_helper";
import { limitReceiptText } from "./receipt_text_limit";

/** The packaged logo and the name it is written under in the documents directory. */
export const LOGO_ASSET = "assets/images/logo.png";
export const LOGO_FILE_NAME = "logo.png";

/** Every text line of the receipt: bold, left-aligned, the printer's own code page. */
const LINE_SIZE = PrinterTextSize.bold;
const LINE_ALIGN = PrinterAlign.left;

/** There is no printer to connect to: none is bonded, or none was chosen and none could be. */
export class PrinterNotFoundError extends Error {
  constructor() {
    super("No bonded printer to connect to.");
    this.name = "PrinterNotFoundError";
  }
}

const SANITIZED: readonly (readonly [string, string])[] = [
  ["Å", "A"],
  ["å", "a"],
  ["Ä", "A"],
  ["ä", "a"],
  ["Ö", "O"],
  ["ö", "o"],
  ["½", "1/2"],
];

export interface PrintingServicesOptions {
  documents?: DocumentsDirectory;
  loadAsset?: AssetLoader;
}

/**
 * The app's gateway to the receipt printer: the bonded devices and the chosen one, the
 * connection, and the receipt, sent piece by piece, each after the printer took the last.
 */
export class PrintingServices {
  selectedDevice: BondedDevice | null = null;
  private readonly documents: DocumentsDirectory;
  private readonly loadAsset: AssetLoader;
  /** The packaged logo's bytes, read once: it does not change while the app runs. */
  private logoBytes: Promise<Uint8Array> | null = null;

  constructor(
    readonly bluetooth: PrinterPlugin,
    public devices: BondedDevice[] = [],
    options: PrintingServicesOptions = {},
  ) {
    this.documents = options.documents ?? receiptDocumentsDirectory();
    this.loadAsset = options.loadAsset ?? packagedAssets();
  }

  async loadDevices(): Promise<void> {
    this.devices = (await this.bluetooth.getBondedDevices()).map((d) => BondedDevice.fromMap(d));
  }

  /** The device with this address; else (also when no address is given) the first bonded device; else none. */
  selectDevice(printerAddress?: string | null): void {
    const wanted = printerAddress == null ? undefined : this.devices.find((d) => d.address === printerAddress);
    this.selectedDevice = wanted ?? this.devices[0] ?? null;
  }

  async connect(): Promise<void> {
    if (this.selectedDevice === null) this.selectDevice();
    if (this.selectedDevice === null) throw new PrinterNotFoundError();
    await this.bluetooth.connect(this.selectedDevice);
  }

  async _connectAndDo(action: () => Promise<void> | void): Promise<void> {
    await this.connect();
    await action();
  }

  async disconnect(): Promise<void> {
    try {
      if ((await this.bluetooth.isConnected()) === true) await this.bluetooth.disconnect();
    } finally {
      this.selectedDevice = null;
    }
  }

  /** Asks the browser for a new printer and reloads the bonded list; null when the user cancels. */
  async pairPrinter(kind: PrinterKind): Promise<BondedDevice | null> {
    const paired = await this.bluetooth.pairPrinter(kind);
    await this.loadDevices();
    return paired ? BondedDevice.fromMap(paired) : null;
  }

  /**
   * Prints the order's receipt, connecting first when the printer says it is not connected;
   * completes once the printer answered the paper cut. `onHandedOver` is called once the whole
   * receipt is with the printer's link, before that answer (never when the receipt failed
   * before).
   */
  async printReceipt(order: OrderModel, onHandedOver?: () => void): Promise<void> {
    const connected = await this.bluetooth.isConnected();
    if (connected === false) await this._connectAndDo(() => this._printReceipt(order, onHandedOver));
    else await this._printReceipt(order, onHandedOver);
  }

  private get strings(): AppLocalizations {
    return sl.isRegistered(AppLocalizations) ? sl.get(AppLocalizations) : lookupAppLocalizations("en_US");
  }

  private async _printReceipt(order: OrderModel, onHandedOver?: () => void): Promise<void> {
    await this.bluetooth.checkStatus();
    await this._logo();
    await this.newLines(2);
    await this._code(order);
    await this.newLines(1);
    await this._userInfo(order);
    await this.newLines(1);
    await this._foodItemsSection(order);
    await this.newLines(2);
    await this._deliveryComments(order);
    await this._orderTimeSection(order);
    await this.newLines(1);
    await this._versionSection();
    await this.newLines(3);
    await this.bluetooth.paperCut(onHandedOver);
  }

  private async _logo(): Promise<void> {
    const bytes = await this._logoBytes();
    const path = await this.documents.write(LOGO_FILE_NAME, bytes, "image/png");
    await this.bluetooth.printImage(path);
  }

  private _logoBytes(): Promise<Uint8Array> {
    if (this.logoBytes === null) {
      const loading = this.loadAsset(LOGO_ASSET);
      // A failed read is tried again at the next receipt.
      loading.catch(() => {
        if (this.logoBytes === loading) this.logoBytes = null;
      });
      this.logoBytes = loading;
    }
    return this.logoBytes;
  }

  /** The order's code, the test note, the delivery type, the driver and the address. */
  private async _code(order: OrderModel): Promise<void> {
    await this.line(limitReceiptText(this._sanitize(order.code)));
    await this._testNote(order);
    await this.newLines(1);
    await this.line(this._sanitize(UiHelper.deliveryType(order)));
    await this._deliveryMan(order);
    if (order.address !== "") await this.line(limitReceiptText(this._sanitize(order.address)));
    if (order.areaInfo !== "") await this.line(limitReceiptText(this._sanitize(order.areaInfo)));
  }

  private async _testNote(order: OrderModel): Promise<void> {
    if (order.testOrder !== null) await this.line(limitReceiptText(order.testOrder));
  }

  private async _deliveryMan(order: OrderModel): Promise<void> {
    if (order.deliveryMan !== null) await this.line(limitReceiptText(`${this.strings.driverCaption} ${this._sanitize(order.deliveryMan.name)}`));
  }

  private async _userInfo(order: OrderModel): Promise<void> {
    await this.line(limitReceiptText(this._sanitize(order.name)));
    await this.line(limitReceiptText(this._sanitize(order.phoneNumber)));
    await this.line(limitReceiptText(this._sanitize(order.email)));
  }

  private async _foodItemsSection(order: OrderModel): Promise<void> {
    for (const food of order.foods.foods) await this.foodItem(food);
  }

  private async foodItem(food: FoodModel): Promise<void> {
    await this.line(this._sanitize(`${food.quantity}x ${food.title} ${food.foodVariationShortTitle}`));
    for (const ingredient of food.ingredientLines(this.strings)) await this.line(this._sanitize(ingredient));
  }

  private async _deliveryComments(order: OrderModel): Promise<void> {
    if (order.customerDeliveryComments === "") return;
    await this.line(this.strings.informationForDriver);
    await this.line(limitReceiptText(this._sanitize(order.customerDeliveryComments)));
    await this.newLines(2);
  }

  private async _orderTimeSection(order: OrderModel): Promise<void> {
    await this.line(this.strings.createdCaption);
    await this.line(createdTimeText(order.createdDate));
    if (order.cookingTime !== null) await this._printTime(this.strings.readyCaption, order.cookingTimeAsString);
    if (order.deliveryTime !== null) await this._printTime(this.strings.deliveryCaption, order.deliveryTimeAsString);
  }

  private async _printTime(caption: string, time: string): Promise<void> {
    await this.line(caption);
    await this.line(time);
  }

  private async _versionSection(): Promise<void> {
    await this._printVersion(AppConstants.versionNumber);
  }

  private async _printVersion(version: string): Promise<void> {
    await this.line(this.strings.receiptVersion(version));
  }

  /** Letters the printer's code page lacks, written with ones it has. */
  private _sanitize(text: string): string {
    let result = text;
    for (const [from, to] of SANITIZED) result = result.replaceAll(from, to);
    return result;
  }

  private line(message: string): Promise<void> {
    return this.bluetooth.printCustom(message, LINE_SIZE, LINE_ALIGN, null);
  }

  private async newLines(count: number): Promise<void> {
    for (let i = 0; i < count; i++) await this.bluetooth.printNewLine();
  }
}
