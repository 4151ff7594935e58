import { PrinterPlatformError } from "./printer_plugin";
import { DEFAULT_COLUMNS, type PrinterLink } from "./printer_transport";
import { errorText } from "../error_text";

/**
 * Bytes are written in pieces that fit the attribute size most phones agree on (185 bytes
 * less the 3 of the header), so no write depends on the negotiated MTU.
 */
export const GATT_CHUNK_BYTES = 182;

/**
 * Writes receipt bytes to a printer's GATT characteristic, one chunk after the other.
 * Writes with response are preferred where the printer takes them: each chunk is then
 * acknowledged, so a slow printer cannot lose data to an overflowing buffer. The browser
 * tells of a lost link only through the device's `gattserverdisconnected` event.
 */
export class GattPrinterLink implements PrinterLink {
  readonly columns = DEFAULT_COLUMNS;
  private open = true;
  /** The write under way; the next one starts after it, whatever its outcome. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly device: BluetoothDevice,
    private readonly characteristic: BluetoothRemoteGATTCharacteristic,
    private readonly onDrop: () => void,
  ) {
    device.addEventListener("gattserverdisconnected", this.handleDisconnect);
  }

  get isOpen(): boolean {
    return this.open && this.device.gatt?.connected === true;
  }

  /**
   * The browser refuses a GATT write while another is under way ("GATT operation already in
   * progress"), so writes (of two receipts printed at the same time, say) go one after another.
   */
  write(bytes: Uint8Array): Promise<void> {
    const run = this.queue.then(() => this.writeChunks(bytes));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async writeChunks(bytes: Uint8Array): Promise<void> {
    const withResponse = this.characteristic.properties.write;
    for (let at = 0; at < bytes.length; at += GATT_CHUNK_BYTES) {
      if (!this.isOpen) {
        this.drop();
        throw new PrinterPlatformError("not_connected", "The printer is not connected.");
      }
      const chunk = bytes.slice(at, at + GATT_CHUNK_BYTES);
      try {
        if (withResponse) await this.characteristic.writeValueWithResponse(chunk);
        else await this.characteristic.writeValueWithoutResponse(chunk);
      } catch (e) {
        if (!this.isOpen) this.drop();
        throw new PrinterPlatformError("connection_lost", `The printer did not take the data: ${errorText(e)}`, { cause: e });
      }
    }
  }

  async endReceipt(): Promise<void> {}

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.device.removeEventListener("gattserverdisconnected", this.handleDisconnect);
    if (this.device.gatt?.connected) this.device.gatt.disconnect();
  }

  private readonly handleDisconnect = (): void => this.drop();

  private drop(): void {
    if (!this.open) return;
    this.open = false;
    this.device.removeEventListener("gattserverdisconnected", this.handleDisconnect);
    this.onDrop();
  }
}
