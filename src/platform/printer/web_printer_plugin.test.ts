/*
 * Runs WebPrinterPlugin from end to end over its real serial and Bluetooth transports, with fakes
 * in place of the browser's port and device APIs. The setup helpers put fake ports or devices on
 * the granted list, build a plugin over one transport and list its printers, since connecting
 * needs an entry from that list. What the plugin sends is recorded by the fake and turned back
 * into receipts by the development server's decoder, so most checks compare printed lines and cuts
 * instead of raw bytes. Failures are set as fields on the fakes, usually after listing and before
 * the call that should meet them.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { decodeReceipts } from "../../../devserver/printer/escpos_decoder";
import { FakeDocumentsDirectory } from "../documents/fake_documents_directory";
import { BluetoothTransport, PRINTER_SERVICES } from "./bluetooth_transport";
import { GATT_CHUNK_BYTES, type GattLinkOptions } from "./gatt_printer_link";
import { PrinterErrorCode, PrinterPlatformError, type PrinterDevice } from "./printer_plugin";
import { SERIAL_PORT_PROFILE, SerialTransport } from "./serial_transport";
import { FakeBluetooth, FakeBluetoothDevice } from "./testing/fake_web_bluetooth";
import { concatBytes, FakeSerial, FakeSerialPort } from "./testing/fake_web_serial";
import { WebPrinterPlugin } from "./web_printer_plugin";

/**
 * Found relative to this module, so the tests do not depend on the directory they are started
 * from.
 */
const LOGO = new Uint8Array(readFileSync(new URL("../../../assets/images/logo.png", import.meta.url)));
/**
 * The plugin is given full paths, while the fake directory is written to by bare file name:
 * "logo.png" below is what this path finds.
 */
const LOGO_PATH = "/documents/logo.png";

/**
 * Gives each plugin a directory of its own, so a file that one test adds is not there in the next.
 */
async function documentsWithLogo(): Promise<FakeDocumentsDirectory> {
  const documents = new FakeDocumentsDirectory();
  await documents.write("logo.png", LOGO);
  return documents;
}

/** A short receipt: logo, two lines around an empty one, a cut. */
async function printSample(plugin: WebPrinterPlugin): Promise<void> {
  // The order matters to the tests that break a link or refuse a write: the picture goes first and
  // is by far the largest piece, so low write numbers fall within it when it is sent in chunks.
  await plugin.printImage(LOGO_PATH);
  await plugin.printCustom("Hello", 1, 0);
  await plugin.printNewLine();
  await plugin.printCustom("Åsa pays 5 € 😀", 1, 0);
  await plugin.paperCut();
}
/**
 * The sample as the decoder reads it back. The blank entry is the printNewLine call; "Å" survives,
 * while the euro sign and the emoji come back as one "?" each, although the emoji is two UTF-16
 * units.
 */
const SAMPLE_LINES = ["[image 288x96]", "Hello", "", "Åsa pays 5 ? ?"];

/**
 * Returns the array at once and keeps filling it. The current state arrives on subscribing, so a
 * list begins with 0 when recorded before a connect and with 1 when recorded after one.
 */
function recordStates(plugin: WebPrinterPlugin): number[] {
  const codes: number[] = [];
  plugin.onStateChanged().subscribe((code) => codes.push(code));
  return codes;
}

/**
 * The ports go straight onto the granted list, without the chooser. With an empty list `first` is
 * undefined despite its type, so a test that passes no ports must not use it.
 */
async function serialPlugin(ports: FakeSerialPort[] = [new FakeSerialPort()]) {
  const serial = new FakeSerial();
  serial.ports.push(...ports);
  const plugin = new WebPrinterPlugin([new SerialTransport(serial.api)], await documentsWithLogo());
  const devices = await plugin.getBondedDevices();
  return { serial, plugin, devices, first: devices[0] as PrinterDevice };
}

