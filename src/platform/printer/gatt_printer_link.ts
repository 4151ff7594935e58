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
  /** The writes handed over, one after another; settles once the last one is done. */
  private queue: Promise<void> = Promise.resolve();
  /** The failed write of the receipt under way: what is queued after it is not sent, and its end reports it. */
  private failure: unknown = null;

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
   * Takes the bytes into the link's queue and completes at once: the page does not wait for
   * the printer's acknowledgement of every piece. The browser refuses a GATT write while
   * another is under way ("GATT operation already in progress"), so writes (of two receipts
   * printed at the same time, say) go one after another. After a failed write nothing more of
   * the receipt is sent, and its `endReceipt` reports the failure.
   */
  write(bytes: Uint8Array): Promise<void> {
    if (!this.isOpen) return Promise.reject(new PrinterPlatformError("not_connected", "The printer is not connected."));
    this.queue = this.queue.then(async () => {
      if (this.failure !== null) return;
      try {
        await this.writeChunks(bytes);
      } catch (e) {
        this.failure = e;
      }
    });
    return Promise.resolve();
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

  /** Completes once every byte of the receipt was written; fails when one of its writes failed. */
  endReceipt(): Promise<void> {
    const ended = this.queue.then(() => {
      const failure = this.failure;
      this.failure = null;
      if (failure !== null) throw failure;
    });
    this.queue = ended.catch(() => undefined);
    return ended;
  }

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
