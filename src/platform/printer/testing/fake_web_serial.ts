import { statusAnswer, type FakePrinterCondition } from "./fake_printer_status";

/**
 * A stand-in for the browser's Web Serial API (`navigator.serial`), which this machine
 * lacks: ports record what is written to them and can be unplugged, also after a given
 * number of writes, to drop the link in the middle of a receipt; a port given a printer
 * condition answers the printer's status requests on its readable side.
 */

export class FakeSerialPort extends EventTarget {
  readonly written: Uint8Array[] = [];
  writable: WritableStream<Uint8Array> | null = null;
  readable: ReadableStream<Uint8Array> | null = null;
  /** What the printer answers to status requests (DLE EOT n); null: it keeps quiet. */
  condition: FakePrinterCondition | null = null;
  /** The status requests received: real-time commands, not printed, so kept apart from `written`. */
  readonly statusRequests: Uint8Array[] = [];
  isOpen = false;
  refuseOpen = false;
  /** Unplugs the port right after this many writes have been taken. */
  dropAfterWrites: number | null = null;
  private unplugged = false;

  constructor(private readonly info: SerialPortInfo = { bluetoothServiceClassId: "00001101-0000-1000-8000-00805f9b34fb" }) {
    super();
  }

  getInfo(): SerialPortInfo {
    return this.info;
  }

  async open(_options: SerialOptions): Promise<void> {
    if (this.refuseOpen || this.unplugged) throw new DOMException("Failed to open serial port.", "NetworkError");
    if (this.isOpen) throw new DOMException("The port is already open.", "InvalidStateError");
    this.isOpen = true;
    let answers: ReadableStreamDefaultController<Uint8Array> | null = null;
    this.readable = new ReadableStream<Uint8Array>({ start: (controller) => void (answers = controller) });
    this.writable = new WritableStream<Uint8Array>({
      write: (chunk) => {
        if (this.unplugged) throw new DOMException("The device has been lost.", "NetworkError");
        const answer = statusAnswer(chunk, this.condition ?? { paperOut: false, coverOpen: false });
        if (answer !== null) {
          this.statusRequests.push(chunk.slice());
          if (this.condition !== null) answers?.enqueue(Uint8Array.of(answer));
          return;
        }
        this.written.push(chunk.slice());
        if (this.dropAfterWrites !== null && this.written.length >= this.dropAfterWrites) this.unplug();
      },
    });
  }

  async close(): Promise<void> {
    this.isOpen = false;
    this.writable = null;
    this.readable = null;
  }

  unplug(): void {
    this.unplugged = true;
    this.dispatchEvent(new Event("disconnect"));
  }

  get bytes(): Uint8Array {
    return concatBytes(this.written);
  }
}

export class FakeSerial extends EventTarget {
  readonly ports: FakeSerialPort[] = [];
  /** What the browser's chooser hands out next; null means the user cancels. */
  nextChoice: FakeSerialPort | null = null;
  lastRequest: SerialPortRequestOptions | undefined;

  async getPorts(): Promise<FakeSerialPort[]> {
    return [...this.ports];
  }

  async requestPort(options?: SerialPortRequestOptions): Promise<FakeSerialPort> {
    this.lastRequest = options;
    const port = this.nextChoice;
    if (!port) throw new DOMException("No port selected by the user.", "NotFoundError");
    if (!this.ports.includes(port)) this.ports.push(port);
    return port;
  }

  get api(): Serial {
    return this as unknown as Serial;
  }
}

export function concatBytes(pieces: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
