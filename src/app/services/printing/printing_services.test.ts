import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { AppLocalizations } from "../../../l10n/app_localizations";
import { FakeDocumentsDirectory } from "../../../platform/documents/fake_documents_directory";
import { dotenv } from "../../../platform/env/dot_env";
import { FakePrinterPlugin } from "../../../platform/printer/fake_printer_plugin";
import { PrinterErrorCode } from "../../../platform/printer/printer_plugin";
import { sl } from "../../../platform/service_locator";
import { BondedDevice } from "../../data/model/bonded_device";
import { DriverModel } from "../../data/model/driver_model";
import { FoodListModel, FoodModel } from "../../data/model/food_model";
import { OrderModel, type OrderModelFields } from "../../data/model/order_model";
import { LOGO_ASSET, PrinterNotFoundError, PrintingServices } from "./printing_services";

/**
 * Resolved against this module's URL, so the working directory of the test run does not matter.
 * The tests compare the written file with these bytes.
 */
const LOGO = new Uint8Array(readFileSync(new URL("../../../../assets/images/logo.png", import.meta.url)));

// A receipt takes the delivery type's wording from the registered AppLocalizations and the version
// in its last text line from `VERSION_NUMBER`. Without these two the expected texts below would
// not match.
beforeAll(() => {
  sl.reset();
  sl.registerSingleton(AppLocalizations, new AppLocalizations());
  dotenv.loadFromText("VERSION_NUMBER=2.4.1");
});

/**
 * By default the plug-in is already connected to Kitchen, so a receipt needs no connect call. Pass
 * `connected: false` to exercise connecting, or `logo: null` to make the asset loader reject.
 */
function setUp({ connected = true, logo = LOGO as Uint8Array | null } = {}) {
  const plugin = new FakePrinterPlugin();
  // The order matters: Kitchen is first, and the tests that connect without choosing a device
  // expect its address.
  plugin.devices = [
    { name: "Kitchen", address: "serial:a#1", type: 1, connected: false },
    { name: "Bar", address: "ble:b", type: 2, connected: false },
  ];
  if (connected) plugin.connectedAddress = "serial:a#1";
  const documents = new FakeDocumentsDirectory();
  const loadAsset = async (path: string) => {
    // Rejecting other paths also pins down which asset the service asks for: a wrong path fails
    // the receipt instead of printing the logo anyway.
    if (path !== LOGO_ASSET || logo === null) throw new Error(`no asset ${path}`);
    return logo;
  };
  // The service starts without devices, even though the plug-in has two. A test that needs them
  // calls `loadDevices` or assigns `services.devices`.
  const services = new PrintingServices(plugin, [], { documents, loadAsset });
  return { plugin, documents, services };
}

/** A take-away order with nothing optional: no driver, address, comments or times. */
function order(fields: Partial<OrderModelFields> = {}): OrderModel {
  // `fields` is spread last, so a test's values replace these defaults. The month of `Date` counts
  // from 0, so `new Date(2024, 2, 1, 12, 5, 31)` is 1 March and prints as "2024-03-01 12:05",
  // without its seconds.
  return new OrderModel({
    id: "o-1",
    code: "T-17",
    deliveryType: 0,
    name: "Olli Koski",
    phoneNumber: "+358442223344",
    email: "olli.koski@example.com",
    createdDate: new Date(2024, 2, 1, 12, 5, 31),
    foods: new FoodListModel([new FoodModel({ title: "Lemonade", foodVariationShortTitle: "0.5", quantity: 3 })]),
    ...fields,
  });
}

const text = (...lines: string[]) => lines.map((l) => `text:${l}`);
const newlines = (n: number) => Array<string>(n).fill("newline");
/**
 * The logo is printed from the file written to the documents directory, not from the asset's
 * bytes, hence a path in the piece.
 */
const LOGO_PIECE = "image:/documents/logo.png";

/** True when `run` appears in `paper` as consecutive pieces. */
function containsRun(paper: string[], run: string[]): boolean {
  // A run that would reach past the end of the paper cannot match, because the index then gives
  // undefined, which equals no string.
  return paper.some((_, i) => run.every((piece, k) => paper[i + k] === piece));
}

