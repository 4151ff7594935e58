import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { FakeDurableStore } from "../../platform/durable_store/fake_durable_store";
import { IdbDurableStore } from "../../platform/durable_store/idb_durable_store";
import { OrderModel } from "../data/model/order_model";
import { deliveryOrderJson } from "../data/model/testing/order_fixtures";
import { PrintLedger, PrintLedgerStore } from "./print_ledger";
import { captureConsole } from "../../testing/console_capture";

const order = (id: string, status = 1): OrderModel => OrderModel.fromJson(deliveryOrderJson({ OrderId: id, Status: status }));
const ids = (orders: readonly OrderModel[]): string[] => orders.map((o) => o.id);

describe("PrintLedger", () => {
  it("marks the first load seen, then finds due the orders shown for the first time that nobody started", () => {
    const ledger = new PrintLedger("s");
    expect(ids(ledger.takeReload([order("1"), order("2", 0)]))).toEqual([]);
    const shown = [order("1"), order("3", 0), order("4", 1), order("5", 2), order("6", 6)];
    expect(ids(ledger.takeReload(shown))).toEqual(["3", "4"]);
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
    const ledger = new PrintLedger("s");
    ledger.takeReload(before === "baseline" ? [order("7")] : []);
    if (before === "seen-started") ledger.takeReload([order("7", 3)]);
    if (before === "printed") {
      ledger.announce("7");
      ledger.markPrinted("7");
    }
    ledger.announce("7");
    expect(ledger.mark("7")).toBe(expected);
  });

  it("keeps at most its capacity of ids, forgetting the oldest", () => {
    const ledger = new PrintLedger("s", true, [], 3);
    for (const id of ["1", "2", "3", "4"]) ledger.announce(id);
    expect(ledger.toSnapshot().entries.map(([id]) => id)).toEqual(["2", "3", "4"]);
  });
});

describe("PrintLedgerStore", () => {
  it("gives the stored ledger back to its session only, and stores no token in the clear", async () => {
    const durable = new FakeDurableStore();
    const store = new PrintLedgerStore(durable);
    const ledger = await store.open("token-a");
    ledger.takeReload([order("1")]);
    ledger.announce("2");
    await store.save(ledger);
    expect(JSON.stringify([...durable.values])).not.toContain("token-a");

    const again = await new PrintLedgerStore(durable).open("token-a");
    expect([again.mark("1"), again.mark("2")]).toEqual(["seen", "due"]);
    const other = await new PrintLedgerStore(durable).open("token-b");
    expect(other.mark("2")).toBeUndefined();
  });

  it("merges the saves made before a write starts into one write of the latest state", async () => {
    const durable = new FakeDurableStore();
    const store = new PrintLedgerStore(durable);
    const ledger = await store.open("t");
    const saves = ["1", "2", "3", "4"].map((id) => {
      ledger.announce(id);
      return store.save(ledger);
    });
    await Promise.all(saves);
    expect(durable.writes).toBe(1);
    expect((await new PrintLedgerStore(durable).open("t")).mark("4")).toBe("due");
  });

  it("opens the ledger as the write under way leaves it", async () => {
    const durable = new FakeDurableStore();
    const store = new PrintLedgerStore(durable);
    const ledger = await store.open("t");
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const write = durable.set.bind(durable);
    durable.set = async (key, value) => {
      await gate;
      await write(key, value);
    };
    ledger.markPrinted("1");
    void store.save(ledger);
    const reopened = store.open("t");
    // The write is held until the reading would be done.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    expect((await reopened).mark("1")).toBe("printed");
  });

  it("starts afresh when the stored value cannot be read, and keeps working when writes fail", async () => {
    const durable = new FakeDurableStore();
    await durable.set("printed-ledger", { session: 42 });
    const store = new PrintLedgerStore(durable);
    const ledger = await store.open("t");
    expect(ledger.toSnapshot().entries).toEqual([]);
    durable.failWrites = new Error("quota");
    ledger.announce("1");
    const errors = captureConsole("error");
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
    const reopened = await new PrintLedgerStore(new IdbDurableStore("ledger-test")).open("t");
    expect(reopened.mark("9")).toBe("printed");
  });
});
