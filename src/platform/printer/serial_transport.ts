import { PrinterPlatformError, type PrinterDevice } from "./printer_plugin";
import { DEFAULT_COLUMNS, isCancelled, type PrinterLink, type PrinterTransport } from "./printer_transport";
import { errorText } from "../error_text";
import { PrinterStatusQuery, type PrinterStatus } from "./escpos_status";

/** The Bluetooth Serial Port Profile: the classic (RFCOMM) receipt printers speak it. */
export const SERIAL_PORT_PROFILE = "00001101-0000-1000-8000-00805f9b34fb";

const PREFIX = "serial:";

/** What identifies a port across page loads: its kind and ids, and its place among equal ones. */
function portKey(info: SerialPortInfo): { key: string; name: string } {
  if (info.bluetoothServiceClassId !== undefined) {
    // Lower case makes the same id give the same key, however the browser spells it.
    return { key: `bt:${String(info.bluetoothServiceClassId).toLowerCase()}`, name: "Bluetooth serial printer" };
  }
  if (info.usbVendorId !== undefined) {
    // Four digits keep the key's form fixed: 0x483 becomes "0483", and a missing product id counts
    // as 0, "0000".
    const hex = (n: number | undefined) => (n ?? 0).toString(16).padStart(4, "0");
    return { key: `usb:${hex(info.usbVendorId)}:${hex(info.usbProductId)}`, name: "USB serial printer" };
  }
  return { key: "port", name: "Serial printer" };
}

interface AddressedPort {
  port: SerialPort;
  device: PrinterDevice;
}

/**
 * Printers behind Web Serial: classic Bluetooth printers paired with the phone (Chrome on
 * Android opens their RFCOMM channel as a serial port) and serial printers on a cable. A
 * port carries no name or hardware address, so its address is made of its ids and its
 * place among the granted ports with the same ids: stable as long as those stay granted.
 */
export class SerialTransport implements PrinterTransport {
  readonly pairingKind = "serial" as const;

  constructor(
    private readonly serial: Serial,
    private readonly baudRate = 9600,
  ) {}

  ownsAddress(address: string): boolean {
    return address.startsWith(PREFIX);
  }

  async listDevices(): Promise<PrinterDevice[]> {
    return (await this.addressedPorts()).map((p) => p.device);
  }

  async pair(): Promise<PrinterDevice | null> {
    let port: SerialPort;
    try {
      port = await this.serial.requestPort({ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] });
    } catch (e) {
      if (isCancelled(e)) return null;
      throw new PrinterPlatformError("pairing_failed", `The serial printer could not be paired: ${errorText(e)}`, { cause: e });
    }
    // The address depends on the port's place among all granted ones, so the chosen port is looked
    // up by identity in the fresh list. Null if it is not there.
    return (await this.addressedPorts()).find((p) => p.port === port)?.device ?? null;
  }

  async open(address: string, onDrop: () => void): Promise<PrinterLink> {
    const port = (await this.addressedPorts()).find((p) => p.device.address === address)?.port;
    if (!port) throw new PrinterPlatformError("not_bonded", `No serial printer ${address} is granted to this browser.`);
    try {
      await port.open({ baudRate: this.baudRate });
    } catch (e) {
      throw new PrinterPlatformError("connect_failed", `The serial printer could not be opened: ${errorText(e)}`, { cause: e });
    }
    if (!port.writable) {
      // The port is already open here. A failing close is swallowed so that the caller still gets
      // the error below.
      await port.close().catch(() => undefined);
      throw new PrinterPlatformError("connect_failed", "The serial printer takes no data.");
    }
    return new SerialLink(port, port.writable.getWriter(), onDrop);
  }

  private async addressedPorts(): Promise<AddressedPort[]> {
    let ports: SerialPort[];
    try {
      ports = await this.serial.getPorts();
    } catch (e) {
      throw new PrinterPlatformError("list_failed", `The serial ports could not be listed: ${errorText(e)}`, { cause: e });
    }
    // Counts ports per key, not overall. The first of a kind keeps its plain name, the second gets
    // " 2" after it.
    const seen = new Map<string, number>();
    return ports.map((port) => {
      const { key, name } = portKey(port.getInfo());
      const n = (seen.get(key) ?? 0) + 1;
      seen.set(key, n);
      return { port, device: { name: n > 1 ? `${name} ${n}` : name, address: `${PREFIX}${key}#${n}`, type: 1, connected: false } };
    });
  }
}

class SerialLink implements PrinterLink {
  readonly columns = DEFAULT_COLUMNS;
  private open = true;
  private readonly statusQuery = new PrinterStatusQuery((request) => this.write(request));
  /** Reads what the printer sends back, from the first status request on. */
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;

  constructor(
    private readonly port: SerialPort,
    private readonly writer: WritableStreamDefaultWriter<Uint8Array>,
    private readonly onDrop: () => void,
  ) {
    port.addEventListener("disconnect", this.handleDisconnect);
  }

  get isOpen(): boolean {
    return this.open;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.open) throw new PrinterPlatformError("not_connected", "The printer is not connected.");
    try {
      await this.writer.write(bytes);
    } catch (e) {
      // Dropping comes before the throw, so the link is already closed and onDrop has run when the
      // caller sees the rejection.
      this.drop();
      throw new PrinterPlatformError("connection_lost", `The printer's connection was lost: ${errorText(e)}`, { cause: e });
    }
  }

  /**
   * Nothing is held back for the cut: write has already passed its bytes to the stream.
   */
  async endReceipt(): Promise<void> {}

  /** Asks the printer over the port; a port that sends nothing back (or a printer that keeps quiet) cannot tell. */
  async status(): Promise<PrinterStatus | null> {
    if (!this.open) throw new PrinterPlatformError("not_connected", "The printer is not connected.");
    if (this.reader === null) {
      if (!this.port.readable) return null;
      this.reader = this.port.readable.getReader();
      void this.readAnswers(this.reader);
    }
    return this.statusQuery.ask();
  }

  private async readAnswers(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        this.statusQuery.answers.push(value);
      }
    } catch {
      // The port closed or was lost: its disconnect event tells the rest.
    }
  }

  async close(): Promise<void> {
    if (!this.open) return;
    // Cleared before the first await, so a second close or a late disconnect during the release
    // does nothing.
    this.open = false;
    this.port.removeEventListener("disconnect", this.handleDisconnect);
    await this.release();
  }

  /**
   * An arrow function in a field keeps `this` and is one and the same function for adding and
   * removing the listener.
   */
  private readonly handleDisconnect = (): void => this.drop();

  private drop(): void {
    if (!this.open) return;
    this.open = false;
    this.port.removeEventListener("disconnect", this.handleDisconnect);
    // Not awaited: the caller hears of the loss without waiting for the port to close.
    void this.release();
    this.onDrop();
  }

  private async release(): Promise<void> {
    const reader = this.reader;
    this.reader = null;
    if (reader !== null) {
      await reader.cancel().catch(() => undefined);
      reader.releaseLock();
    }
    try {
      await this.writer.close();
    } catch {
      this.writer.releaseLock();
    }
    await this.port.close().catch(() => undefined);
  }
}