describe("PrintingServices receipt", () => {
  it("prints an order without any optional part in the fixed order of pieces", async () => {
    const { plugin, services } = setUp();
    await services.printReceipt(order());
    expect(plugin.paper).toEqual([
      LOGO_PIECE,
      ...newlines(2),
      ...text("T-17"),
      ...newlines(1),
      ...text("Take Away"),
      ...newlines(1),
      ...text("Olli Koski", "+358442223344", "olli.koski@example.com"),
      ...newlines(1),
      ...text("3x Lemonade 0.5"),
      ...newlines(2),
      ...text("Created:", "2024-03-01 12:05"),
      ...newlines(1),
      ...text("Quorvane Monitor ver.: 2.4.1"),
      ...newlines(3),
      "cut",
    ]);
    // The paper holds just the text of a line, so its size, alignment and charset are checked on
    // the recorded calls. The comparison above has already shown that there are such lines, so
    // `every` does not pass on an empty list.
    const lines = plugin.calls.filter((c) => c.op === "printCustom");
    expect(lines.every((c) => c.size === 1 && c.align === 0 && c.charset === null)).toBe(true);
  });

  it("prints a full order: test note, driver, address, foods with their choices, comments and both times", async () => {
    const { plugin, services } = setUp();
    // Both times count from the creation: 12:00 plus 30 minutes is ready at 12:30, and plus 75 is
    // delivered at 13:15, not 75 minutes after the ready time. The two equal pizzas stay separate
    // entries, each followed by its own choices; the empty extra ingredient still takes a line,
    // and an excluded one gets "No " before it.
    const full = order({
      code: "D-104",
      testOrder: "TEST ORDER - do not cook",
      deliveryType: 2,
      deliveryMan: new DriverModel({ id: "d-1", name: "Mikko Lähde", phone: "+35840", ordersNum: 2 }),
      address: "Main St 5",
      areaInfo: "Downtown",
      customerDeliveryComments: "Door code 1234",
      createdDate: new Date(2024, 2, 1, 12, 0),
      cookingTime: 30,
      deliveryTime: 75,
      foods: new FoodListModel([
        new FoodModel({ title: "Pizza Margherita", foodVariationShortTitle: "L", quantity: 1, extraIngredients: ["Cheese", "Ham", ""], excludedIngredients: ["Onion"] }),
        new FoodModel({ title: "Pizza Margherita", foodVariationShortTitle: "L", quantity: 1, extraIngredients: ["Olives"] }),
        new FoodModel({ title: "Caesar Salad", foodVariationShortTitle: "", quantity: 1, excludedIngredients: ["Croutons", "Anchovies"] }),
      ]),
    });
    await services.printReceipt(full);
    expect(plugin.paper).toEqual([
      LOGO_PIECE,
      ...newlines(2),
      ...text("D-104", "TEST ORDER - do not cook"),
      ...newlines(1),
      ...text("Home Delivery", "Driver: Mikko Lahde", "Main St 5", "Downtown"),
      ...newlines(1),
      ...text("Olli Koski", "+358442223344", "olli.koski@example.com"),
      ...newlines(1),
      ...text("1x Pizza Margherita L", "Cheese", "Ham", "", "No Onion", "1x Pizza Margherita L", "Olives", "1x Caesar Salad ", "No Croutons", "No Anchovies"),
      ...newlines(2),
      ...text("Information for driver:", "Door code 1234"),
      ...newlines(2),
      ...text("Created:", "2024-03-01 12:00", "Ready:", "12:30", "Delivery:", "13:15"),
      ...newlines(1),
      ...text("Quorvane Monitor ver.: 2.4.1"),
      ...newlines(3),
      "cut",
    ]);
  });

  // Each row gives just the pieces it is about, as a consecutive run. Created at 00:10, an order
  // prints "24:10", yet 20 minutes later is "00:30": the two times are formatted differently. A
  // ready time past midnight carries no date, so 23:30 plus 45 minutes is simply "00:15". A
  // delivery time of 0 counts as present and prints the creation time, 12:05; only a missing one
  // drops the line.
  it.each([
    ["the test note under the code, unchanged", order({ testOrder: "Tëst Å ½" }), text("T-17", "Tëst Å ½")],
    ["letters the printer lacks, replaced", order({ name: "Åsa Öberg" }), text("Asa Oberg")],
    ["the address replaced too", order({ address: "Ärrä ½ å ä ö" }), text("Take Away", "Arra 1/2 a a o")],
    ["a food without variation, with its trailing blank", order({ foods: new FoodListModel([new FoodModel({ title: "½ Kebab", foodVariationShortTitle: "" })]) }), text("1x 1/2 Kebab ")],
    ["midnight as hour 24, the ready time after it as 00", order({ createdDate: new Date(2024, 2, 1, 0, 10), cookingTime: 20 }), text("Created:", "2024-03-01 24:10", "Ready:", "00:30")],
    ["a ready time past midnight", order({ createdDate: new Date(2024, 2, 1, 23, 30), cookingTime: 45 }), text("Created:", "2024-03-01 23:30", "Ready:", "00:15")],
    ["a delivery time without ready time", order({ deliveryTime: 0 }), text("Created:", "2024-03-01 12:05", "Delivery:", "12:05")],
    ["empty customer texts as empty lines", order({ name: "", phoneNumber: "", email: "" }), ["newline", ...text("", "", ""), "newline"]],
  ])("prints %s", async (_name, o, run) => {
    const { plugin, services } = setUp();
    await services.printReceipt(o);
    expect(containsRun(plugin.paper, run), plugin.paper.join(" | ")).toBe(true);
    expect(plugin.paper.at(-1)).toBe("cut");
  });

  it("writes the packaged logo to the documents directory for every receipt", async () => {
    const { documents, services } = setUp();
    await services.printReceipt(order());
    expect(documents.files.get("logo.png")).toEqual(LOGO);
    // With the file gone, the second receipt has to write it again; a service that wrote it once
    // and remembered that would fail here.
    documents.files.delete("logo.png");
    await services.printReceipt(order());
    expect(documents.files.get("logo.png")).toEqual(LOGO);
  });

  it("reads the packaged logo once, and again at the next receipt after a failed read", async () => {
    const plugin = new FakePrinterPlugin();
    plugin.connectedAddress = "serial:a#1";
    const reads: string[] = [];
    const loadAsset = async (path: string) => {
      reads.push(path);
      // Only the first read fails. The second receipt reads again, since a failure is not kept,
      // and the third reuses those bytes: three receipts, two reads. The failed receipt printed
      // nothing, which leaves two logos on the paper.
      if (reads.length === 1) throw new Error("offline");
      return LOGO;
    };
    const services = new PrintingServices(plugin, [], { documents: new FakeDocumentsDirectory(), loadAsset });
    await expect(services.printReceipt(order())).rejects.toThrow("offline");
    await services.printReceipt(order());
    await services.printReceipt(order());
    expect(reads).toEqual([LOGO_ASSET, LOGO_ASSET]);
    expect(plugin.paper.filter((piece) => piece === LOGO_PIECE)).toHaveLength(2);
  });

  it("prints the delivery type as empty text while the English strings are not registered", async () => {
    const { plugin, services } = setUp();
    // Emptied after `setUp`, so the strings are looked up while printing, and a missing
    // registration must not stop the receipt.
    sl.reset();
    try {
      await services.printReceipt(order());
    } finally {
      // Restored even when the receipt fails, because later tests print through the same registry.
      sl.registerSingleton(AppLocalizations, new AppLocalizations());
    }
    // Index 0 is the logo and 1 and 2 are newlines, so the slice starts at the order code and ends
    // with the delivery type.
    expect(plugin.paper.slice(3, 6)).toEqual(["text:T-17", "newline", "text:"]);
  });
});

