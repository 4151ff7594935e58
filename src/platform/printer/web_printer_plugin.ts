/*
 * Presents printers reached over several transports as one plug-in that holds a single open
 * connection. A connect finds the transport owning the address, opens a link and pairs it with a
 * fresh encoder; the print calls then share one path that encodes, writes and, for a cut, ends the
 * receipt. The current connection is the shared state: connect, disconnect and dropped links
 * replace or clear it, and the state stream reports the changes. A printer must be connected
 * before printing, since a print call without an open link is rejected.
 */
import { concat, defer, merge, of, Subject, type Observable } from "rxjs";
import { receiptDocumentsDirectory } from "../documents/cache_documents_directory";
import type { DocumentsDirectory } from "../documents/documents_directory";
import { dotenv } from "../env/dot_env";
import { BluetoothTransport } from "./bluetooth_transport";
import type { EscPosCommandEncoder, RgbaImage } from "./escpos_command_encoder";
import { decodePng } from "./png_decoder";
import {
  PrinterErrorCode,
  PrinterPlatformError,
  PrinterStateCode,
  type PrinterDevice,
  type PrinterKind,
  type PrinterPlugin,
  type ReceiptEndOptions,
} from "./printer_plugin";
import { type PrinterLink, type PrinterTransport } from "./printer_transport";
import { errorText } from "../error_text";
import { SerialTransport } from "./serial_transport";
import { VirtualTransport } from "./virtual_transport";
import { sameBytes } from "../same_bytes";

/** The environment key naming the virtual printer's address; without it there is none. */
export const VIRTUAL_PRINTER_URL_KEY = "VIRTUAL_PRINTER_URL";

/**
 * A type-only reference, so it does not load the module at run time.
 */
type EncoderModule = typeof import("./escpos_command_encoder");

/** The receipt encoder's module, fetched on first use and kept. */
function loadEncoder(): Promise<EncoderModule> {
  return import("./escpos_command_encoder");
}

/**
 * Each connection gets its own encoder, built for its link's column count, so receipt state is not
 * carried over to the next printer.
 */
interface Connection {
  address: string;
  link: PrinterLink;
  encoder: EscPosCommandEncoder;
}

/**
 * An error that already has a code keeps it: a "file_not_found" raised while printing is not
 * turned into "print_failed". Other values are wrapped under the given code, with the original as
 * cause.
 */
function platformError(code: string, e: unknown): PrinterPlatformError {
  return e instanceof PrinterPlatformError ? e : new PrinterPlatformError(code, errorText(e), { cause: e });
}

/**
 * The printer plug-in of the web app: the devices of every transport in one list, one
 * connection at a time, and each call encoded to ESC/POS and written before it completes.
 */
export class WebPrinterPlugin implements PrinterPlugin {
  private static shared: WebPrinterPlugin | null = null;

  /** The app's one plug-in: the transports this browser offers, plus the configured virtual printer. */
  static get instance(): WebPrinterPlugin {
    // Transports are detected once, on first access; later accesses return the same instance and
    // so share its connection.
    if (!WebPrinterPlugin.shared) {
      const transports: PrinterTransport[] = [];
      const nav = globalThis.navigator as Partial<Navigator> | undefined;
      if (nav?.serial) transports.push(new SerialTransport(nav.serial));
      if (nav?.bluetooth) transports.push(new BluetoothTransport(nav.bluetooth));
      const virtualUrl = dotenv.maybeGetUrl(VIRTUAL_PRINTER_URL_KEY);
      if (virtualUrl) transports.push(new VirtualTransport(virtualUrl));
      WebPrinterPlugin.shared = new WebPrinterPlugin(transports, receiptDocumentsDirectory());
    }
    return WebPrinterPlugin.shared;
  }

  private connection: Connection | null = null;
  private lastImage: { bytes: Uint8Array; image: RgbaImage } | null = null;
  /**
   * Attempts under way, keyed by address; an entry lives until its attempt settles.
   */
  private readonly connecting = new Map<string, Promise<void>>();
  private readonly changes = new Subject<number>();
  private readonly states: Observable<number>;

