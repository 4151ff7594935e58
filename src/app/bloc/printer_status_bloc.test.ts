/*
 * Drives the owner of the printer's state against a fake printer that can refuse or hold connects,
 * withhold its answer or report a fault. Receipts go in through print, and the tests then move a
 * fake clock or call retryNow, printerConnected or clear to see when the owner tries again.
 * Results are read from several sides: the status, the connects counted by the plugin, the text on
 * the fake paper and the codes whose onPrinted ran. The last group needs no clock, as it only
 * reports a failed connect and a later connection.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizations } from "../../l10n/app_localizations";
import { FakeDocumentsDirectory } from "../../platform/documents/fake_documents_directory";
import { dotenv } from "../../platform/env/dot_env";
import { FakePrinterPlugin } from "../../platform/printer/fake_printer_plugin";
import { sl } from "../../platform/service_locator";
import { FoodListModel } from "../data/model/food_model";
import { OrderModel } from "../data/model/order_model";
import { PrintingServices } from "../services/printing/printing_services";
import { PrinterStatusBloc, type PrinterStatus, type ReceiptRequest } from "./printer_status_bloc";

beforeAll(() => {
  sl.reset();
  sl.registerSingleton(AppLocalizations, new AppLocalizations());
  dotenv.loadFromText("VERSION_NUMBER=1.0.0");
});

const PRINTER = { name: "Kitchen", address: "serial:a#1", type: 1, connected: false };

/** An owner over the fake printer, switched off; `printed` lists the codes whose receipts were answered. */
async function setUp() {
  const plugin = new FakePrinterPlugin();
  plugin.devices = [PRINTER];
  // Tests start with a printer that refuses each connect; those that need it reachable set this to
  // false themselves.
  plugin.refuseConnect = true;
  const services = new PrintingServices(plugin, [], { documents: new FakeDocumentsDirectory(), loadAsset: async () => new Uint8Array() });
  await services.loadDevices();
  services.selectDevice(PRINTER.address);
  const owner = new PrinterStatusBloc(services);
  const printed: string[] = [];
  const states: PrinterStatus[] = [];
  owner.statusStream.subscribe((s) => states.push(s));
  const outages: PrinterStatus[] = [];
  owner.outageStarts.subscribe((s) => outages.push(s));
  // The minute sets the order's creation time, which decides its place among waiting receipts. The
  // same code gives the same id and key, so handing over A twice stands for one receipt.
  const receipt = (code: string, minute: number): ReceiptRequest => {
    const order = new OrderModel({ id: `id-${code}`, code, createdDate: new Date(2026, 0, 5, 12, minute), foods: new FoodListModel([]) });
    // onPrinted records the code, and from then on isDue answers false for it.
    return { order, idempotencyKey: `k-${code}`, isDue: () => !printed.includes(code), onPrinted: () => printed.push(code) };
  };
  // The colon matters: it keeps other control calls, such as disconnect, out of the count of
  // tries.
  const connects = () => plugin.controlCalls.filter((c) => c.startsWith("connect:")).length;
  /** The codes on paper, in order: the first text line of each receipt. */
  const paper = () => plugin.paper.filter((p, i, all) => all[i - 3]?.startsWith("image:") && p.startsWith("text:")).map((p) => p.slice(5));
  return { plugin, owner, printed, states, outages, receipt, connects, paper };
}

