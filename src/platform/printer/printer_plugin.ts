import type { Observable } from "rxjs";

/**
 * The receipt printer plug-in: the one gateway of the app to a thermal printer. Text is
 * sent one line per call; each call completes once its bytes have been handed to the
 * printer, and fails when there is no printer, the link has gone or a command is refused.
 */

/** One printer this browser may use, as the plug-in reports it. */
export interface PrinterDevice {
  name: string | null;
  /** Stable within this browser; "serial:…", "ble:…" or "virtual:…". */
  address: string | null;
  /** 0 unknown (the virtual printer), 1 classic Bluetooth / serial, 2 Bluetooth Low Energy. */
  type: number;
  connected: boolean;
}

/** The ways a new printer can be paired with this browser. */
export type PrinterKind = "serial" | "bluetooth";

/** The integer codes of the state events. */
export const PrinterStateCode = {
  error: -1,
  disconnected: 0,
  connected: 1,
  disconnectRequested: 2,
  disconnecting: 10,
  bluetoothTurningOn: 11,
  bluetoothOn: 12,
  bluetoothTurningOff: 13,
} as const;

/**
 * Text size codes of `printCustom`: 0 normal, 1 bold, 2 bold and double height,
 * 3 bold and double width and height.
 */
export const PrinterTextSize = { normal: 0, bold: 1, boldTall: 2, boldLarge: 3 } as const;

/** Alignment codes of `printCustom`: 0 left, 1 centre, 2 right. */
export const PrinterAlign = { left: 0, center: 1, right: 2 } as const;

/** Codes of `PrinterPlatformError` that tell the printer is there but cannot print now. */
export const PrinterErrorCode = {
  paperOut: "paper_out",
  coverOpen: "cover_open",
} as const;

/** A failure reported by the printer or the browser's device APIs. */
export class PrinterPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "PrinterPlatformError";
  }
}

export interface PrinterPlugin {
  /** The printers this browser was already granted, plus the virtual printer when configured. */
  getBondedDevices(): Promise<PrinterDevice[]>;
  /** The kinds of printer that `pairPrinter` can ask the browser for here. */
  readonly pairingKinds: readonly PrinterKind[];
  /** Asks the browser for a new printer (needs a user gesture); null when the user cancels. */
  pairPrinter(kind: PrinterKind): Promise<PrinterDevice | null>;

  /** Completes when connected; replaces any earlier connection. */
  connect(device: PrinterDevice): Promise<void>;
  disconnect(): Promise<void>;
  isConnected(): Promise<boolean | null>;
  /** The current state code first, then each change (see `PrinterStateCode`). */
  onStateChanged(): Observable<number>;
  /**
   * Asks the connected printer whether it can print: fails with `PrinterErrorCode.paperOut`
   * or `PrinterErrorCode.coverOpen` when it tells so; completes when it is ready or its link
   * cannot tell (within a second or two); fails "not_connected" or "connection_lost" without
   * a link.
   */
  checkStatus(): Promise<void>;

  /** One line of text. `charset` is a code page of the encoder; none means cp437. */
  printCustom(message: string, size: number, align: number, charset?: string | null): Promise<void>;
  printNewLine(): Promise<void>;
  /** Prints a PNG file of the documents directory, centred, at most the paper's width. */
  printImage(pathImage: string): Promise<void>;
  /**
   * Cuts the paper; this ends one receipt. Completes once the printer has answered for the
   * receipt; `onHandedOver` is called as soon as the receipt's last bytes are with the printer's
   * link (a request sent, a write started), before that answer.
   */
  paperCut(onHandedOver?: () => void): Promise<void>;
}
