/*
 * Checks the print ledger twice over: first the marking rules on a ledger held in memory, then the
 * store that writes it and reads it back. The ledger cases feed reloads, announcements and printed
 * receipts to one object and read the resulting marks or the orders answered as due. The store
 * cases go through open, change, save and a second open, mostly with a fake durable store that can
 * count, hold or fail its writes, and once with IndexedDB. Each case builds its own ledger and
 * store, so order between cases does not matter.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { FakeDurableStore } from "../../platform/durable_store/fake_durable_store";
import { IdbDurableStore } from "../../platform/durable_store/idb_durable_store";
import { OrderModel } from "../data/model/order_model";
import { deliveryOrderJson } from "../data/model/testing/order_fixtures";
import { PrintLedger, PrintLedgerStore } from "./print_ledger";
import { captureConsole } from "../../testing/console_capture";

/**
 * The default status 1 counts as not started, so an order made without a status can become due.
 */
const order = (id: string, status = 1): OrderModel => OrderModel.fromJson(deliveryOrderJson({ OrderId: id, Status: status }));
const ids = (orders: readonly OrderModel[]): string[] => orders.map((o) => o.id);

describe("PrintLedger", () => {
  it("marks the first load seen, then finds due the orders shown for the first time that nobody started", () => {
    // Not baselined: the first reload marks 1 and 2 seen though neither is started, because no
    // sign-in time is passed.
    const ledger = new PrintLedger("1");
    expect(ids(ledger.takeReload([order("1"), order("2", 0)]))).toEqual([]);
    const shown = [order("1"), order("3", 0), order("4", 1), order("5", 2), order("6", 6)];
    expect(ids(ledger.takeReload(shown))).toEqual(["3", "4"]);
    // Answering an order as due does not use it up: 3 and 4 come back at each reload until
    // markPrinted changes their marks.
    expect(ids(ledger.takeReload(shown))).toEqual(["3", "4"]);
    ledger.markPrinted("3");
    ledger.markPrinted("4");
    expect(ids(ledger.takeReload(shown))).toEqual([]);
  });

  it.each([
    ["a started order announced as new", "seen-started", "due"],
    ["an order present at the first load, then announced", "baseline", "due"],
    ["an order whose receipt was sent, announced again", "printed", "printed"],
  ])("%s", (_name, before, expected) => {
    const ledger = new PrintLedger("1");
    // Even the empty reload matters, since it sets the baseline. In the seen-started case order 7
    // is then new to the ledger, but its status 3 files it as seen rather than due.
    ledger.takeReload(before === "baseline" ? [order("7")] : []);
    if (before === "seen-started") ledger.takeReload([order("7", 3)]);
    if (before === "printed") {
      ledger.announce("7");
      ledger.markPrinted("7");
    }
    ledger.announce("7");
    expect(ledger.mark("7")).toBe(expected);
  });

  it("forgets the ids seen longest ago when full, never an open order nor one still due", () => {
    // A capacity of 3 makes the fourth id force one out. After the second reload the map runs 2,
    // 3, 1, because a known id shown again moves to the end.
    const ledger = new PrintLedger("1", true, [], 3);
    ledger.takeReload([order("1", 3), order("2", 3)]);
    ledger.announce("3");
    // 1 is still open (shown again): 2, seen longest ago, goes; 3 is due and stays.
    ledger.takeReload([order("1", 3)]);
    ledger.announce("4");
    expect(ledger.toSnapshot().entries.map(([id]) => id).sort()).toEqual(["1", "3", "4"]);
  });

  it("at a group's first load prints only what nobody started and was created after the sign-in, by the backend's clock", () => {
    // The one-second margin puts the limit at 09:59:59. Order 1 is too old and order 3 is already
    // started, so both become seen; 2 and 4 pass both tests.
    const signedInAtMs = Date.parse("2027-01-02T10:00:00Z");
    const made = (id: string, status: number, at: string) =>
      OrderModel.fromJson(deliveryOrderJson({ OrderId: id, Status: status, CreatedDate: at }));
    const ledger = new PrintLedger("1");
    const due = ledger.takeReload(
      [made("1", 1, "2027-01-02T09:50:00Z"), made("2", 1, "2027-01-02T10:00:05Z"), made("3", 2, "2027-01-02T10:00:05Z"), made("4", 0, "2027-01-02T10:01:00Z")],
      { signedInAtMs },
    );
    expect(ids(due)).toEqual(["2", "4"]);
  });
});

