/*
 * Checks how PosPrinterBloc chooses and connects a printer, prints a receipt and turns the
 * plug-in's state codes into messages, mostly on a fake plug-in and once on the web plug-in over a
 * fake serial port. `setUp` puts real PrintingServices between the bloc and the fake, and collects
 * each published state as a plain object. Connecting goes on after the bloc's methods return, so
 * tests wait with `settle` before they look at the outcome. Starting the state listener publishes
 * the current state as well, so several tests empty `published` after `initPlatformState` and
 * assert only on what follows.
 */
import { readFileSync } from "node:fs";
import { Subject } from "rxjs";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { decodeReceipts } from "../../../devserver/printer/escpos_decoder";
import { AppLocalizations } from "../../l10n/app_localizations";
import { FakeDocumentsDirectory } from "../../platform/documents/fake_documents_directory";
import { dotenv } from "../../platform/env/dot_env";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { FakePrinterPlugin } from "../../platform/printer/fake_printer_plugin";
import { PrinterPlatformError } from "../../platform/printer/printer_plugin";
import { SerialTransport } from "../../platform/printer/serial_transport";
import { FakeSerial, FakeSerialPort } from "../../platform/printer/testing/fake_web_serial";
import { WebPrinterPlugin } from "../../platform/printer/web_printer_plugin";
import { sl } from "../../platform/service_locator";
import { OrderModel } from "../data/model/order_model";
import type { PrinterConnectionState } from "../data/model/printer_connection_state";
import { PrintingServices } from "../services/printing/printing_services";
import { PosPrinterBloc, PRINTER_PREFERENCE_KEY } from "./pos_printer_bloc";

// The tests compare whole messages, and the bloc looks up its texts in the service locator, so the
// localizations are registered before any test runs.
beforeAll(() => {
  sl.reset();
  sl.registerSingleton(AppLocalizations, new AppLocalizations());
  dotenv.loadFromText("VERSION_NUMBER=1.0.0");
});

const A = { name: "A", address: "addr-a", type: 1, connected: false };
const B = { name: "B", address: "addr-b", type: 1, connected: false };
/**
 * The bloc publishes this same text when no printer could be selected and when a connection
 * attempt fails. Tests tell the two apart by the plug-in's calls or by the moment the message
 * arrives.
 */
const NOT_FOUND = { isError: true, message: "Printer was not found" };
const PRINT_FAILED = { isError: true, message: "Error occured while printing, please, check that printer is connected" };
/**
 * The bloc publishes this for every answer and never as an error. With the answer false it reads
 * "Bluetooth printer is connected (false)" and is followed by a connection attempt.
 */
const connectedAnswer = (answer: string) => ({ isError: false, message: `Bluetooth printer is connected (${answer})` });

