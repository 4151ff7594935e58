import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevBackend } from "../../../../devserver/server";
import { startTestBackend } from "../../../../devserver/testing/start_dev_backend";
import { AppLocalizations } from "../../../l10n/app_localizations";
import { FakeDocumentsDirectory } from "../../../platform/documents/fake_documents_directory";
import { packagedAssets } from "../../../platform/documents/packaged_asset";
import { dotenv } from "../../../platform/env/dot_env";
import { VirtualTransport } from "../../../platform/printer/virtual_transport";
import { WebPrinterPlugin } from "../../../platform/printer/web_printer_plugin";
import { sl } from "../../../platform/service_locator";
import { DriverModel } from "../../data/model/driver_model";
import { FoodListModel, FoodModel } from "../../data/model/food_model";
import { OrderModel, type OrderModelFields } from "../../data/model/order_model";
import { PrintingServices } from "./printing_services";

// The whole printing path: receipt -> plug-in -> ESC/POS bytes -> the development backend's virtual printer.

let backend: DevBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  // Captions are looked up in the service locator while a receipt prints, so the localizations
  // must be registered before the first one.
  sl.reset();
  sl.registerSingleton(AppLocalizations, new AppLocalizations());
  dotenv.loadFromText("VERSION_NUMBER=2.4.1");
});
afterAll(() => backend.close());
// The jobs outlive a test in the backend. A leftover one would break the comparisons with the
// whole list and the test that reads its first entry.
beforeEach(async () => {
  await fetch(`${backend.url}/__dev/printer/jobs`, { method: "DELETE" });
});

/**
 * The service and the plug-in must share one documents directory: the service writes the logo
 * there and hands the plug-in just its path. The logo comes from the backend even when `url`
 * points elsewhere, so a failing printer is the thing tested, not a missing logo.
 */
function printingTo(url: string): PrintingServices {
  const documents = new FakeDocumentsDirectory();
  const plugin = new WebPrinterPlugin([new VirtualTransport(url)], documents);
  // The logo comes from the backend, which serves the packaged assets like the app's origin does.
  return new PrintingServices(plugin, [], { documents, loadAsset: packagedAssets(backend.url) });
}

async function printedJobs(): Promise<unknown> {
  return (await fetch(`${backend.url}/__dev/printer/jobs`)).json();
}

/**
 * A home delivery with sensible defaults; `fields` is spread last and so wins. Months count from
 * 0, so the date is 1 March 2024, 23:30 local time, which prints alike in any time zone.
 */
function order(fields: Partial<OrderModelFields>): OrderModel {
  return new OrderModel({
    id: "o-1",
    code: "D-104",
    deliveryType: 2,
    name: "Anna Virtanen",
    phoneNumber: "+358501112233",
    email: "anna.virtanen@example.com",
    createdDate: new Date(2024, 2, 1, 23, 30),
    foods: new FoodListModel([new FoodModel({ title: "Lemonade", foodVariationShortTitle: "0.5", quantity: 3 })]),
    ...fields,
  });
}

