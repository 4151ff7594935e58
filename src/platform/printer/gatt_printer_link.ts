import { PrinterPlatformError } from "./printer_plugin";
import { DEFAULT_COLUMNS, type PrinterLink } from "./printer_transport";
import { errorText } from "../error_text";
import { PrinterStatusQuery, type PrinterStatus } from "./escpos_status";

/**
 * Bytes are written in pieces of at most this many: Web Bluetooth does not tell the
 * negotiated MTU, and 180 fits the attribute size most phones and printers agree on (185
 * bytes less the 3 of the header).
 */
export const GATT_CHUNK_BYTES = 180;

/**
 * The pause between two writes without response: nothing acknowledges them, and a printer's
 * small buffer loses what comes faster than it prints.
 */
export const GATT_CHUNK_PAUSE_MS = 10;

export interface GattLinkOptions {
  /** The largest write the characteristic takes (default `GATT_CHUNK_BYTES`). */
  chunkBytes?: number;
  /** The pause after each write without response (default `GATT_CHUNK_PAUSE_MS`). */
  pauseMs?: number;
  /** The characteristic through which the printer answers status requests, if it has one. */
  notifications?: BluetoothRemoteGATTCharacteristic | null;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Writes receipt bytes to a printer's GATT characteristic, one chunk after the other, each
 * awaited. Writes without response go where the characteristic takes them (the usual way
 * of these printers, and far quicker), paced by a short pause; with response otherwise, each
 * then acknowledged. The browser tells of a lost link only through the device's
 * `gattserverdisconnected` event.
 */
export class GattPrinterLink implements PrinterLink {
  readonly columns = DEFAULT_COLUMNS;
  private open = true;
  /**
   * Bytes handed over and not yet written, in order. Pieces of receipts are joined into
   * chunks as large as the characteristic takes; a status request goes in a write of its own.
   */
  private pending: Pending[] = [];
  /** The loop writing `pending`, while it runs. */
  private pump: Promise<void> | null = null;
  /** The failed write of the receipt under way: the rest of it is dropped, and its end reports it. */
  private failure: unknown = null;
  /** Counts receipts given up: a write of one of them that fails late is no failure of the next. */
  private receipt = 0;
  private readonly chunkBytes: number;
  private readonly pauseMs: number;
  private readonly statusQuery = new PrinterStatusQuery(
    (request) =>
      new Promise((resolve, reject) => this.enqueue({ bytes: request.slice(), alone: true, settle: (e) => (e === undefined ? resolve() : reject(e)) })),
  );
  private readonly notifications: BluetoothRemoteGATTCharacteristic | null;

  constructor(
    private readonly device: BluetoothDevice,
    private readonly characteristic: BluetoothRemoteGATTCharacteristic,
    private readonly onDrop: () => void,
    options: GattLinkOptions = {},
  ) {
    this.chunkBytes = Math.max(1, options.chunkBytes ?? GATT_CHUNK_BYTES);
    this.pauseMs = options.pauseMs ?? GATT_CHUNK_PAUSE_MS;
    this.notifications = options.notifications ?? null;
    this.notifications?.addEventListener("characteristicvaluechanged", this.handleNotification);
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
    if (this.failure === null && bytes.length > 0) this.enqueue({ bytes: bytes.slice(), alone: false });
    return Promise.resolve();
  }

  /** Completes once every byte of the receipt was written; fails when one of its writes failed. */
  async endReceipt(): Promise<void> {
    await this.drained();
    const failure = this.failure;
    this.failure = null;
    if (failure !== null) throw failure;
  }

  /** Nothing more of the receipt under way is written: what is queued of it is dropped. */
  abandonReceipt(): void {
    this.pending = this.pending.filter((p) => p.alone);
    this.failure = null;
    this.receipt++;
  }

  /**
   * The printer's answer to the status requests, where it has a characteristic to answer
   * through; null without one or without an answer. The requests wait their turn behind the
   * bytes queued before them.
   */
  async status(): Promise<PrinterStatus | null> {
    if (this.notifications === null) return null;
    return this.statusQuery.ask();
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.forget();
    if (this.device.gatt?.connected) this.device.gatt.disconnect();
  }

  private enqueue(entry: Pending): void {
    this.pending.push(entry);
    this.pump ??= this.writePending();
  }

  private async drained(): Promise<void> {
    while (this.pump !== null) await this.pump;
  }

  /** Writes what is pending, chunk after chunk, each awaited; a short pause after each write without response. */
  private async writePending(): Promise<void> {
    // Begins once `enqueue` has recorded it as the running loop.
    await Promise.resolve();
    const withoutResponse = this.characteristic.properties.writeWithoutResponse;
    try {
      while (this.pending.length > 0) {
        const receipt = this.receipt;
        const { chunk, settle } = this.nextChunk();
        try {
          await this.writeChunk(chunk, withoutResponse);
          settle?.();
        } catch (e) {
          if (settle) settle(e);
          else if (receipt === this.receipt) {
            // The rest of the receipt is dropped: a later attempt sends it again from its start.
            this.failure = e;
            this.pending = this.pending.filter((p) => p.alone);
          }
        }
        if (withoutResponse && this.pauseMs > 0 && this.pending.length > 0) await pause(this.pauseMs);
      }
    } finally {
      // Cleared in the same step as the last look at `pending`: bytes handed over later start a new loop.
      this.pump = null;
    }
  }

  /** The next write: a status request alone, or receipt bytes up to the chunk size. */
  private nextChunk(): { chunk: Uint8Array; settle?: Pending["settle"] } {
    const first = this.pending[0] as Pending;
    if (first.alone) {
      this.pending.shift();
      return { chunk: first.bytes, settle: first.settle };
    }
    const chunk = new Uint8Array(this.chunkBytes);
    let size = 0;
    for (let piece = this.pending[0]; piece !== undefined && !piece.alone && size < this.chunkBytes; piece = this.pending[0]) {
      const take = Math.min(piece.bytes.length, this.chunkBytes - size);
      chunk.set(piece.bytes.subarray(0, take), size);
      size += take;
      if (take === piece.bytes.length) this.pending.shift();
      else piece.bytes = piece.bytes.subarray(take);
    }
    return { chunk: chunk.slice(0, size) };
  }

  private async writeChunk(chunk: Uint8Array, withoutResponse: boolean): Promise<void> {
    if (!this.isOpen) {
      this.drop();
      throw new PrinterPlatformError("not_connected", "The printer is not connected.");
    }
    try {
      if (withoutResponse) await this.characteristic.writeValueWithoutResponse(chunk as Uint8Array<ArrayBuffer>);
      else await this.characteristic.writeValueWithResponse(chunk as Uint8Array<ArrayBuffer>);
    } catch (e) {
      if (!this.isOpen) this.drop();
      throw new PrinterPlatformError("connection_lost", `The printer did not take the data: ${errorText(e)}`, { cause: e });
    }
  }

  private readonly handleDisconnect = (): void => this.drop();

  private readonly handleNotification = (event: Event): void => {
    const value = (event.target as BluetoothRemoteGATTCharacteristic | null)?.value;
    if (value) this.statusQuery.answers.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  };

  private forget(): void {
    this.device.removeEventListener("gattserverdisconnected", this.handleDisconnect);
    this.notifications?.removeEventListener("characteristicvaluechanged", this.handleNotification);
  }

  private drop(): void {
    if (!this.open) return;
    this.open = false;
    this.forget();
    this.onDrop();
  }
}

interface Pending {
  bytes: Uint8Array;
  /** A status request: written alone, and `settle` told how it went. */
  alone: boolean;
  settle?: (error?: unknown) => void;
}