  constructor(
    private readonly transports: readonly PrinterTransport[],
    private readonly documents: DocumentsDirectory,
  ) {
    const adapterStates = transports.flatMap((t) => (t.adapterStates ? [t.adapterStates] : []));
    // Transports without adapter states add nothing here.
    this.states = merge(this.changes, ...adapterStates);
  }

  get pairingKinds(): PrinterKind[] {
    return this.transports.flatMap((t) => (t.pairingKind ? [t.pairingKind] : []));
  }

  async getBondedDevices(): Promise<PrinterDevice[]> {
    const lists = await Promise.all(this.transports.map((t) => t.listDevices()));
    const connected = this.connectedAddress;
    // The null check matters: with nothing connected the connected address is null too, so a
    // device without an address would otherwise compare equal and be marked connected.
    return lists.flat().map((d) => ({ ...d, connected: d.address !== null && d.address === connected }));
  }

  async pairPrinter(kind: PrinterKind): Promise<PrinterDevice | null> {
    const transport = this.transports.find((t) => t.pairingKind === kind);
    if (!transport) throw new PrinterPlatformError("unsupported", `This browser cannot pair a ${kind} printer.`);
    return transport.pair();
  }

  connect(device: PrinterDevice): Promise<void> {
    const address = device.address;
    if (!address) return Promise.reject(new PrinterPlatformError("invalid_argument", "The printer has no address."));
    // Already connected and open: nothing is reopened and no state is emitted.
    if (this.connection?.address === address && this.connection.link.isOpen) return Promise.resolve();
    // A second call for the same printer while the first is under way waits for that one.
    const running = this.connecting.get(address);
    if (running) return running;
    // The entry is removed on failure as well, so a later call can try again. The removal runs
    // asynchronously, after the entry has been set below.
    const attempt = this.open(address).finally(() => this.connecting.delete(address));
    this.connecting.set(address, attempt);
    return attempt;
  }

  async disconnect(): Promise<void> {
    const connection = this.connection;
    if (!connection) return;
    // Cleared before closing, so a drop reported by this link during the close is ignored and
    // "disconnected" is emitted once, below.
    this.connection = null;
    this.changes.next(PrinterStateCode.disconnectRequested);
    await connection.link.close();
    this.changes.next(PrinterStateCode.disconnected);
  }

  async isConnected(): Promise<boolean | null> {
    return this.connectedAddress !== null;
  }

  onStateChanged(): Observable<number> {
    // The first value is worked out at subscription, not when this method is called. The subject
    // does not replay, so a late subscriber learns the current state only from it.
    return defer(() => concat(of(this.connectedAddress !== null ? PrinterStateCode.connected : PrinterStateCode.disconnected), this.states));
  }

  async checkStatus(): Promise<void> {
    const connection = this.connection;
    if (!connection) throw new PrinterPlatformError("not_connected", "No printer is connected.");
    if (!connection.link.isOpen) throw new PrinterPlatformError("connection_lost", "The printer's connection was lost.");
    // A link without a status query, or one that answers nothing, passes the check. If the cover
    // is open and the paper is out, the cover is reported.
    const status = (await connection.link.status?.()) ?? null;
    if (status?.coverOpen) throw new PrinterPlatformError(PrinterErrorCode.coverOpen, "The printer's cover is open.");
    if (status?.paperOut) throw new PrinterPlatformError(PrinterErrorCode.paperOut, "The printer is out of paper.");
  }

  printCustom(message: string, size: number, align: number, charset?: string | null): Promise<void> {
    return this.send(async (encoder) => encoder.text(message, size, align, charset));
  }

  printNewLine(): Promise<void> {
    return this.send(async (encoder) => encoder.newLine());
  }

  printImage(pathImage: string): Promise<void> {
    // Reading and decoding run inside the send step, so a missing or unreadable picture also gives
    // up the receipt.
    return this.send(async (encoder) => {
      const bytes = await this.documents.read(pathImage);
      if (!bytes) throw new PrinterPlatformError("file_not_found", `There is no picture at ${pathImage}.`);
      return encoder.image(await this.decodeImage(bytes));
    });
  }

