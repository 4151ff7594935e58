import type { Observable } from "rxjs";
import type { PrinterStatus } from "./escpos_status";
import type { PrinterDevice, PrinterKind } from "./printer_plugin";

/** An open connection to one printer. */
export interface PrinterLink {
  /** Characters a line holds at normal size. */
  readonly columns: number;
  readonly isOpen: boolean;
  /**
   * Completes when the link has the bytes: taken by the printer (or the stack below it), or
   * queued by a link that reports a failed write at `endReceipt`.
   */
  write(bytes: Uint8Array): Promise<void>;
  /**
   * The bytes since the previous call make one whole receipt. They are handed over (the
   * receipt's request sent, or queued behind the one before) by the time this returns; the
   * promise completes once the printer has taken them.
   */
  endReceipt(): Promise<void>;
  /**
   * Drops what the link still holds of the receipt under way (bytes queued, a failure kept
   * for its end), so the next receipt starts clean and nothing of the old one follows it.
   */
  abandonReceipt?(): void;
  /** The printer's real-time status; null when it does not answer. Links that cannot ask lack it. */
  status?(): Promise<PrinterStatus | null>;
  close(): Promise<void>;
}

/** One way of reaching printers: Web Serial, Web Bluetooth or the virtual printer. */
export interface PrinterTransport {
  /** The kind `pairPrinter` asks for, or null when this transport cannot pair. */
  readonly pairingKind: PrinterKind | null;
  ownsAddress(address: string): boolean;
  /** The devices this browser may use; `connected` is left false. */
  listDevices(): Promise<PrinterDevice[]>;
  /** Asks the browser for a new device; null when the user cancels. */
  pair(): Promise<PrinterDevice | null>;
  /** `onDrop` runs once when the link goes away by itself (not after `close`). */
  open(address: string, onDrop: () => void): Promise<PrinterLink>;
  /** State codes of the radio itself (Bluetooth on / turning off), where the browser tells. */
  readonly adapterStates?: Observable<number>;
}

/** The columns of 58 mm paper at the usual 203 dpi: 384 dots, 12 dots a character. */
export const DEFAULT_COLUMNS = 32;


/** The user dismissed the browser's chooser. */
export function isCancelled(e: unknown): boolean {
  return e instanceof Error && (e.name === "NotFoundError" || e.name === "AbortError");
}