describe("a receipt on the virtual printer", () => {
  it("comes out line for line, logo included, after connecting to the printer", async () => {
    const services = printingTo(`${backend.url}/__dev/printer`);
    // Without this the device list stays empty and connecting would throw PrinterNotFoundError. No
    // device is selected here, so connecting falls back to the first in the list.
    await services.loadDevices();
    expect(services.devices.map((d) => d.name)).toEqual(["Virtual printer"]);

    await services.printReceipt(
      order({
        testOrder: "TEST ORDER - do not cook",
        deliveryMan: new DriverModel({ id: "d-1", name: "Mikko Lähde", phone: "+35840", ordersNum: 2 }),
        address: "Main St 5",
        areaInfo: "Downtown",
        customerDeliveryComments: "Door code 1234, third floor, ring twice please",
        cookingTime: 45,
        deliveryTime: 90,
        foods: new FoodListModel([
          new FoodModel({ title: "Pizza Margherita", foodVariationShortTitle: "L", extraIngredients: ["Cheese", "Jalapeño"], excludedIngredients: ["Onion"] }),
          new FoodModel({ title: "½ Kebab", foodVariationShortTitle: "", quantity: 2 }),
        ]),
      }),
    );

    // Created at 23:30, plus 45 minutes is 00:15 and plus 90 is 01:00, both past midnight. "Lähde"
    // and "½" are rewritten by the service, while "ñ" is not in its table and is left to the
    // plug-in. The empty variation title leaves the blank after "Kebab". In the driver's note the
    // first 28 characters fit; " ring" would make 33, one too many for 32 columns.
    expect(await printedJobs()).toEqual([
      {
        lines: [
          "[image 288x96]",
          "",
          "",
          "D-104",
          "TEST ORDER - do not cook",
          "",
          "Home Delivery",
          "Driver: Mikko Lahde",
          "Main St 5",
          "Downtown",
          "",
          "Anna Virtanen",
          "+358501112233",
          "anna.virtanen@example.com",
          "",
          "1x Pizza Margherita L",
          "Cheese",
          "Jalapeño",
          "No Onion",
          "2x 1/2 Kebab ",
          "",
          "",
          "Information for driver:",
          // 32 columns to a line on 58 mm paper: the printer wraps at a blank.
          "Door code 1234, third floor,",
          "ring twice please",
          "",
          "",
          "Created:",
          "2024-03-01 23:30",
          "Ready:",
          "00:15",
          "Delivery:",
          "01:00",
          "",
          "Quorvane Monitor ver.: 2.4.1",
          "",
          "",
          "",
        ],
        cut: true,
      },
    ]);
  });

  it("goes through whole when it holds characters the printer cannot show", async () => {
    const services = printingTo(`${backend.url}/__dev/printer`);
    await services.loadDevices();
    // The test note is sent without the service's letter replacement, so its "Å" stays, where a
    // name would get "A". The escape character must not get through, since ESC followed by "!" is
    // a printer command; it and the bell each become "?". The emoji is two UTF-16 units but yields
    // one "?".
    await services.printReceipt(order({ name: "Zoë Łukasz 😀 €5", testOrder: "Å\u0007\u001b!x" }));
    const [job] = (await printedJobs()) as { lines: string[]; cut: boolean }[];
    expect(job?.cut).toBe(true);
    expect(job?.lines).toContain("Zoë ?ukasz ? ?5");
    expect(job?.lines).toContain("Å??!x");
    // Three blank lines follow the version, which puts it fourth from the end and shows that
    // nothing after the odd characters was lost.
    expect(job?.lines.at(-4)).toBe("Quorvane Monitor ver.: 2.4.1");
  });

  it("fails, printing nothing, when the virtual printer is not there", async () => {
    // A peer that hangs up on every request, as a host without the printer would.
    const silent = createServer((req) => req.socket.destroy());
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server listens.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    try {
      const services = printingTo(`http://127.0.0.1:${(silent.address() as AddressInfo).port}/__dev/printer`);
      await services.loadDevices();
      await expect(services.printReceipt(order({}))).rejects.toMatchObject({ code: "connect_failed" });
    } finally {
      await new Promise((resolve) => silent.close(resolve));
    }
    expect(await printedJobs()).toEqual([]);
  });

  it("fails towards its caller when the printer refuses the receipt, and the next one starts afresh", async () => {
    // A printer that is there but refuses every receipt, as the virtual one does with bytes it cannot read.
    let refuse = true;
    const received: Buffer[] = [];
    const refusing = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        if (req.method === "POST") received.push(Buffer.concat(chunks));
        // Only posts are refused. Other requests get 200, so the failure comes from the receipt
        // itself and not from connecting.
        res.writeHead(req.method === "POST" && refuse ? 400 : 200, { "Content-Type": "application/json" }).end("{}");
      });
    });
    await new Promise<void>((resolve) => refusing.listen(0, "127.0.0.1", resolve));
    try {
      const services = printingTo(`http://127.0.0.1:${(refusing.address() as AddressInfo).port}/__dev/printer`);
      await services.loadDevices();
      await expect(services.printReceipt(order({}))).rejects.toMatchObject({ code: "refused" });
      refuse = false;
      // The same service and plug-in are used again on purpose: bytes kept from the refused
      // receipt would show up in this one.
      await services.printReceipt(order({ code: "D-105" }));
    } finally {
      await new Promise((resolve) => refusing.close(resolve));
    }
    // One post per receipt, so the refused one was not sent again.
    expect(received).toHaveLength(2);
    // The second receipt begins with the printer reset, not with what was left of the first.
    expect([...(received[1] ?? Buffer.alloc(0)).subarray(0, 2)]).toEqual([0x1b, 0x40]);
  });

  it("hands receipts over before the printer answers, and posts those handed over back to back one after another, in order", async () => {
    // A printer that answers each receipt a little later, refusing the first.
    const received: string[] = [];
    // `open` counts posts received but not yet answered and `mostOpen` is its peak; two
    // overlapping posts would raise it to 2.
    let open = 0;
    let mostOpen = 0;
    let answered = 0;
    const slow = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        if (req.method !== "POST") return void res.writeHead(200).end("{}");
        // Latin-1 maps each byte to one character, so the logo's binary data cannot upset the
        // search for the order code.
        received.push(/D-\d+/.exec(Buffer.concat(chunks).toString("latin1"))?.[0] ?? "?");
        mostOpen = Math.max(mostOpen, ++open);
        setTimeout(() => {
          open--;
          answered++;
          // Read when the timer fires: the length is still 1 only if no second post came in before
          // the first was answered.
          res.writeHead(received.length === 1 ? 400 : 200).end("{}");
        }, 30);
      });
    });
    await new Promise<void>((resolve) => slow.listen(0, "127.0.0.1", resolve));
    try {
      const services = printingTo(`http://127.0.0.1:${(slow.address() as AddressInfo).port}/__dev/printer`);
      await services.loadDevices();
      const codes = ["D-201", "D-202", "D-203"];
      const outcomes: Promise<string>[] = [];
      // Each receipt starts once the one before is with the printer's link.
      await new Promise<void>((allHandedOver) => {
        // Each hand-over starts the next receipt; after D-203, start(3) finds no code and ends the
        // wait. A receipt that fails before its hand-over never calls back, and the test would
        // then time out.
        const start = (i: number): void => {
          const code = codes[i];
          if (code === undefined) return allHandedOver();
          const printed = services.printReceipt(order({ code }), () => start(i + 1));
          // The rejection is turned into a value at once, as the refusal of the first receipt may
          // arrive before the outcomes are awaited.
          outcomes.push(printed.then(() => "printed", (e: { code?: string }) => e.code ?? "failed"));
        };
        start(0);
      });
      // All three are handed over while the first post is still unanswered, so the hand-over does
      // not wait for the printer.
      expect(answered).toBe(0);
      expect(await Promise.all(outcomes)).toEqual(["refused", "printed", "printed"]);
    } finally {
      await new Promise((resolve) => slow.close(resolve));
    }
    expect([received, mostOpen]).toEqual([["D-201", "D-202", "D-203"], 1]);
  });
});