describe("PrintingServices failures", () => {
  it("ends the receipt at a failed call: what was sent stays, nothing after it, no cut", async () => {
    const { plugin, services } = setUp();
    // "Created:" comes after the foods and two newlines, so the last piece left on the paper is a
    // newline.
    plugin.failWhen = (c) => c.op === "printCustom" && c.message === "Created:";
    await expect(services.printReceipt(order())).rejects.toThrow();
    expect(plugin.paper.at(-1)).toBe("newline");
    expect(plugin.paper).not.toContain("cut");
    expect(plugin.paper).toContain("text:3x Lemonade 0.5");
  });

  it.each([PrinterErrorCode.paperOut, PrinterErrorCode.coverOpen])("fails before printing anything when the printer tells %s, and prints once it is ready", async (code) => {
    const { plugin, services } = setUp();
    plugin.status = code;
    await expect(services.printReceipt(order())).rejects.toMatchObject({ name: "PrinterPlatformError", code });
    expect(plugin.paper).toEqual([]);
    plugin.status = "ready";
    await services.printReceipt(order());
    expect(plugin.calls[0]).toEqual({ op: "isConnected" });
    expect(plugin.calls.filter((c) => c.op === "checkStatus")).toHaveLength(2);
    expect(plugin.paper.at(-1)).toBe("cut");
  });

  it.each([
    ["the logo asset is missing", { logo: null }, () => undefined],
    ["the documents directory is unwritable", {}, (d: FakeDocumentsDirectory) => (d.failWrites = true)],
  ])("fails before printing anything when %s", async (_name, options, breakIt) => {
    // The missing asset is already arranged by `options`, so that row's `breakIt` does nothing;
    // the other row breaks the directory after the service is built.
    const { plugin, documents, services } = setUp(options);
    breakIt(documents);
    await expect(services.printReceipt(order())).rejects.toThrow();
    expect(plugin.paper).toEqual([]);
  });

  it("prints at once when the plug-in gives no answer on the connection", async () => {
    const { plugin, services } = setUp({ connected: false });
    // Null is neither yes nor no. Only a clear "not connected" leads to a connect call, so here
    // the receipt goes straight to printing.
    plugin.isConnectedAnswer = null;
    await services.printReceipt(order());
    expect(plugin.controlCalls).toEqual(["isConnected"]);
    expect(plugin.paper.at(-1)).toBe("cut");
  });

  it("connects to the first bonded printer first when not connected", async () => {
    const { plugin, services } = setUp({ connected: false });
    await services.loadDevices();
    // Drops the calls recorded while loading, so that the check below sees those of the receipt
    // alone.
    plugin.calls.length = 0;
    await services.printReceipt(order());
    expect(plugin.controlCalls).toEqual(["isConnected", "connect:serial:a#1"]);
    expect(plugin.paper.at(-1)).toBe("cut");
  });

  it("fails after the connection attempt, printing nothing, when the printer is off", async () => {
    const { plugin, services } = setUp({ connected: false });
    await services.loadDevices();
    plugin.calls.length = 0;
    plugin.refuseConnect = true;
    await expect(services.printReceipt(order())).rejects.toThrow();
    expect(plugin.controlCalls).toEqual(["isConnected", "connect:serial:a#1"]);
    expect(plugin.paper).toEqual([]);
  });
});

