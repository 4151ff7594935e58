import { concatBytes } from "./fake_web_serial";
import { statusAnswer, type FakePrinterCondition } from "./fake_printer_status";

/**
 * A stand-in for the browser's Web Bluetooth API (`navigator.bluetooth`), which this
 * machine lacks: devices with GATT services whose characteristics record the writes, and
 * links that drop (firing `gattserverdisconnected`), also after a given number of writes.
 */

export interface FakeCharacteristicProperties {
  write: boolean;
  writeWithoutResponse: boolean;
  notify?: boolean;
}

export class FakeCharacteristic extends EventTarget {
  readonly written: Uint8Array[] = [];
  readonly withResponse: number[] = [];
  /** The write with this number (1 the first) is refused, the link staying up. */
  refuseWrite: number | null = null;
  /** The longest write taken; a longer one is refused, as past the link's MTU. */
  maxWriteBytes = 512;
  /** The last value notified. */
  value: DataView | null = null;
  notifying = false;
  /** A write is under way: like the browser, a second one at the same time is refused. */
  private busy = false;

  constructor(
    private readonly device: FakeBluetoothDevice,
    readonly properties: FakeCharacteristicProperties,
  ) {
    super();
  }

  async startNotifications(): Promise<this> {
    if (!this.properties.notify) throw new DOMException("GATT operation not permitted.", "NotSupportedError");
    this.notifying = true;
    return this;
  }

  /** The printer sends bytes through this characteristic. */
  notify(bytes: Uint8Array): void {
    if (!this.notifying) return;
    this.value = new DataView(bytes.slice().buffer);
    this.dispatchEvent(new Event("characteristicvaluechanged"));
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.take(value, true);
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.take(value, false);
  }

  get bytes(): Uint8Array {
    return concatBytes(this.written);
  }

  private async take(value: BufferSource, withResponse: boolean): Promise<void> {
    if (!this.device.gatt.connected) throw new DOMException("GATT Server is disconnected.", "NetworkError");
    if (this.busy) throw new DOMException("GATT operation already in progress.", "NetworkError");
    this.busy = true;
    await new Promise<void>((resolve) => setTimeout(resolve, 0)).finally(() => (this.busy = false));
    if (this.refuseWrite === this.written.length + 1) {
      this.refuseWrite = null;
      throw new DOMException("GATT operation failed for unknown reason.", "NotSupportedError");
    }
    const bytes = value instanceof Uint8Array ? value.slice() : new Uint8Array(value as ArrayBuffer);
    if (bytes.length > this.maxWriteBytes) throw new DOMException("Value is longer than the maximum length.", "InvalidModificationError");
    const answer = this.device.condition === null ? null : statusAnswer(bytes, this.device.condition);
    if (answer !== null) {
      const answering = this.device.answerer;
      setTimeout(() => answering?.notify(Uint8Array.of(answer)), 0);
      return;
    }
    this.written.push(bytes);
    this.withResponse.push(withResponse ? 1 : 0);
    const limit = this.device.dropAfterWrites;
    if (limit !== null && this.written.length >= limit) this.device.drop();
  }
}

export class FakeGattServer {
  connected = false;
  refuseConnect = false;
  readonly services = new Map<string, FakeCharacteristic[]>();

  constructor(readonly device: FakeBluetoothDevice) {}

  async connect(): Promise<FakeGattServer> {
    if (this.refuseConnect) throw new DOMException("Connection failed for unknown reason.", "NetworkError");
    this.connected = true;
    return this;
  }

  disconnect(): void {
    if (!this.connected) return;
    this.connected = false;
    this.device.dispatchEvent(new Event("gattserverdisconnected"));
  }

  async getPrimaryService(uuid: string): Promise<{ getCharacteristics(): Promise<FakeCharacteristic[]> }> {
    const characteristics = this.services.get(uuid);
    if (!this.connected) throw new DOMException("GATT Server is disconnected.", "NetworkError");
    if (!characteristics) throw new DOMException(`No Services matching UUID ${uuid} found in Device.`, "NotFoundError");
    return { getCharacteristics: async () => characteristics };
  }
}

export class FakeBluetoothDevice extends EventTarget {
  readonly gatt = new FakeGattServer(this);
  dropAfterWrites: number | null = null;
  /** What the printer answers to status requests; null: it ignores them. */
  condition: FakePrinterCondition | null = null;
  /** The characteristic it answers through, when it has one. */
  answerer: FakeCharacteristic | null = null;

  constructor(
    readonly id: string,
    readonly name: string | undefined,
  ) {
    super();
  }

  /** Adds a printer service with one characteristic; answers that characteristic. */
  addService(uuid: string, properties: FakeCharacteristicProperties = { write: true, writeWithoutResponse: true }): FakeCharacteristic {
    const characteristic = new FakeCharacteristic(this, properties);
    this.gatt.services.set(uuid, [characteristic]);
    return characteristic;
  }

  /** Adds a characteristic that notifies to the service, through which the printer answers `condition`. */
  addAnswers(uuid: string, condition: FakePrinterCondition): FakeCharacteristic {
    const characteristic = new FakeCharacteristic(this, { write: false, writeWithoutResponse: false, notify: true });
    this.gatt.services.get(uuid)?.push(characteristic);
    this.answerer = characteristic;
    this.condition = condition;
    return characteristic;
  }

  /** The printer goes out of range or is switched off. */
  drop(): void {
    this.gatt.disconnect();
  }
}

export class FakeBluetooth extends EventTarget {
  readonly devices: FakeBluetoothDevice[] = [];
  nextChoice: FakeBluetoothDevice | null = null;
  lastRequest: RequestDeviceOptions | undefined;

  async getDevices(): Promise<FakeBluetoothDevice[]> {
    return [...this.devices];
  }

  async requestDevice(options?: RequestDeviceOptions): Promise<FakeBluetoothDevice> {
    this.lastRequest = options;
    const device = this.nextChoice;
    if (!device) throw new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError");
    if (!this.devices.includes(device)) this.devices.push(device);
    return device;
  }

  setAvailability(value: boolean): void {
    this.dispatchEvent(Object.assign(new Event("availabilitychanged"), { value }));
  }

  get api(): Bluetooth {
    return this as unknown as Bluetooth;
  }
}