describe("a receipt's free-text fields on the virtual printer", () => {
  const twoFoods = new FoodListModel([
    new FoodModel({ title: "Pizza Margherita", foodVariationShortTitle: "L", extraIngredients: ["Cheese"] }),
    new FoodModel({ title: "Lemonade", foodVariationShortTitle: "0.5", quantity: 2 }),
  ]);

  async function printedLines(fields: Partial<OrderModelFields>): Promise<string[]> {
    const services = printingTo(`${backend.url}/__dev/printer`);
    await services.loadDevices();
    await services.printReceipt(order({ foods: twoFoods, ...fields }));
    const [job] = (await printedJobs()) as { lines: string[]; cut: boolean }[];
    expect(job?.cut).toBe(true);
    return job?.lines ?? [];
  }

  it("cuts a comment of 20,000 lines to 8, so the receipt stays under 60 lines with every food", async () => {
    const comment = Array.from({ length: 20_000 }, (_, i) => `Comment line ${i + 1}`).join("\n");
    const lines = await printedLines({ customerDeliveryComments: comment });
    expect(lines.length).toBeLessThanOrEqual(60);
    const from = lines.indexOf("Information for driver:") + 1;
    expect(lines.slice(from, from + 9)).toEqual([...Array.from({ length: 7 }, (_, i) => `Comment line ${i + 1}`), "Comment line 8...", ""]);
    expect(lines).toEqual(expect.arrayContaining(["1x Pizza Margherita L", "Cheese", "2x Lemonade 0.5"]));
  });

  it("cuts a 100 KB comment without line breaks, and long names and addresses, to 8 lines of the paper", async () => {
    const lines = await printedLines({
      customerDeliveryComments: "x".repeat(100_000),
      address: "Long Street ".repeat(200),
      name: "Anna ".repeat(100),
    });
    expect(lines.length).toBeLessThanOrEqual(60);
    expect(lines.filter((l) => l.startsWith("xxx"))).toEqual([...Array<string>(7).fill("x".repeat(32)), `${"x".repeat(29)}...`]);
    // Under the delivery type: the address's 8 lines, an empty one, then the name's 8.
    const from = lines.indexOf("Home Delivery") + 1;
    const [address, name] = [lines.slice(from, from + 8), lines.slice(from + 9, from + 17)];
    expect(address.every((l) => /^(Long|Street)/.test(l)) && address.at(-1)?.endsWith("...")).toBe(true);
    expect([lines[from + 8], lines[from + 17]]).toEqual(["", "+358501112233"]);
    expect(name).toEqual([...Array<string>(7).fill("Anna Anna Anna Anna Anna Anna"), "Anna Anna Anna Anna Anna Anna..."]);
    expect(lines.every((l) => l.length <= 32 || l.startsWith("[image"))).toBe(true);
  });
});

describe("the virtual printer's status before a receipt", () => {
  const setPrinter = (body: Record<string, string>) => fetch(`${backend.url}/__dev/printer/state`, { method: "POST", body: JSON.stringify(body) });
  afterAll(() => setPrinter({ state: "on", paper: "ok", cover: "closed" }));

  it.each([
    ["out of paper", { paper: "out", cover: "closed" }, "paper_out"],
    ["with its cover open", { paper: "ok", cover: "open" }, "cover_open"],
  ])("fails a receipt for a printer %s before sending anything, and prints once it is ready", async (_name, condition, code) => {
    const services = printingTo(`${backend.url}/__dev/printer`);
    await services.loadDevices();
    await services.connect();
    await setPrinter(condition);
    await expect(services.printReceipt(order({}))).rejects.toMatchObject({ name: "PrinterPlatformError", code });
    expect(await printedJobs()).toEqual([]);

    await setPrinter({ paper: "ok", cover: "closed" });
    await services.printReceipt(order({}));
    expect(await printedJobs()).toHaveLength(1);
  });
});