describe("WebPrinterPlugin over Web Serial", () => {
  // The number after "#" counts ports with the same id, not places in the whole list: the USB port
  // in the middle is #1 of its own kind, and the third port is #2 of the Bluetooth ones. The ids
  // are written as four hex digits, so 0x0483 keeps its leading zero.
  it("lists the granted ports under addresses made of their ids and their place among equal ones", async () => {
    const usb = new FakeSerialPort({ usbVendorId: 0x0483, usbProductId: 0x5740 });
    const { plugin, devices } = await serialPlugin([new FakeSerialPort(), usb, new FakeSerialPort()]);
    expect(devices).toEqual([
      { name: "Bluetooth serial printer", address: `serial:bt:${SERIAL_PORT_PROFILE}#1`, type: 1, connected: false },
      { name: "USB serial printer", address: "serial:usb:0483:5740#1", type: 1, connected: false },
      { name: "Bluetooth serial printer 2", address: `serial:bt:${SERIAL_PORT_PROFILE}#2`, type: 1, connected: false },
    ]);
    // Connects to the second of two ports that share an id, which shows that the place in the
    // address is enough to tell them apart.
    await plugin.connect(devices[2] as PrinterDevice);
    expect((await plugin.getBondedDevices()).map((d) => d.connected)).toEqual([false, false, true]);
  });

  it("prints a receipt, reports the state changes and closes the port on disconnect", async () => {
    const port = new FakeSerialPort();
    const { plugin, first } = await serialPlugin([port]);
    // Subscribed before connecting, so the whole run of states is seen.
    const states = recordStates(plugin);

    await plugin.connect(first);
    expect(await plugin.isConnected()).toBe(true);
    await printSample(plugin);
    expect(decodeReceipts(port.bytes)).toEqual([{ lines: SAMPLE_LINES, cut: true }]);

    await plugin.disconnect();
    expect(await plugin.isConnected()).toBe(false);
    expect(port.isOpen).toBe(false);
    // A disconnect that was asked for reports 2 before the final 0; a link that drops by itself
    // goes from 1 straight to 0, as the next test shows.
    expect(states).toEqual([0, 1, 2, 0]);
  });

  // The fake records the second write and only then unplugs, so that write succeeds and the third
  // fails. What was recorded decodes to the picture and "Hello", with no cut.
  it("fails the rest of a receipt when the link drops in the middle, and says so", async () => {
    const port = new FakeSerialPort();
    port.dropAfterWrites = 2; // the logo and the first line get through
    const { plugin, first } = await serialPlugin([port]);
    await plugin.connect(first);
    const states = recordStates(plugin);

    await expect(printSample(plugin)).rejects.toBeInstanceOf(PrinterPlatformError);
    // After the failure the plugin holds no link, so a later call is refused as not connected and
    // sends nothing more.
    await expect(plugin.paperCut()).rejects.toMatchObject({ code: "not_connected" });
    expect(await plugin.isConnected()).toBe(false);
    expect(states).toEqual([1, 0]);
    expect(decodeReceipts(port.bytes)).toEqual([{ lines: ["[image 288x96]", "Hello"], cut: false }]);
  });

  it.each([
    ["a port that will not open", (port: FakeSerialPort) => (port.refuseOpen = true), "connect_failed"],
    ["a port no longer granted", (port: FakeSerialPort, serial: FakeSerial) => serial.ports.splice(serial.ports.indexOf(port), 1), "not_bonded"],
  ])("refuses to connect to %s and reports a connection error", async (_name, breakIt, code) => {
    const port = new FakeSerialPort();
    const { serial, plugin, first } = await serialPlugin([port]);
    // Broken only after the plugin has listed its printers: `first` must be an entry that was
    // valid when listed, and a port missing from the start would give no entry to connect with.
    breakIt(port, serial);
    const states = recordStates(plugin);
    await expect(plugin.connect(first)).rejects.toMatchObject({ code });
    // The error state follows the initial 0 directly; a failed attempt never reports 1.
    expect(states).toEqual([0, -1]);
    expect(await plugin.isConnected()).toBe(false);
  });

  it("pairs a port chosen in the browser's chooser, offering Bluetooth serial printers; a cancelled chooser pairs none", async () => {
    const { serial, plugin } = await serialPlugin([]);
    expect(plugin.pairingKinds).toEqual(["serial"]);
    // With no `nextChoice` the fake chooser throws NotFoundError, as a browser does when the user
    // cancels. The plugin must turn that into null, not a rejection.
    expect(await plugin.pairPrinter("serial")).toBeNull();

    serial.nextChoice = new FakeSerialPort();
    const paired = await plugin.pairPrinter("serial");
    expect(serial.lastRequest?.allowedBluetoothServiceClassIds).toContain(SERIAL_PORT_PROFILE);
    expect(paired?.address).toBe(`serial:bt:${SERIAL_PORT_PROFILE}#1`);
    // The fake puts the chosen port on the granted list, so it is listed from then on without
    // pairing again.
    expect(await plugin.getBondedDevices()).toHaveLength(1);
    // This plugin was built with the serial transport alone, so no transport answers for the other
    // kind.
    await expect(plugin.pairPrinter("bluetooth")).rejects.toMatchObject({ code: "unsupported" });
  });
});