describe("PrintLedgerStore", () => {
  it("gives a group's stored ledger back to that group only, and drops the per-token ledger of earlier versions", async () => {
    const durable = new FakeDurableStore();
    // Order 9 is due here so that the check further down can prove no mark is carried over from
    // this key into a group's ledger.
    await durable.set("printed-ledger", { session: "digest", baselined: true, entries: [["9", "due"]] });
    const store = new PrintLedgerStore(durable);
    const ledger = await store.open("1");
    ledger.takeReload([order("1")]);
    ledger.announce("2");
    await store.save(ledger);
    expect(durable.values.get("printed-ledger")).toBeNull();

    const again = await new PrintLedgerStore(durable).open("1");
    expect([again.mark("1"), again.mark("2"), again.mark("9")]).toEqual(["seen", "due", undefined]);
    // Group 2 has a key of its own, so it finds no stored value and starts without a baseline; its
    // first load will count as a first load.
    const other = await new PrintLedgerStore(durable).open("2");
    expect([other.mark("2"), other.toSnapshot().baselined]).toEqual([undefined, false]);
  });

  it("merges the saves made before a write starts into one write of the latest state", async () => {
    const durable = new FakeDurableStore();
    const store = new PrintLedgerStore(durable);
    const ledger = await store.open("t");
    // The loop never yields, so the write queued by the first save cannot start before the fourth;
    // all four calls get the same promise.
    const saves = ["1", "2", "3", "4"].map((id) => {
      ledger.announce(id);
      return store.save(ledger);
    });
    await Promise.all(saves);
    expect(durable.writes).toBe(1);
    // Id 4 was announced after the first save was queued, so finding it shows that the snapshot is
    // taken when the write starts.
    expect((await new PrintLedgerStore(durable).open("t")).mark("4")).toBe("due");
  });

  it("opens the ledger as the write under way leaves it", async () => {
    const durable = new FakeDurableStore();
    const store = new PrintLedgerStore(durable);
    const ledger = await store.open("t");
    // The promise executor runs at once and puts the real resolver into release, well before it is
    // called.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const write = durable.set.bind(durable);
    durable.set = async (key, value) => {
      await gate;
      await write(key, value);
    };
    ledger.markPrinted("1");
    // Not awaited: the write hangs on the gate, and waiting for it here would never reach
    // release().
    void store.save(ledger);
    const reopened = store.open("t");
    // The write is held until the reading would be done.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    expect((await reopened).mark("1")).toBe("printed");
  });

  it("starts afresh when the stored value cannot be read, and keeps working when writes fail", async () => {
    const durable = new FakeDurableStore();
    // The group is a number and the other fields are absent, so the value fails the snapshot check
    // and open falls back to an empty ledger.
    await durable.set("printed-ledger-group:t", { group: 42 });
    const store = new PrintLedgerStore(durable);
    const ledger = await store.open("t");
    expect(ledger.toSnapshot().entries).toEqual([]);
    durable.failWrites = new Error("quota");
    ledger.announce("1");
    const errors = captureConsole("error");
    // A failed write is logged and swallowed, so callers of save need no catch; the mark stays in
    // the ledger object.
    await expect(store.save(ledger)).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith("The printed ledger could not be written:", durable.failWrites);
    expect(ledger.mark("1")).toBe("due");
  });

  it("keeps the ledger in IndexedDB across store objects", async () => {
    const first = new PrintLedgerStore(new IdbDurableStore("ledger-test"));
    const ledger = await first.open("t");
    ledger.announce("9");
    ledger.markPrinted("9");
    await first.save(ledger);
    // The second store shares nothing with the first but the database name, so the mark has to
    // come from IndexedDB.
    const reopened = await new PrintLedgerStore(new IdbDurableStore("ledger-test")).open("t");
    expect(reopened.mark("9")).toBe("printed");
  });
});