/** Lets the operations started in the background run to their end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function setUp({ devices = [A, B], stored = null as string | null } = {}) {
  const plugin = new FakePrinterPlugin();
  plugin.devices = devices;
  const preferences = new FakePreferences();
  // With null the key stays absent, which is how the tests represent a device that never connected
  // to a printer.
  if (stored) await preferences.setString(PRINTER_PREFERENCE_KEY, stored);
  const services = new PrintingServices(plugin, [], {
    documents: new FakeDocumentsDirectory(),
    loadAsset: async () => Uint8Array.of(0x89, 0x50, 0x4e, 0x47),
  });
  const bloc = new PosPrinterBloc(preferences, services, new Subject<PrinterConnectionState>());
  const published: { isError: boolean; message: string }[] = [];
  // Subscribed before anything is started, because the subject does not repeat earlier states to a
  // late listener.
  bloc.printerStateStream.subscribe((s) => published.push({ isError: s.isError, message: s.message }));
  return { plugin, preferences, services, bloc, published };
}

const anOrder = () => new OrderModel({ id: "o-1", code: "T-1", createdDate: new Date(2024, 2, 1, 12, 0) });

describe("PosPrinterBloc.connect", () => {
  it("reports that no printer was found when none is bonded, and stores nothing", async () => {
    const { plugin, preferences, bloc, published } = await setUp({ devices: [] });
    await bloc.initPlatformState();
    await bloc.connect();
    await settle();
    expect(published).toContainEqual(NOT_FOUND);
    // With no device selected `connect` returns before it starts an attempt, so the plug-in is not
    // asked to connect to a null address and no address is stored.
    expect(plugin.controlCalls).not.toContain("connect:null");
    expect(preferences.containsKey(PRINTER_PREFERENCE_KEY)).toBe(false);
  });

  // In the second row addr-b is stored but only A is bonded: the selection falls back to A, the
  // connection succeeds, and addr-a then replaces addr-b in the preferences.
  it.each([
    ["the stored printer while it is bonded", [A, B], "addr-b", "addr-b"],
    ["the first bonded printer once the stored one is gone, and stores that one", [A], "addr-b", "addr-a"],
    ["the first bonded printer when none is stored", [B, A], null, "addr-b"],
  ])("connects to %s", async (_name, devices, stored, expected) => {
    const { plugin, preferences, bloc } = await setUp({ devices, stored });
    await bloc.initPlatformState();
    await bloc.connect();
    await settle();
    expect(plugin.connectedAddress).toBe(expected);
    expect(preferences.getString(PRINTER_PREFERENCE_KEY)).toBe(expected);
  });

  it("returns before the connection is made, and reports and keeps the stored address when it fails", async () => {
    const { plugin, preferences, bloc, published } = await setUp({ stored: "addr-b" });
    await bloc.initPlatformState();
    plugin.refuseConnect = true;
    // Keeps the attempt open until `release` is called, so the test can look at the state between
    // the return of `connect` and the failure.
    const release = plugin.holdConnects();
    await bloc.connect();
    expect(plugin.controlCalls.at(-1)).toBe("connect:addr-b");
    // The attempt has begun but not ended, so a failure message at this point would be premature.
    expect(published).not.toContainEqual(NOT_FOUND);
    release();
    await settle();
    expect(published.at(-1)).toEqual(NOT_FOUND);
    expect(preferences.getString(PRINTER_PREFERENCE_KEY)).toBe("addr-b");
  });

  it("reports a failed connect once, though the plug-in also sends its error event", async () => {
    const { plugin, bloc, published } = await setUp({ stored: "addr-b" });
    await bloc.initPlatformState();
    plugin.refuseConnect = true;
    await bloc.connect();
    await settle();
    // The plug-in's error event comes while `connectsUnderWay` is above zero and is dropped; the
    // message left is the one from the failed attempt's own catch.
    expect(published.filter((state) => state.isError)).toEqual([NOT_FOUND]);
    // The attempt has ended and the counter is back at zero, so the same code is now published as
    // a connection error.
    plugin.emitState(-1);
    expect(published.at(-1)).toEqual({ isError: true, message: "Bluetooth connection error" });
  });

  it("moves to another printer: disconnect first, then connect to the chosen address", async () => {
    const { plugin, preferences, bloc } = await setUp();
    await bloc.initPlatformState();
    await bloc.connect();
    await settle();
    // Forgets the calls of the first connection, so the list compared below holds only the move to
    // the other printer.
    plugin.calls.length = 0;
    await bloc.connectToPrinter("addr-b");
    await settle();
    // `connectToPrinter` goes to the services' `disconnect` first, which asks for the connection
    // state before it disconnects. Connecting earlier would leave the old link in the way of the
    // new one.
    expect(plugin.controlCalls).toEqual(["isConnected", "disconnect", "connect:addr-b"]);
    expect(preferences.getString(PRINTER_PREFERENCE_KEY)).toBe("addr-b");
  });

  it("after a return to the foreground prints on the first bonded printer, while the refresh goes back to the stored one", async () => {
    const { plugin, services, bloc } = await setUp({ stored: "addr-b" });
    await bloc.initPlatformState();
    await bloc.connect();
    await settle();
    await services.disconnect(); // what the app does on resume

    // Finding no connection, `printReceipt` connects directly, without the selection step that
    // reads the preference, so the first bonded printer is used.
    await bloc.printReceipt(anOrder());
    await settle();
    expect(plugin.connectedAddress).toBe("addr-a");
    expect(plugin.paper.at(-1)).toBe("cut");

    // Called without an address, this reads the preference again. It still holds addr-b, because
    // connecting in order to print does not store an address.
    await bloc.connectToPrinter();
    await settle();
    expect(plugin.connectedAddress).toBe("addr-b");
  });
});

describe("PosPrinterBloc.printReceipt", () => {
  it("prints at once, without connecting, when the plug-in gives no answer on the connection", async () => {
    const { plugin, bloc, published } = await setUp();
    // Only an explicit false counts as not connected, so null leads straight to printing.
    plugin.isConnectedAnswer = null;
    await bloc.printReceipt(anOrder());
    expect(published).toEqual([connectedAnswer("null")]);
    // One question comes from the bloc before it prints, the other from the printing services. No
    // connect call may appear among them.
    expect(plugin.controlCalls).toEqual(["isConnected", "isConnected"]);
    expect(plugin.paper.at(-1)).toBe("cut");
  });

  it("returns before a connection attempt to a switched-off printer ends, then reports it, printing nothing", async () => {
    const { plugin, bloc, published } = await setUp();
    await bloc.initPlatformState();
    published.length = 0;
    plugin.refuseConnect = true;
    const release = plugin.holdConnects();
    await bloc.printReceipt(anOrder());
    // `printReceipt` has returned while the attempt is still held, so only the answer to the
    // connection question is published so far.
    expect(published).toEqual([connectedAnswer("false")]);
    release();
    await settle();
    expect(published).toEqual([connectedAnswer("false"), NOT_FOUND]);
    // Printing is the step after a successful connection; when the attempt fails that step is
    // skipped and no part of the receipt goes out.
    expect(plugin.paper).toEqual([]);
  });

  it("reports a receipt that fails half way; no cut is sent", async () => {
    const { plugin, bloc, published } = await setUp();
    await bloc.initPlatformState();
    await bloc.connect();
    await settle();
    published.length = 0;
    // Lets the receipt start and then fails it at its first empty line, before the code and the
    // cut.
    plugin.failWhen = (c) => c.op === "printNewLine";
    await bloc.printReceipt(anOrder());
    expect(published).toEqual([connectedAnswer("true"), PRINT_FAILED]);
    expect(plugin.paper).not.toContain("cut");
  });
});

describe("PosPrinterBloc on the web plug-in", () => {
  it("reports a receipt whose printer link drops half way, and the printer sends no cut", async () => {
    const port = new FakeSerialPort();
    port.dropAfterWrites = 4; // the logo, two empty lines and the code get through
    const serial = new FakeSerial();
    serial.ports.push(port);
    const documents = new FakeDocumentsDirectory();
    // The web plug-in encodes the image for real, so this test reads the app's own logo, which the
    // decoder reports below as 288x96.
    const logo = new Uint8Array(readFileSync(new URL("../../../assets/images/logo.png", import.meta.url)));
    const plugin = new WebPrinterPlugin([new SerialTransport(serial.api)], documents);
    const services = new PrintingServices(plugin, [], { documents, loadAsset: async () => logo });
    const bloc = new PosPrinterBloc(new FakePreferences(), services, new Subject<PrinterConnectionState>());
    const published: { isError: boolean; message: string }[] = [];
    bloc.printerStateStream.subscribe((s) => published.push({ isError: s.isError, message: s.message }));
    await bloc.initPlatformState();
    await bloc.connect();
    // The plug-in loads its receipt encoder while it connects.
    await vi.waitFor(async () => expect(await plugin.isConnected()).toBe(true));
    published.length = 0;

    await bloc.printReceipt(anOrder());
    // The order shows the path of the failure: the link is up when asked, its loss arrives as an
    // ordinary state event, and then the print call rejects and the bloc reports the error.
    expect(published).toEqual([connectedAnswer("true"), { isError: false, message: "Bluetooth device state: disconnected" }, PRINT_FAILED]);
    // Decoding the bytes that reached the port shows what would be on the paper: the receipt ends
    // at its code and has no cut.
    expect(decodeReceipts(port.bytes)).toEqual([{ lines: ["[image 288x96]", "", "", "T-1"], cut: false }]);
    expect(await plugin.isConnected()).toBe(false);
  });
});

describe("PosPrinterBloc state events", () => {
  // Only -1 is published as an error. Codes without a message of their own, here 3 and 99, publish
  // nothing.
  it.each([
    [1, { isError: false, message: "Bluetooth device state: connected" }],
    [0, { isError: false, message: "Bluetooth device state: disconnected" }],
    [2, { isError: false, message: "Bluetooth device state: disconnect requested" }],
    [10, { isError: false, message: "Printer is disconnecting - bluetooth event" }],
    [11, { isError: false, message: "Bluetooth device state: bluetooth turning on" }],
    [12, { isError: false, message: "Bluetooth device state: bluetooth on" }],
    [13, { isError: false, message: "Bluetooth device state: bluetooth turning off" }],
    [-1, { isError: true, message: "Bluetooth connection error" }],
    [3, null],
    [99, null],
  ])("code %i", async (code, expected) => {
    const { plugin, bloc, published } = await setUp();
    await bloc.initPlatformState();
    published.length = 0; // the current state the plug-in tells first
    plugin.emitState(code);
    // No `settle` is needed, since an emitted code reaches the subject within the same call.
    expect(published).toEqual(expected ? [expected] : []);
  });

  it("keeps one listener however often it is started, and none once stopped", async () => {
    const { plugin, bloc, published } = await setUp();
    await bloc.initPlatformState();
    // The second start drops the earlier subscription before it subscribes anew. With two
    // listeners, the single event below would be published twice.
    await bloc.initPlatformState();
    expect(plugin.stateListeners).toBe(1);
    published.length = 0;
    plugin.emitState(12);
    expect(published).toHaveLength(1);

    bloc.stopStateListener();
    plugin.emitState(12);
    // Stopping removes the subscription from the plug-in itself, so the event sent just before
    // adds nothing to `published`.
    expect(plugin.stateListeners).toBe(0);
    expect(published).toHaveLength(1);
  });

  it("reports a failure to list the bonded devices and still listens", async () => {
    const { plugin, bloc, published } = await setUp();
    plugin.listError = new PrinterPlatformError("list_failed", "no");
    await bloc.initPlatformState();
    // The failure comes first in the list because the listener starts only after the loading
    // attempt, and its current state follows.
    expect(published[0]).toEqual({ isError: true, message: "Error occured while loading bonded devices" });
    expect(plugin.stateListeners).toBe(1);

    plugin.listError = new TypeError("a fault of ours");
    // Only the platform's own error type is turned into a message. Anything else is thrown on to
    // the caller, before the listener is touched.
    await expect(bloc.initPlatformState()).rejects.toBeInstanceOf(TypeError);
  });

  it("pairs a new printer and lists it at once; a failed pairing is reported", async () => {
    const { plugin, bloc, published } = await setUp({ devices: [A] });
    plugin.pairAnswer = B;
    expect((await bloc.pairPrinter("bluetooth"))?.address).toBe("addr-b");
    // The list was never loaded through `initPlatformState` here, so both addresses come from the
    // reload that is part of pairing.
    expect(bloc.devices.map((d) => d.address)).toEqual(["addr-a", "addr-b"]);

    plugin.pairPrinter = () => Promise.reject(new PrinterPlatformError("pairing_failed", "no"));
    // Unlike the loading of devices, pairing turns every rejection into null plus a message, so
    // callers see the same null as after a cancelled choice.
    expect(await bloc.pairPrinter("serial")).toBeNull();
    expect(published).toEqual([{ isError: true, message: "The printer could not be paired" }]);
  });

  it("hands out the bonded devices it loaded", async () => {
    const { bloc } = await setUp();
    // Creating the bloc loads nothing; the list stays empty until `initPlatformState` has run.
    expect(bloc.devices).toEqual([]);
    await bloc.initPlatformState();
    expect(bloc.devices.map((d) => d.address)).toEqual(["addr-a", "addr-b"]);
  });
});