describe("WebPrinterPlugin encoding", () => {
  async function connected() {
    const port = new FakeSerialPort();
    const { plugin, first } = await serialPlugin([port]);
    await plugin.connect(first);
    return { port, plugin };
  }
  // Finds the codes only as one unbroken run, so the same bytes scattered over the output do not
  // count.
  const contains = (bytes: Uint8Array, seq: number[]) => Buffer.from(bytes).includes(Buffer.from(seq));

  // The encoder aligns with blanks: a line of 32 columns, a double-width letter takes two.
  it.each([
    [0, 0, "x", null],
    [1, 0, "x", [0x1b, 0x45, 0x01]],
    [2, 1, `${" ".repeat(15)}x`, [0x1d, 0x21, 0x01]],
    [3, 2, `${" ".repeat(30)}x`, [0x1d, 0x21, 0x11]],
  ])("size code %i and alignment code %i", async (size, align, line, modeBytes) => {
    const { port, plugin } = await connected();
    await plugin.printCustom("x", size, align);
    // Code 2 leaves the letter one column wide: (32 - 1) / 2 is 15.5, rounded down to 15 blanks
    // for centring. Code 3 makes it two wide, so right alignment leaves 32 - 2 = 30 blanks.
    expect(decodeReceipts(port.bytes)[0]?.lines).toEqual([line]);
    // The decoded line does not show the print mode, so the raw bytes are searched: ESC E 1 is
    // bold, and GS ! sets the size, 0x01 for double height and 0x11 for double height and width.
    // Size code 0 expects no mode, and there bold must be absent.
    if (modeBytes) expect(contains(port.bytes, modeBytes)).toBe(true);
    else expect(contains(port.bytes, [0x1b, 0x45, 0x01])).toBe(false);
  });

  it.each([
    ["an unknown size code", (p: WebPrinterPlugin) => p.printCustom("x", 7, 0), "invalid_argument"],
    ["an unknown alignment code", (p: WebPrinterPlugin) => p.printCustom("x", 1, 5), "invalid_argument"],
    ["a missing picture", (p: WebPrinterPlugin) => p.printImage("/documents/none.png"), "file_not_found"],
    ["a file that is no picture", (p: WebPrinterPlugin) => p.printImage("/documents/logo.txt"), "invalid_image"],
  ])("refuses %s and starts the next receipt afresh", async (_name, call, code) => {
    const { port, plugin } = await connected();
    await plugin.printCustom("before", 1, 0);
    // Reaches into the plugin's own directory to add a file that exists but holds text. Without it
    // the last row would fail as a missing file, not as an invalid picture.
    await (plugin as unknown as { documents: FakeDocumentsDirectory }).documents.write("logo.txt", new TextEncoder().encode("hello"));
    await expect(call(plugin)).rejects.toMatchObject({ code });
    await plugin.printCustom("after", 1, 0);
    await plugin.paperCut();
    // The refused call gives up the receipt in progress: "before" stays behind as an uncut piece,
    // and "after" opens a receipt of its own instead of continuing that one.
    expect(decodeReceipts(port.bytes)).toEqual([
      { lines: ["before"], cut: false },
      { lines: ["after"], cut: true },
    ]);
  });

  it("keeps control characters from reaching the printer as commands, and marks what it cannot show once", async () => {
    const { port, plugin } = await connected();
    // ESC @ would reset the printer and DLE EOT would begin a status request, so ESC, DLE and EOT
    // each become "?". The tab becomes a blank, and both CR LF and a lone CR end the line, which
    // gives three lines from one call.
    await plugin.printCustom("a\u001b@b\tc\u0010\u0004d\r\ne\rf", 1, 0);
    // One mark for each visible symbol where possible: "e" with its combining accent is joined
    // into "é", the heart's variation selector adds no second mark, and the two emoji linked by a
    // zero-width joiner give two marks, not three.
    await plugin.printCustom("Cafe\u0301 \u2764\ufe0f \u{1f468}\u200d\u{1f373}", 1, 0);
    expect(decodeReceipts(port.bytes)).toEqual([{ lines: ["a?@b c??d", "e", "f", "Café ? ??"], cut: false }]);
  });

  it("resets the printer at the start of every receipt", async () => {
    const { port, plugin } = await connected();
    // Two receipts on one connection, so the second cannot rely on a reset done while connecting.
    for (const text of ["one", "two"]) {
      await plugin.printCustom(text, 1, 0);
      await plugin.paperCut();
    }
    const bytes = Buffer.from(port.bytes);
    // ESC @ must be the very first thing sent, so that modes left over from earlier printing do
    // not affect the receipt.
    expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0x1b, 0x40]));
    expect(decodeReceipts(port.bytes)).toEqual([
      { lines: ["one"], cut: true },
      { lines: ["two"], cut: true },
    ]);
  });

  it("refuses to print while no printer is connected", async () => {
    // The port is granted and listed, but never connected.
    const { plugin } = await serialPlugin();
    await expect(plugin.printNewLine()).rejects.toMatchObject({ code: "not_connected" });
  });
});

