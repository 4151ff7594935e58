import { PrinterPlatformError, type PrinterDevice } from "./printer_plugin";
import { DEFAULT_COLUMNS, type PrinterLink, type PrinterTransport } from "./printer_transport";
import { errorText } from "../error_text";
import { InPagePoster, WorkerPoster, type ReceiptPoster } from "./receipt_poster";
import type { PrinterStatus } from "./escpos_status";
import { virtualPrinterStatus } from "./virtual_status";

const PREFIX = "virtual:";

/** Where a browser posts the receipts: from a worker of their own; elsewhere (Node) in the caller's thread. */
function defaultPoster(): ReceiptPoster {
  const fetcher: typeof fetch = (input, init) => fetch(input, init);
  if (typeof Worker !== "function") return new InPagePoster(fetcher);
  return new WorkerPoster(() => new Worker(new URL("./receipt_poster_worker.ts", import.meta.url), { type: "module" }), fetcher);
}

/**
 * The development backend's virtual printer: the bytes of each receipt are gathered and
 * posted to its address in one request at the paper cut. Bytes of a receipt that never
 * reached its cut are posted when the link closes, as paper left hanging in the printer.
 * Receipts handed over back to back are posted one after another, each once the one before
 * was answered, so the printer takes them in the order they were printed; in a browser the
 * requests go from a worker, so a busy page does not hold them up.
 */
export class VirtualTransport implements PrinterTransport {
  readonly pairingKind = null;
  readonly url: string;
  readonly address: string;
  private readonly fetcher: typeof fetch;
  private readonly poster: ReceiptPoster;

  /** With a `fetcher` of its own, the receipts are posted through it from the caller's thread. */
  constructor(url: string, fetcher?: typeof fetch, poster?: ReceiptPoster) {
    this.fetcher = fetcher ?? ((input, init) => fetch(input, init));
    this.poster = poster ?? (fetcher !== undefined ? new InPagePoster(fetcher) : defaultPoster());
    // A relative address means the app's own origin (the development backend serves the app).
    this.url = new URL(url, globalThis.location?.href ?? "http://localhost/").href.replace(/\/+$/, "");
    this.address = `${PREFIX}${this.url}`;
  }

  ownsAddress(address: string): boolean {
    return address === this.address;
  }

  async listDevices(): Promise<PrinterDevice[]> {
    return [{ name: "Virtual printer", address: this.address, type: 0, connected: false }];
  }

  async pair(): Promise<PrinterDevice | null> {
    return null;
  }

  /** Connecting asks the printer whether it is there, as switching a real one on would show. */
  async open(address: string): Promise<PrinterLink> {
    if (address !== this.address) throw new PrinterPlatformError("not_bonded", `No virtual printer ${address}.`);
    let response: Response;
    try {
      response = await this.fetcher(`${this.url}/status`, { cache: "no-store" });
    } catch (e) {
      throw new PrinterPlatformError("connect_failed", `The virtual printer is not reachable: ${errorText(e)}`, { cause: e });
    }
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) throw new PrinterPlatformError("connect_failed", `The virtual printer answered HTTP ${response.status}.`);
    return new VirtualPrinterLink(this.url, this.poster, this.fetcher);
  }
}

class VirtualPrinterLink implements PrinterLink {
  readonly columns = DEFAULT_COLUMNS;
  private open = true;
  private pending: Uint8Array[] = [];
  /** The last receipt's request, settled once answered. */
  private posting: Promise<void> = Promise.resolve();

  constructor(
    private readonly url: string,
    private readonly poster: ReceiptPoster,
    private readonly fetcher: typeof fetch,
  ) {}

  /** The printer's paper and cover, as its status probe tells them. */
  async status(): Promise<PrinterStatus | null> {
    if (!this.open) throw new PrinterPlatformError("not_connected", "The printer is not connected.");
    return virtualPrinterStatus(this.fetcher, this.url);
  }

  /** The bytes gathered of a receipt given up are not posted with the next one. */
  abandonReceipt(): void {
    this.pending = [];
  }

  get isOpen(): boolean {
    return this.open;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.open) throw new PrinterPlatformError("not_connected", "The printer is not connected.");
    this.pending.push(bytes.slice());
  }

  endReceipt(): Promise<void> {
    if (!this.open) return Promise.reject(new PrinterPlatformError("not_connected", "The printer is not connected."));
    return this.post();
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    await this.post().catch(() => undefined);
  }

  /** Hands the bytes gathered so far to the poster as one receipt; settles once the printer answered. */
  private post(): Promise<void> {
    if (this.pending.length === 0) return this.posting;
    const body = new Uint8Array(this.pending.reduce((n, b) => n + b.length, 0));
    let at = 0;
    for (const piece of this.pending) {
      body.set(piece, at);
      at += piece.length;
    }
    this.pending = [];
    const sent = this.send(body);
    this.posting = sent.catch(() => undefined);
    return sent;
  }

  private async send(body: Uint8Array<ArrayBuffer>): Promise<void> {
    let status: number;
    try {
      status = await this.poster.post(this.url, body);
    } catch (e) {
      throw new PrinterPlatformError("connection_lost", `The virtual printer is not reachable: ${errorText(e)}`, { cause: e });
    }
    if (status < 200 || status > 299) throw new PrinterPlatformError("refused", `The virtual printer refused the receipt (HTTP ${status}).`);
  }
}