describe("PrintingServices connection", () => {
  const a = new BondedDevice("A", "addr-a");
  const b = new BondedDevice("B", "addr-b");
  it.each([
    ["the device with the address", [a, b], "addr-b", b],
    ["the first device for an unknown address", [a, b], "addr-x", a],
    ["the first device without an address", [a, b], null, a],
    ["the first device without an address, not one that has none", [a, new BondedDevice("X", null)], null, a],
    ["none without devices", [], "addr-a", null],
  ])("selects %s", (_name, devices, address, expected) => {
    const { services } = setUp();
    services.devices = devices;
    // An address that matches nothing falls back to the first device. A null address means no
    // preference and takes the first one too, even when a later device has a null address itself.
    // An empty list gives null.
    services.selectDevice(address);
    expect(services.selectedDevice).toBe(expected);
  });

  it("loads the bonded devices as the plug-in reports them", async () => {
    const { services } = setUp();
    await services.loadDevices();
    // Kitchen comes back as connected although `setUp` lists it with false, because its address is
    // the connected one.
    expect(services.devices).toEqual([new BondedDevice("Kitchen", "serial:a#1", 1, true), new BondedDevice("Bar", "ble:b", 2, false)]);
  });

  it("fails to connect when there is no bonded device", async () => {
    const { plugin, services } = setUp({ connected: false });
    // `connect` does not load devices by itself: the plug-in has two, but the service knows none
    // yet, so it rejects before any control call.
    await expect(services.connect()).rejects.toBeInstanceOf(PrinterNotFoundError);
    expect(plugin.controlCalls).toEqual([]);
  });

  it.each([
    ["connected", true, ["isConnected", "disconnect"]],
    ["not connected", false, ["isConnected"]],
  ])("disconnects only when %s, and forgets the chosen device either way", async (_name, connected, calls) => {
    const { plugin, services } = setUp({ connected });
    await services.loadDevices();
    // Chooses the second device, so that the null expected at the end shows a choice being dropped
    // rather than one never made.
    services.selectDevice("ble:b");
    plugin.calls.length = 0;
    await services.disconnect();
    expect(plugin.controlCalls).toEqual(calls);
    expect(services.selectedDevice).toBeNull();
  });
});