describe("WebPrinterPlugin over Web Bluetooth", () => {
  // `configure` runs before the device is listed and its result is ignored, so a test can both add
  // a service and keep the characteristic in a single arrow function.
  async function bluetoothPlugin(configure: (device: FakeBluetoothDevice) => void = (d) => d.addService(PRINTER_SERVICES[0] as string), link: GattLinkOptions = { pauseMs: 1 }) {
    const bluetooth = new FakeBluetooth();
    // The id holds characters other than letters and digits on purpose: it must appear unchanged
    // in the printer's address.
    const device = new FakeBluetoothDevice("Xy12+abc==", "PT-210");
    configure(device);
    bluetooth.devices.push(device);
    const plugin = new WebPrinterPlugin([new BluetoothTransport(bluetooth.api, link)], await documentsWithLogo());
    const [first] = await plugin.getBondedDevices();
    return { bluetooth, device, plugin, first: first as PrinterDevice };
  }

  it.each([
    ["without response where the characteristic takes them", { write: true, writeWithoutResponse: true }, 0],
    ["with response where it takes only those", { write: true, writeWithoutResponse: false }, 1],
  ])("writes a receipt to the printer's characteristic in chunks of at most 180 bytes, %s", async (_name, properties, withResponse) => {
    // The cast keeps the type as "characteristic or null". With a plain null the compiler would
    // take it to be null for good, as it does not follow the assignment made inside the callback.
    let characteristic = null as ReturnType<FakeBluetoothDevice["addService"]> | null;
    const { plugin, first } = await bluetoothPlugin((d) => (characteristic = d.addService("49535343-fe7d-4ae5-8fa9-9fafd205e455", properties)));
    expect(first).toEqual({ name: "PT-210", address: "ble:Xy12+abc==", type: 2, connected: false });
    await plugin.connect(first);
    await printSample(plugin);

    const c = characteristic as NonNullable<typeof characteristic>;
    expect(decodeReceipts(c.bytes)).toEqual([{ lines: SAMPLE_LINES, cut: true }]);
    // Equality shows that chunks are filled, not merely kept within the limit. The sample is long
    // enough for that: a picture of 288 by 96 dots at one bit each is 3,456 bytes, about twenty
    // chunks.
    expect(Math.max(...c.written.map((w) => w.length))).toBe(GATT_CHUNK_BYTES);
    expect(GATT_CHUNK_BYTES).toBe(180);
    // The fake notes 1 for a write with response and 0 for one without. A characteristic that
    // takes both kinds must get only the kind without.
    expect(c.withResponse.every((w) => w === withResponse)).toBe(true);
  });

  it.each([20, 180])("brings a 1,000-line receipt whole and in order through a characteristic that takes %i bytes a write", async (limit) => {
    let characteristic = null as ReturnType<FakeBluetoothDevice["addService"]> | null;
    const configure = (d: FakeBluetoothDevice) => {
      characteristic = d.addService(PRINTER_SERVICES[0] as string);
      // The fake refuses any write longer than this, so a single chunk one byte too long would
      // fail the receipt.
      characteristic.maxWriteBytes = limit;
    };
    const { plugin, first } = await bluetoothPlugin(configure, { chunkBytes: limit, pauseMs: 0 });
    await plugin.connect(first);
    const lines = Array.from({ length: 1000 }, (_, i) => `Line ${i + 1} of the long receipt`);
    for (const line of lines) await plugin.printCustom(line, 1, 0);
    await plugin.paperCut();
    const c = characteristic as NonNullable<typeof characteristic>;
    // Compares all thousand lines in order, so a chunk that was lost, repeated or sent out of turn
    // would show.
    expect(decodeReceipts(c.bytes)).toEqual([{ lines, cut: true }]);
    expect(Math.max(...c.written.map((w) => w.length))).toBe(limit);
  });

  it("drops what is left of a receipt given up after a refused write, so the next one is sent whole from its start", async () => {
    let characteristic = null as ReturnType<FakeBluetoothDevice["addService"]> | null;
    const { plugin, first } = await bluetoothPlugin((d) => (characteristic = d.addService(PRINTER_SERVICES[0] as string)));
    const c = characteristic as NonNullable<typeof characteristic>;
    await plugin.connect(first);
    // The fake compares this with the number of writes recorded so far plus one: 2 refuses the
    // write that follows the first recorded one. It then clears itself, so later writes pass.
    c.refuseWrite = 2;
    await plugin.printCustom("first part", 1, 0);
    await plugin.printImage(LOGO_PATH);
    // Printing returns before its bytes are sent, so the test must wait for the refusal. Going on
    // earlier would give up the receipt before the failure had happened.
    await vi.waitFor(() => expect(c.refuseWrite).toBeNull()); // its second write was refused
    // The receipt then fails before its cut (its picture is gone): it is given up there.
    await expect(plugin.printImage("/documents/none.png")).rejects.toMatchObject({ code: "file_not_found" });
    await printSample(plugin);
    // A refused write is not recorded, so entry 0 is all that is left of the abandoned receipt.
    // The rest must be exactly the new one, with no remains of the first picture ahead of it.
    expect(decodeReceipts(concatBytes(c.written.slice(1)))).toEqual([{ lines: SAMPLE_LINES, cut: true }]);
  });

  it("takes a receipt's pieces without waiting for each acknowledgement; a refused write fails it at its cut, sends nothing after it, and the next receipt prints", async () => {
    let characteristic = null as ReturnType<FakeBluetoothDevice["addService"]> | null;
    const { plugin, first } = await bluetoothPlugin((d) => (characteristic = d.addService(PRINTER_SERVICES[0] as string)));
    const c = characteristic as NonNullable<typeof characteristic>;
    await plugin.connect(first);
    c.refuseWrite = 2;
    await plugin.printImage(LOGO_PATH);
    await plugin.printCustom("Hello", 1, 0);
    // Both print calls have returned although nothing is recorded yet: the fake takes a write only
    // after a timer, so the pieces must have been queued.
    expect(c.written).toHaveLength(0);
    // The cut is where the queued writes are waited for, so the refusal surfaces here and not at
    // the print call that caused it.
    await expect(plugin.paperCut()).rejects.toBeInstanceOf(PrinterPlatformError);
    expect(c.written).toHaveLength(1);

    // The link stayed up through the refusal, so the next receipt needs no new connect.
    await printSample(plugin);
    expect(decodeReceipts(concatBytes(c.written.slice(1)))).toEqual([{ lines: SAMPLE_LINES, cut: true }]);
  });

  it("writes two receipts printed at the same time one chunk after another, as the browser demands", async () => {
    let characteristic = null as ReturnType<FakeBluetoothDevice["addService"]> | null;
    const { plugin, first } = await bluetoothPlugin((d) => (characteristic = d.addService(PRINTER_SERVICES[0] as string)));
    await plugin.connect(first);
    // The fake refuses a write that starts while another is under way, so this passes only if the
    // plugin lets one chunk finish before it sends the next.
    await Promise.all([printSample(plugin), printSample(plugin)]);
    const receipts = decodeReceipts((characteristic as NonNullable<typeof characteristic>).bytes);
    // Counts only cuts and "Hello" lines, as the pieces of two receipts printed at once may be
    // mixed; the test does not demand an order between them.
    expect(receipts.filter((r) => r.cut)).toHaveLength(2);
    expect(receipts.flatMap((r) => r.lines).filter((l) => l === "Hello")).toHaveLength(2);
  });

  it("writes without response to a printer that takes only those", async () => {
    let characteristic = null as ReturnType<FakeBluetoothDevice["addService"]> | null;
    const { plugin, first } = await bluetoothPlugin((d) => (characteristic = d.addService(PRINTER_SERVICES[2] as string, { write: false, writeWithoutResponse: true })));
    await plugin.connect(first);
    await plugin.printCustom("Hi", 1, 0);
    await plugin.paperCut();
    // Two writes, one for the line and one for the cut, both without response.
    expect(characteristic?.withResponse).toEqual([0, 0]);
  });

  it("learns of a dropped link from the device's disconnect event, also between receipts", async () => {
    const { device, plugin, first } = await bluetoothPlugin();
    await plugin.connect(first);
    const states = recordStates(plugin);
    // No write is under way, so the disconnect event is the only sign the plugin gets.
    device.drop();
    expect(await plugin.isConnected()).toBe(false);
    expect(states).toEqual([1, 0]);
    await expect(plugin.printCustom("x", 1, 0)).rejects.toMatchObject({ code: "not_connected" });
  });

  it("fails the rest of a receipt when the printer goes away in the middle", async () => {
    let characteristic = null as ReturnType<FakeBluetoothDevice["addService"]> | null;
    const { device, plugin, first } = await bluetoothPlugin((d) => (characteristic = d.addService(PRINTER_SERVICES[0] as string)));
    device.dropAfterWrites = 3; // part of the logo only
    await plugin.connect(first);
    await expect(printSample(plugin)).rejects.toBeInstanceOf(PrinterPlatformError);
    // The fake records the third write before it drops the link, so exactly three are there; a
    // fourth would mean the plugin went on sending.
    expect(characteristic?.written).toHaveLength(3);
    expect(await plugin.isConnected()).toBe(false);
  });

  it.each([
    ["offers no printer service", (d: FakeBluetoothDevice) => d.addService("0000180f-0000-1000-8000-00805f9b34fb"), "unsupported_printer"],
    ["is out of reach", (d: FakeBluetoothDevice) => { d.addService(PRINTER_SERVICES[0] as string); d.gatt.refuseConnect = true; }, "connect_failed"],
  ])("refuses a device that %s", async (_name, configure, code) => {
    const { device, plugin, first } = await bluetoothPlugin(configure);
    const states = recordStates(plugin);
    await expect(plugin.connect(first)).rejects.toMatchObject({ code });
    // Services can be looked up only on a connected device, so in the first case the plugin has
    // already connected and must disconnect again itself. In the second the connection never came
    // about.
    expect(device.gatt.connected).toBe(false);
    expect(states).toEqual([0, -1]);
  });

  it("pairs a device from the chooser with every printer service allowed, and reports the radio going off and on", async () => {
    const { bluetooth, plugin } = await bluetoothPlugin();
    // A device without a name, which must be listed under a general one.
    bluetooth.nextChoice = new FakeBluetoothDevice("New1", undefined);
    expect(await plugin.pairPrinter("bluetooth")).toEqual({ name: "Bluetooth printer", address: "ble:New1", type: 2, connected: false });
    // Web Bluetooth lets a page use only the services it named when asking for the device, so a
    // service left out here could not be reached after pairing.
    expect(bluetooth.lastRequest?.optionalServices).toEqual(PRINTER_SERVICES);

    const states = recordStates(plugin);
    bluetooth.setAvailability(false);
    bluetooth.setAvailability(true);
    // After the initial 0, 13 reports the radio going off and 12 its coming back.
    expect(states).toEqual([0, 13, 12]);
  });
});

