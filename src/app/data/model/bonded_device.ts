import type { PrinterDevice } from "../../../platform/printer/printer_plugin";

/** One printer paired with this device, as the printer plug-in reports it. Compared by address. */
export class BondedDevice implements PrinterDevice {
  constructor(
    readonly name: string | null,
    readonly address: string | null,
    readonly type = 0,
    readonly connected = false,
  ) {}

  static fromMap(map: Partial<PrinterDevice>): BondedDevice {
    return new BondedDevice(map.name ?? null, map.address ?? null, map.type ?? 0, map.connected ?? false);
  }

  equals(other: BondedDevice | null | undefined): boolean {
    return other !== null && other !== undefined && other.address === this.address;
  }
}
