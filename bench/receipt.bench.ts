/*
 * Times one receipt from order to encoded bytes, with an in-memory transport in place of a real
 * printer. The setup registers the texts, the version setting and the logo that printing may ask
 * for, then loads the devices so the memory printer is known. After that the same order is printed
 * again and again through the printing service and the web printer plugin, down to the transport's
 * `write`.
 */
import { readFileSync } from "node:fs";
import { measure } from "./harness";
import { AppLocalizations } from "../src/l10n/app_localizations";
import { dotenv } from "../src/platform/env/dot_env";
import { FakeDocumentsDirectory } from "../src/platform/documents/fake_documents_directory";
import type { PrinterDevice } from "../src/platform/printer/printer_plugin";
import { DEFAULT_COLUMNS, type PrinterLink, type PrinterTransport } from "../src/platform/printer/printer_transport";
import { WebPrinterPlugin } from "../src/platform/printer/web_printer_plugin";
import { sl } from "../src/platform/service_locator";
import { DriverModel } from "../src/app/data/model/driver_model";
import { FoodListModel, FoodModel } from "../src/app/data/model/food_model";
import { OrderModel } from "../src/app/data/model/order_model";
import { PrintingServices } from "../src/app/services/printing/printing_services";

/** A printer that keeps the bytes in memory: what is measured is the receipt and its encoding. */
class MemoryTransport implements PrinterTransport {
  readonly pairingKind = null;
  bytes = 0;
  /**
   * Claims just the address that `listDevices` reports, so the two strings have to stay equal.
   */
  ownsAddress(address: string): boolean {
    return address === "memory:";
  }
  async listDevices(): Promise<PrinterDevice[]> {
    return [{ name: "Memory", address: "memory:", type: 0, connected: false }];
  }
  async pair(): Promise<PrinterDevice | null> {
    return null;
  }
  async open(): Promise<PrinterLink> {
    return {
      columns: DEFAULT_COLUMNS,
      isOpen: true,
      // Adds up lengths and lets the bytes go, so memory does not grow over the 330 runs.
      write: async (b: Uint8Array) => void (this.bytes += b.length),
      endReceipt: async () => undefined,
      close: async () => undefined,
    };
  }
}

/** 40 pieces: every optional part, two foods with three extras each. */
function fullOrder(): OrderModel {
  // Fixed values, dates included, keep the receipt the same from run to run.
  return new OrderModel({
    id: "o-1",
    code: "D-104",
    testOrder: "TEST ORDER",
    deliveryType: 2,
    deliveryMan: new DriverModel({ id: "d-1", name: "Mikko Lahti", phone: "+35840", ordersNum: 2 }),
    address: "Main St 5",
    areaInfo: "Downtown",
    name: "Anna Virtanen",
    phoneNumber: "+358501112233",
    email: "anna.virtanen@example.com",
    customerDeliveryComments: "Door code 1234, third floor",
    createdDate: new Date(2024, 2, 1, 12, 0),
    cookingTime: 30,
    deliveryTime: 60,
    foods: new FoodListModel([
      new FoodModel({ title: "Pizza Margherita", foodVariationShortTitle: "L", extraIngredients: ["Cheese", "Ham", "Olives"] }),
      new FoodModel({ title: "Kebab Plate", foodVariationShortTitle: "", quantity: 2, extraIngredients: ["Garlic sauce", "Chili"], excludedIngredients: ["Onion"] }),
    ]),
  });
}

export async function runReceiptBench(): Promise<void> {
  // The service locator is shared by the whole process, so registrations left by earlier code are
  // cleared before this one is added.
  sl.reset();
  sl.registerSingleton(AppLocalizations, new AppLocalizations());
  dotenv.loadFromText("VERSION_NUMBER=1.0.0");
  // Read from disk once, ahead of the timing; `loadAsset` then hands out the same bytes, so no
  // sample includes file access.
  const logo = new Uint8Array(readFileSync(new URL("../assets/images/logo.png", import.meta.url)));
  const transport = new MemoryTransport();
  const documents = new FakeDocumentsDirectory();
  const plugin = new WebPrinterPlugin([transport], documents);
  const services = new PrintingServices(plugin, [], { documents, loadAsset: async () => logo });
  // Has to come before the first print: the service starts without devices, and the memory printer
  // is found through this call.
  await services.loadDevices();
  const order = fullOrder();
  await measure("receipt encode", "40-piece receipt with the 288x96 logo, 32 columns, to ESC/POS bytes in memory", () => services.printReceipt(order), {
    iterations: 300,
    warmup: 30,
  });
}