  paperCut(onHandedOver?: () => void, options: ReceiptEndOptions = {}): Promise<void> {
    return this.send(async (encoder) => encoder.cut(), { handedOver: onHandedOver ?? (() => undefined), options });
  }

  /** The logo is written anew for every receipt, with the same bytes: the last picture read is kept. */
  private async decodeImage(bytes: Uint8Array): Promise<RgbaImage> {
    const last = this.lastImage;
    if (last && sameBytes(last.bytes, bytes)) return last.image;
    let image: RgbaImage;
    try {
      image = await decodePng(bytes);
    } catch (e) {
      throw platformError("invalid_image", e);
    }
    // Reached only after a successful decode, so a failed picture leaves the previous one cached.
    this.lastImage = { bytes, image };
    return image;
  }

  private get connectedAddress(): string | null {
    // A link that is no longer open counts as disconnected even while the connection is still
    // held.
    return this.connection?.link.isOpen ? this.connection.address : null;
  }

  private async open(address: string): Promise<void> {
    const transport = this.transports.find((t) => t.ownsAddress(address));
    let link: PrinterLink;
    let encoderModule: EncoderModule;
    try {
      if (!transport) throw new PrinterPlatformError("not_bonded", `No printer ${address} is known here.`);
      // The old printer is released before the new one is opened; if opening then fails, no
      // printer is connected.
      const previous = this.connection;
      this.connection = null;
      await previous?.link.close();
      // The encoder (with its code-page tables) is loaded only once a printer is used, while the link opens.
      const encoderLoading = loadEncoder();
      // Keeps a failed load from surfacing as an unhandled rejection if opening the link fails
      // first; the await below still receives the error.
      encoderLoading.catch(() => undefined);
      link = await transport.open(address, () => this.handleDrop(link));
      try {
        encoderModule = await encoderLoading;
      } catch (e) {
        // The opened link would otherwise stay open with no owner. A failing close is swallowed so
        // that the load error is the one reported.
        await link.close().catch(() => undefined);
        throw e;
      }
    } catch (e) {
      this.changes.next(PrinterStateCode.error);
      throw platformError("connect_failed", e);
    }
    // Overlapping connects to different printers: the one whose link opens last is kept, the other closed.
    const superseded = this.connection as Connection | null;
    this.connection = { address, link, encoder: new encoderModule.EscPosCommandEncoder(link.columns) };
    // The new connection is already in place, so a drop reported by the old link no longer matches
    // and is ignored.
    await superseded?.link.close();
    this.changes.next(PrinterStateCode.connected);
  }

  private handleDrop(link: PrinterLink): void {
    if (this.connection?.link !== link) return;
    this.connection = null;
    this.changes.next(PrinterStateCode.disconnected);
  }

  /**
   * Encodes one call and writes it; any failure gives up the receipt under way. The call that
   * ends a receipt tells `endsReceipt` once the receipt was handed to the link, and completes
   * once the printer answered.
   */
  private async send(
    encode: (encoder: EscPosCommandEncoder) => Promise<Uint8Array>,
    endsReceipt?: { handedOver: () => void; options: ReceiptEndOptions },
  ): Promise<void> {
    const connection = this.connection;
    if (!connection?.link.isOpen) throw new PrinterPlatformError("not_connected", "No printer is connected.");
    try {
      await connection.link.write(await encode(connection.encoder));
      if (endsReceipt) {
        const answered = connection.link.endReceipt(endsReceipt.options);
        // Called before the answer is awaited, so the caller may hear of the hand-over and still
        // see the call fail.
        endsReceipt.handedOver();
        await answered;
      }
    } catch (e) {
      // Both sides drop the unfinished receipt; the link's method is optional.
      connection.encoder.abandonReceipt();
      connection.link.abandonReceipt?.();
      throw platformError("print_failed", e);
    }
  }
}
