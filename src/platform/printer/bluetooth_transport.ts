import { Observable } from "rxjs";
import { PrinterPlatformError, PrinterStateCode, type PrinterDevice } from "./printer_plugin";
import { isCancelled, type PrinterLink, type PrinterTransport } from "./printer_transport";
import { errorText } from "../error_text";
import { GattPrinterLink, type GattLinkOptions } from "./gatt_printer_link";

/**
 * The GATT services through which Bluetooth Low Energy receipt printers take their data
 * (the serial-over-BLE services that the common printer chips offer). A page may only use
 * services it named when the device was chosen, so all of them are asked for at pairing.
 */
export const PRINTER_SERVICES: readonly string[] = [
  "000018f0-0000-1000-8000-00805f9b34fb",
  "0000ff00-0000-1000-8000-00805f9b34fb",
  "0000ffe0-0000-1000-8000-00805f9b34fb",
  "0000fff0-0000-1000-8000-00805f9b34fb",
  "0000ae30-0000-1000-8000-00805f9b34fb",
  "49535343-fe7d-4ae5-8fa9-9fafd205e455",
  "e7810a71-73ae-499d-8c15-faa9aef0c3f2",
];

const PREFIX = "ble:";

function deviceOf(device: BluetoothDevice): PrinterDevice {
  return { name: device.name ?? "Bluetooth printer", address: `${PREFIX}${device.id}`, type: 2, connected: false };
}

/** Bluetooth Low Energy printers through Web Bluetooth; a device's id is stable per origin. */
export class BluetoothTransport implements PrinterTransport {
  readonly pairingKind = "bluetooth" as const;
  readonly adapterStates: Observable<number>;

  /** `link` sets the chunk size and pacing of the writes (tests; a printer known to take more). */
  constructor(
    private readonly bluetooth: Bluetooth,
    private readonly link: Pick<GattLinkOptions, "chunkBytes" | "pauseMs"> = {},
  ) {
    this.adapterStates = new Observable<number>((subscriber) => {
      const listener = (event: Event): void => {
        const available = (event as Event & { value?: boolean }).value;
        subscriber.next(available ? PrinterStateCode.bluetoothOn : PrinterStateCode.bluetoothTurningOff);
      };
      bluetooth.addEventListener("availabilitychanged", listener);
      return () => bluetooth.removeEventListener("availabilitychanged", listener);
    });
  }

  ownsAddress(address: string): boolean {
    return address.startsWith(PREFIX);
  }

  async listDevices(): Promise<PrinterDevice[]> {
    return (await this.grantedDevices()).map(deviceOf);
  }

  async pair(): Promise<PrinterDevice | null> {
    try {
      return deviceOf(await this.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: [...PRINTER_SERVICES] }));
    } catch (e) {
      if (isCancelled(e)) return null;
      throw new PrinterPlatformError("pairing_failed", `The Bluetooth printer could not be paired: ${errorText(e)}`, { cause: e });
    }
  }

  async open(address: string, onDrop: () => void): Promise<PrinterLink> {
    const device = (await this.grantedDevices()).find((d) => `${PREFIX}${d.id}` === address);
    if (!device?.gatt) throw new PrinterPlatformError("not_bonded", `No Bluetooth printer ${address} is granted to this browser.`);
    let found: PrinterCharacteristics;
    try {
      const server = await device.gatt.connect();
      found = await findPrinterCharacteristics(server);
    } catch (e) {
      if (device.gatt.connected) device.gatt.disconnect();
      if (e instanceof PrinterPlatformError) throw e;
      throw new PrinterPlatformError("connect_failed", `The Bluetooth printer could not be connected: ${errorText(e)}`, { cause: e });
    }
    return new GattPrinterLink(device, found.writable, onDrop, { ...this.link, notifications: found.notifications });
  }

  private async grantedDevices(): Promise<BluetoothDevice[]> {
    // Listing granted devices is newer than the rest of Web Bluetooth; without it only pairing works.
    if (typeof this.bluetooth.getDevices !== "function") return [];
    try {
      return await this.bluetooth.getDevices();
    } catch (e) {
      throw new PrinterPlatformError("list_failed", `The Bluetooth devices could not be listed: ${errorText(e)}`, { cause: e });
    }
  }
}

interface PrinterCharacteristics {
  writable: BluetoothRemoteGATTCharacteristic;
  /** A characteristic of the same service that notifies: the printer's answers come through it. */
  notifications: BluetoothRemoteGATTCharacteristic | null;
}

/** Notifications switched on, or null when the printer refuses them (it then cannot answer status requests). */
async function notifying(characteristic: BluetoothRemoteGATTCharacteristic | undefined): Promise<BluetoothRemoteGATTCharacteristic | null> {
  if (!characteristic) return null;
  try {
    return await characteristic.startNotifications();
  } catch {
    return null;
  }
}

/** The first characteristic of a printer service that takes writes, and the one it answers through. */
async function findPrinterCharacteristics(server: BluetoothRemoteGATTServer): Promise<PrinterCharacteristics> {
  for (const uuid of PRINTER_SERVICES) {
    let service: BluetoothRemoteGATTService;
    try {
      service = await server.getPrimaryService(uuid);
    } catch {
      continue; // the printer does not offer this one
    }
    const characteristics = await service.getCharacteristics();
    const writable = characteristics.find((c) => c.properties.write || c.properties.writeWithoutResponse);
    if (writable) return { writable, notifications: await notifying(characteristics.find((c) => c.properties.notify)) };
  }
  throw new PrinterPlatformError("unsupported_printer", "The Bluetooth device offers no printer service.");
}