describe("PrinterStatusBloc: receipts that wait for the printer", () => {
  beforeEach(() => {
    // The tries run on timers, so the tests move the clock by hand; the async way of advancing it
    // also lets pending promises run.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("tries every 5 s for the first 2 minutes of an outage, then every 15 s, whatever else is handed over", async () => {
    const { owner, connects, receipt, outages } = await setUp();
    expect(await owner.print(receipt("A", 1))).toBe("failed");
    expect(connects()).toBe(1);
    // New receipts and repeated hand-overs of a waiting one (reloads, announcements) add no try.
    for (let i = 0; i < 10; i++) {
      // Even rounds hand over A again and odd ones bring N1, N3, N5, N7 and N9, so six receipts
      // wait in the end. Ten rounds of 400 ms make the 4 s subtracted below.
      expect(await owner.print(receipt(i % 2 === 0 ? "A" : `N${i}`, 2 + i))).toBe("waiting");
      await vi.advanceTimersByTimeAsync(400);
    }
    expect([connects(), owner.waitingCount, outages.length]).toEqual([1, 6, 1]); // 4 s in: no try yet
    // Stops at 119.999 s, 1 ms short of the last fast try.
    await vi.advanceTimersByTimeAsync(120_000 - 4000 - 1);
    expect(connects()).toBe(1 + 23); // at 5, 10, … 115 s
    await vi.advanceTimersByTimeAsync(1);
    expect(connects()).toBe(25); // at 120 s, the last of the fast ones
    // Now at 134.999 s: a schedule still on 5 s would have tried again at 125 and 130 s.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(connects()).toBe(25);
    await vi.advanceTimersByTimeAsync(1 + 30_000);
    expect(connects()).toBe(28); // at 135, 150 and 165 s
    expect(owner.status).toEqual({ kind: "unreachable", waiting: 6, problem: "unreachable" });
    expect(outages).toHaveLength(1);
  });

  it("prints every waiting receipt, oldest first, at the first try that reaches the printer; then a new outage starts its schedule anew", async () => {
    const { plugin, owner, printed, paper, receipt, outages, states } = await setUp();
    await owner.print(receipt("B", 2));
    await owner.print(receipt("C", 3));
    // A is handed over last but was created first, so paper order A, B, C shows sorting by
    // creation time and not by arrival.
    await owner.print(receipt("A", 1));
    plugin.refuseConnect = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect([paper(), printed, owner.status]).toEqual([["A", "B", "C"], ["A", "B", "C"], { kind: "connected", waiting: 0, problem: null }]);
    expect(states.some((s) => s.kind === "printing")).toBe(true);

    expect(await owner.print(receipt("D", 4))).toBe("printed");
    plugin.refuseConnect = true;
    // Dropping the link forces the next receipt to connect again, which is now refused. Its answer
    // is "failed" and not "waiting", since it is the one that opens the new outage.
    await plugin.disconnect();
    expect(await owner.print(receipt("E", 5))).toBe("failed");
    expect(outages).toHaveLength(2);
    expect(owner.waitingCount).toBe(1);
  });

  it("tries once at a time: Retry now while a try is under way adds none; an idle Retry now tries at once", async () => {
    const { plugin, owner, connects, receipt, printed } = await setUp();
    await owner.print(receipt("A", 1));
    // Connects now hang until release() is called, which keeps the try at 5 s under way.
    const release = plugin.holdConnects();
    await vi.advanceTimersByTimeAsync(5000);
    expect(connects()).toBe(2);
    void owner.retryNow();
    void owner.retryNow();
    await vi.advanceTimersByTimeAsync(10_000); // the held try is still under way: no timer runs meanwhile
    expect(connects()).toBe(2);
    // The printer still refuses at this point, so the held try ends without printing. A is left
    // for the retryNow below, which makes the third connect.
    release();
    await vi.advanceTimersByTimeAsync(0);
    plugin.refuseConnect = false;
    await owner.retryNow();
    expect([connects(), printed]).toEqual([3, ["A"]]);
  });

  it("gives up a receipt the printer does not answer within 20 s, closes its link, and prints it once when it answers again", async () => {
    const { plugin, owner, printed, receipt } = await setUp();
    plugin.refuseConnect = false;
    // A promise that never settles: the printer accepts the receipt but its answer does not come.
    plugin.cutAnswer = new Promise<void>(() => undefined);
    const first = owner.print(receipt("A", 1));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(owner.status.kind).toBe("printing");
    await vi.advanceTimersByTimeAsync(1);
    // The closing disconnect is part of the rule, and the receipt stays waiting although its text
    // may have reached the printer.
    expect([await first, owner.status, plugin.controlCalls.at(-1)]).toEqual(["failed", { kind: "unreachable", waiting: 1, problem: "unreachable" }, "disconnect"]);
    plugin.cutAnswer = null;
    await vi.advanceTimersByTimeAsync(5000);
    expect([printed, owner.status.kind]).toEqual([["A"], "connected"]);
  });

  it.each([
    ["paper_out", "paperOut"],
    ["cover_open", "coverOpen"],
  ] as const)("keeps a receipt waiting while the printer reports %s, and prints it once that ends", async (code, kind) => {
    const { plugin, owner, printed, receipt } = await setUp();
    plugin.refuseConnect = false;
    plugin.status = code;
    await owner.print(receipt("A", 1));
    // Lets one more try pass under the same fault: the status must still name it and the receipt
    // must still wait.
    await vi.advanceTimersByTimeAsync(5000);
    expect(owner.status).toEqual({ kind, waiting: 1, problem: kind });
    plugin.status = "ready";
    await vi.advanceTimersByTimeAsync(5000);
    expect([printed, owner.status.kind]).toEqual([["A"], "connected"]);
  });

  it("tries at once when the printer reports itself connected; sign-out drops what waits and stops the tries", async () => {
    const { plugin, owner, printed, receipt, connects } = await setUp();
    await owner.print(receipt("A", 1));
    await owner.print(receipt("B", 2));
    plugin.refuseConnect = false;
    owner.printerConnected();
    // No time passes, so the two receipts cannot owe their printing to the 5 s timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(printed).toEqual(["A", "B"]);

    plugin.refuseConnect = true;
    await plugin.disconnect();
    await owner.print(receipt("C", 3));
    // Counted after C's own failed try, so the difference below holds only tries made after
    // clear().
    const before = connects();
    owner.clear();
    // A minute would hold twelve tries at 5 s if the schedule were still running.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([connects() - before, owner.waitingCount, printed]).toEqual([0, 0, ["A", "B"]]);
  });

  it("a waiting receipt the printer takes while a sign-out drops what waits counts as printed; the rest is not tried", async () => {
    const { plugin, owner, printed, receipt, paper } = await setUp();
    await owner.print(receipt("A", 1));
    await owner.print(receipt("B", 2));
    plugin.refuseConnect = false;
    let answer = (): void => undefined;
    // Unlike a promise that never settles, this one is resolved by the test, so clear() can be
    // placed between the paper and the answer.
    plugin.cutAnswer = new Promise<void>((resolve) => (answer = resolve));
    const retry = owner.retryNow();
    // Lets the retry run up to the withheld answer; awaiting retry here would block, as answer()
    // has not been called.
    await vi.advanceTimersByTimeAsync(0);
    expect(paper()).toEqual(["A"]); // on paper, the printer's answer still to come
    owner.clear();
    answer();
    await retry;
    await vi.advanceTimersByTimeAsync(60_000);
    // A was already on paper, so its onPrinted must still run, or it would stay due and could
    // print twice. B was dropped before its turn and never reaches the paper.
    expect([printed, paper(), owner.waitingCount]).toEqual([["A"], ["A"], 0]);
  });

  it("tells each card whether its receipt waits, once per change", async () => {
    const { plugin, owner, receipt } = await setUp();
    const seen: boolean[] = [];
    owner.waitingFor("id-A").subscribe((w) => seen.push(w));
    await owner.print(receipt("A", 1));
    await owner.print(receipt("B", 2));
    plugin.refuseConnect = false;
    await owner.retryNow();
    // The first false comes at subscription, before any receipt exists. B starting to wait adds
    // nothing to the list for A.
    expect(seen).toEqual([false, true, false]);
  });
});

describe("PrinterStatusBloc: a connect that fails with nothing waiting", () => {
  it("says unreachable until the printer reports itself connected", async () => {
    const { owner } = await setUp();
    expect(owner.status.kind).toBe("disconnected");
    owner.connectFailed();
    // With no receipt waiting the problem stays null, even though the kind is unreachable.
    expect(owner.status).toEqual({ kind: "unreachable", waiting: 0, problem: null });
    owner.printerConnected();
    expect(owner.status.kind).toBe("connected");
  });
});