describe("WebPrinterPlugin connections", () => {
  it("moves to another printer: the first port is closed, the second one prints", async () => {
    const [a, b] = [new FakeSerialPort(), new FakeSerialPort()];
    const { plugin, devices } = await serialPlugin([a, b]);
    await plugin.connect(devices[0] as PrinterDevice);
    await plugin.connect(devices[1] as PrinterDevice);
    await plugin.printCustom("to b", 1, 0);
    // Connecting to the second port must close the first, or it would stay open with no link left
    // to close it.
    expect([a.isOpen, b.isOpen]).toEqual([false, true]);
    expect(decodeReceipts(b.bytes)[0]?.lines).toEqual(["to b"]);
  });

  it("shares one attempt between overlapping connects to the same printer", async () => {
    const port = new FakeSerialPort();
    const { plugin, first } = await serialPlugin([port]);
    // The fake refuses to open a port that is already open, so a second attempt of its own would
    // make one of these connects reject.
    await Promise.all([plugin.connect(first), plugin.connect(first)]);
    expect(await plugin.isConnected()).toBe(true);
  });
});

describe("WebPrinterPlugin status check", () => {
  const READY = { paperOut: false, coverOpen: false };
  const conditions = [
    ["ready", READY, null],
    ["out of paper", { paperOut: true, coverOpen: false }, PrinterErrorCode.paperOut],
    ["with its cover open", { paperOut: false, coverOpen: true }, PrinterErrorCode.coverOpen],
  ] as const;

  it.each(conditions)("over Web Serial, asks a printer that is %s and tells", async (_name, condition, code) => {
    const port = new FakeSerialPort();
    // A copy, because the same condition objects also serve the Bluetooth test. From them the fake
    // works out its answer bytes: out of paper gives 0x12 | 0x08 = 0x1a to request 1, 0x12 | 0x20
    // = 0x32 to request 2 and 0x12 | 0x6c = 0x7e to request 4.
    port.condition = { ...condition };
    const { plugin, first } = await serialPlugin([port]);
    await plugin.connect(first);
    if (code === null) await expect(plugin.checkStatus()).resolves.toBeUndefined();
    else await expect(plugin.checkStatus()).rejects.toMatchObject({ name: "PrinterPlatformError", code });
    // The requests are answered, not printed; the port still prints and closes.
    expect(port.written).toEqual([]);
    await plugin.printCustom("after", 1, 0);
    await plugin.disconnect();
    expect(port.isOpen).toBe(false);
    expect(decodeReceipts(port.bytes)[0]?.lines).toEqual(["after"]);
  });

  it("over Web Serial, goes on when the printer does not answer, and fails without a printer", async () => {
    const port = new FakeSerialPort();
    const { plugin, first } = await serialPlugin([port]);
    await expect(plugin.checkStatus()).rejects.toMatchObject({ code: "not_connected" });
    await plugin.connect(first);
    // A printer that stays quiet has not reported a fault, so the check passes and printing may go
    // on.
    await expect(plugin.checkStatus()).resolves.toBeUndefined();
    // Once quiet, the printer is not asked again on this link: no receipt waits for it.
    await expect(plugin.checkStatus()).resolves.toBeUndefined();
    // The fake logs status requests even when it does not answer them. One entry after two checks
    // shows that the second check sent nothing, and that the first stopped at its first unanswered
    // request.
    expect(port.statusRequests).toEqual([Uint8Array.of(0x10, 0x04, 0x01)]);
  });

  it.each(conditions)("over Web Bluetooth, asks a printer that is %s through its notifying characteristic", async (_name, condition, code) => {
    const uuid = PRINTER_SERVICES[0] as string;
    const bluetooth = new FakeBluetooth();
    const device = new FakeBluetoothDevice("A1", "PT-210");
    const characteristic = device.addService(uuid);
    // Must come after addService, as it adds to the list that call created. The fake drops
    // notifications until they are started, so the plugin has to subscribe before it asks or it
    // would never see the answer.
    device.addAnswers(uuid, { ...condition });
    bluetooth.devices.push(device);
    const plugin = new WebPrinterPlugin([new BluetoothTransport(bluetooth.api, { pauseMs: 0 })], await documentsWithLogo());
    await plugin.connect((await plugin.getBondedDevices())[0] as PrinterDevice);
    if (code === null) await expect(plugin.checkStatus()).resolves.toBeUndefined();
    else await expect(plugin.checkStatus()).rejects.toMatchObject({ code });
    // The requests go out through this characteristic, but the fake answers them without recording
    // them, so an empty list means that nothing was sent to be printed.
    expect(characteristic.written).toEqual([]);
  });

  it("over Web Bluetooth, does not ask a printer that has no characteristic to answer through", async () => {
    const bluetooth = new FakeBluetooth();
    const device = new FakeBluetoothDevice("A1", "PT-210");
    const characteristic = device.addService(PRINTER_SERVICES[0] as string);
    bluetooth.devices.push(device);
    const plugin = new WebPrinterPlugin([new BluetoothTransport(bluetooth.api)], await documentsWithLogo());
    await plugin.connect((await plugin.getBondedDevices())[0] as PrinterDevice);
    await expect(plugin.checkStatus()).resolves.toBeUndefined();
    // This device has no condition set, so the fake would record a status request like any other
    // bytes. The empty list therefore shows that none was sent.
    expect(characteristic.written).toEqual([]);
  });
});
