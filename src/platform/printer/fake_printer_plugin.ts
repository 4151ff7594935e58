import { concat, Observable, of, Subject } from "rxjs";
import { PrinterErrorCode, PrinterPlatformError, type PrinterDevice, type PrinterKind, type PrinterPlugin } from "./printer_plugin";

export type PrinterCall =
  | { op: "getBondedDevices" }
  | { op: "pairPrinter"; kind: PrinterKind }
  | { op: "connect"; address: string | null }
  | { op: "disconnect" }
  | { op: "isConnected" }
  | { op: "checkStatus" }
  | { op: "printCustom"; message: string; size: number; align: number; charset: string | null }
  | { op: "printNewLine" }
  | { op: "printImage"; pathImage: string }
  | { op: "paperCut" };

/**
 * A printer plug-in for tests: it records every call, "prints" onto `paper`, and can be
 * told to refuse connections, list nothing, fail a chosen call or answer "isConnected"
 * with no value.
 */
export class FakePrinterPlugin implements PrinterPlugin {
  readonly pairingKinds: PrinterKind[] = ["serial", "bluetooth"];
  readonly calls: PrinterCall[] = [];
  devices: PrinterDevice[] = [];
  connectedAddress: string | null = null;
  /** When set, "isConnected" answers this instead of the connection state. */
  isConnectedAnswer: boolean | null | undefined = undefined;
  /** The printer is switched off: "connect" fails. */
  refuseConnect = false;
  listError: Error | null = null;
  /** The call for which this answers true fails, and so does every later print call. */
  failWhen: ((call: PrinterCall) => boolean) | null = null;
  pairAnswer: PrinterDevice | null = null;
  /** What "checkStatus" reports of a connected printer: ready, or a code of `PrinterErrorCode`. */
  status: "ready" | (typeof PrinterErrorCode)[keyof typeof PrinterErrorCode] = "ready";
  private readonly states = new Subject<number>();
  private heldConnects: (() => void)[] | null = null;
  private failed = false;
  /** State-event subscriptions open now. */
  stateListeners = 0;

  /** The printed calls in short form: "text:…", "newline", "image:…", "cut". */
  get paper(): string[] {
    return this.calls.flatMap((c) => {
      switch (c.op) {
        case "printCustom": return [`text:${c.message}`];
        case "printNewLine": return ["newline"];
        case "printImage": return [`image:${c.pathImage}`];
        case "paperCut": return ["cut"];
        default: return [];
      }
    });
  }

  /** Calls other than printing and status checks, in order ("connect:ADDRESS", "disconnect", …). */
  get controlCalls(): string[] {
    return this.calls.flatMap((c) => {
      if (c.op === "connect") return [`connect:${String(c.address)}`];
      if (c.op === "printCustom" || c.op === "printNewLine" || c.op === "printImage" || c.op === "paperCut" || c.op === "checkStatus") return [];
      return [c.op];
    });
  }

  emitState(code: number): void {
    this.states.next(code);
  }

  /** Keeps every "connect" pending until the returned function is called. */
  holdConnects(): () => void {
    const held: (() => void)[] = [];
    this.heldConnects = held;
    return () => {
      this.heldConnects = null;
      for (const release of held) release();
    };
  }

  async getBondedDevices(): Promise<PrinterDevice[]> {
    this.calls.push({ op: "getBondedDevices" });
    if (this.listError) throw this.listError;
    return this.devices.map((d) => ({ ...d, connected: d.address === this.connectedAddress }));
  }

  async pairPrinter(kind: PrinterKind): Promise<PrinterDevice | null> {
    this.calls.push({ op: "pairPrinter", kind });
    if (this.pairAnswer) this.devices.push(this.pairAnswer);
    return this.pairAnswer;
  }

  async connect(device: PrinterDevice): Promise<void> {
    this.calls.push({ op: "connect", address: device.address });
    if (this.heldConnects) await new Promise<void>((resolve) => this.heldConnects?.push(resolve));
    if (this.refuseConnect || !this.devices.some((d) => d.address === device.address)) {
      // As the browser's plug-in does: an error event, then the refusal.
      this.states.next(-1);
      throw new PrinterPlatformError("connect_failed", `Could not connect to ${String(device.address)}.`);
    }
    this.connectedAddress = device.address;
  }

  async disconnect(): Promise<void> {
    this.calls.push({ op: "disconnect" });
    this.connectedAddress = null;
  }

  async isConnected(): Promise<boolean | null> {
    this.calls.push({ op: "isConnected" });
    return this.isConnectedAnswer !== undefined ? this.isConnectedAnswer : this.connectedAddress !== null;
  }

  async checkStatus(): Promise<void> {
    this.calls.push({ op: "checkStatus" });
    const connected = this.isConnectedAnswer !== undefined ? this.isConnectedAnswer : this.connectedAddress !== null;
    if (connected === false) throw new PrinterPlatformError("not_connected", "No printer is connected.");
    if (this.status === PrinterErrorCode.coverOpen) throw new PrinterPlatformError(this.status, "The printer's cover is open.");
    if (this.status === PrinterErrorCode.paperOut) throw new PrinterPlatformError(this.status, "The printer is out of paper.");
  }

  onStateChanged(): Observable<number> {
    return new Observable<number>((subscriber) => {
      this.stateListeners++;
      const subscription = concat(of(this.connectedAddress !== null ? 1 : 0), this.states).subscribe(subscriber);
      return () => {
        this.stateListeners--;
        subscription.unsubscribe();
      };
    });
  }

  printCustom(message: string, size: number, align: number, charset: string | null = null): Promise<void> {
    return this.print({ op: "printCustom", message, size, align, charset });
  }

  printNewLine(): Promise<void> {
    return this.print({ op: "printNewLine" });
  }

  printImage(pathImage: string): Promise<void> {
    return this.print({ op: "printImage", pathImage });
  }

  /** When set, a receipt's cut is answered only once this promise settles (a slow printer). */
  cutAnswer: Promise<void> | null = null;

  async paperCut(onHandedOver?: () => void): Promise<void> {
    await this.print({ op: "paperCut" });
    onHandedOver?.();
    if (this.cutAnswer !== null) await this.cutAnswer;
  }

  private async print(call: PrinterCall): Promise<void> {
    if (this.failed || this.failWhen?.(call)) {
      this.failed = true;
      throw new PrinterPlatformError("connection_lost", "The printer's connection was lost.");
    }
    this.calls.push(call);
  }
}
