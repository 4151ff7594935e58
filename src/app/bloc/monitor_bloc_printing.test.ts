/*
 * Drives MonitorBloc through a fixture with a fake printer and checks which receipts reach the
 * paper, when the list is published and which tab sounds. A test creates orders on the fixture's
 * backend, triggers a load, a hub event or `printDue`, then reads the order codes back from the
 * paper. Blocs built over the same durable store share one printed ledger, which is how a reloaded
 * page or a second tab is acted out. With an empty ledger the first load marks what it finds as
 * seen without printing it, so the tests load once before creating the orders they expect on
 * paper.
 */
import { firstValueFrom, skip } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { ApiErrorCounter } from "../../core/bloc/api_errors_stream_mixin";
import { FakeAudioPlayer } from "../../platform/audio/fake_audio_player";
import { FakeDurableStore } from "../../platform/durable_store/fake_durable_store";
import { FakeLeaderLock, FakeLockManager } from "../../platform/leader/fake_leader_lock";
import { HubConnectionStatus } from "../../platform/signalr/hub_connection_status";
import type { OrderListModel } from "../data/model/order_list_model";
import type { OrderModel } from "../data/model/order_model";
import type { MonitorBloc, MonitorBlocOptions } from "./monitor_bloc";
import { PrintLedgerStore } from "./print_ledger";
import { PrinterStatusBloc } from "./printer_status_bloc";
import { monitorFixture, type MonitorFixture } from "./testing/monitor_fixture";

/**
 * Compared for equality with the error the bloc publishes from the localized `printingFailed`, so
 * it has to match that text letter for letter.
 */
const PRINTING_FAILED = "Error occured while printing, please, check that printer is connected";

/** Receipts that reached the fake printer, as the codes printed on them. */
function printedCodes(f: MonitorFixture): string[] {
  const codes: string[] = [];
  const paper = f.printer.paper;
  // The code is the first text line after the logo and two empty lines.
  paper.forEach((piece, i) => {
    // With a logo at index 0 the code is read from index 3, and "text:650" yields "650". Paper
    // that ends before that index gives undefined and is skipped. A receipt printed twice adds its
    // code twice, which is what lets the tests notice duplicates.
    const code = paper[i + 3];
    if (piece.startsWith("image:") && code?.startsWith("text:")) codes.push(code.slice(5));
  });
  return codes;
}

/**
 * Polls every 5 ms and resolves to false on a timeout instead of throwing, so callers must assert
 * the result. The test runs once more after the loop, so a condition met during the last wait
 * still counts.
 */
async function until(test: () => boolean, ms = 5000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!test() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  return test();
}

describe("MonitorBloc's receipts: each new order printed exactly once", () => {
  let f: MonitorFixture;
  // Replaced by `start` together with `f`. A later `page()` in the same test reuses both, so its
  // bloc finds the ledger the earlier one left.
  let store: FakeDurableStore;
  afterEach(() => f.close());

  /** A page of the app on the fixture's session, keeping its ledger in the device's `store`. */
  const page = (options: MonitorBlocOptions = {}): MonitorBloc =>
    f.makeBloc({ printLedger: new PrintLedgerStore(store), ...options });

  // Has to run before `page` in each test: it makes the empty store and the fixture that `page`
  // reads and `afterEach` closes.
  const start = async (options: MonitorBlocOptions = {}) => {
    store = new FakeDurableStore();
    f = await monitorFixture();
    return page(options);
  };

  it("marks the first load seen, then catches up on orders nobody started, once", async () => {
    const bloc = await start();
    await f.createOrder({ Code: "100" });
    await bloc.refreshData();
    await f.createOrder({ Code: "101", Status: 1 });
    await f.createOrder({ Code: "102", Status: 0 });
    await f.createOrder({ Code: "103", Status: 2 });
    await bloc.refreshData();
    // Nothing changed since the load before, so a second copy of 101 or 102 on the paper would
    // mean the ledger was not consulted.
    await bloc.refreshData();
    expect(printedCodes(f)).toEqual(["101", "102"]);
  });

  it("prints an announced order whatever its status, and a reloaded page prints only what came meanwhile", async () => {
    const bloc = await start();
    await bloc.refreshData();
    // Status 3 keeps the catch-up on unstarted orders out of play: the announcement alone makes
    // this receipt due.
    const started = await f.createOrder({ Code: "200", Status: 3 });
    await bloc.onOrderNew(started);
    bloc.stopLive();

    await f.createOrder({ Code: "201" });
    const reloaded = page();
    await reloaded.refreshData();
    // The same order is announced again to a bloc that never printed it; only the mark in the
    // shared store can stop a second 200.
    await reloaded.onOrderNew(started);
    expect(printedCodes(f)).toEqual(["200", "201"]);
  });

  it.each([
    ["when the printer reports it is back", false],
    ["at the next start of the page", true],
  ])("keeps a failed receipt due and prints it %s", async (_name, restart) => {
    const bloc = await start();
    await bloc.refreshData();
    // The counter is one shared instance that outlives a single test, so it is given a different
    // message before the published failures are counted exactly.
    ApiErrorCounter.shared.isDateTimeoutErrorEnd("a message of another test");
    const errors: unknown[] = [];
    bloc.apiErrorStream.subscribe((e) => errors.push(e.error));
    f.printer.refuseConnect = true;
    const id = await f.createOrder({ Code: "300" });
    await bloc.onOrderNew(id);
    await bloc.onOrderNew(await f.createOrder({ Code: "301" }));
    // Two receipts failed, 300 and 301, yet one message is expected.
    expect(errors).toEqual([PRINTING_FAILED]);
    expect(printedCodes(f)).toEqual([]);

    f.printer.refuseConnect = false;
    if (restart) {
      // The second bloc knows of the failures only through the store. In the other branch the same
      // bloc still holds both orders in its list, which is where `printDue` looks.
      bloc.stopLive();
      await page().refreshData();
    } else {
      await bloc.printDue();
    }
    expect(printedCodes(f)).toEqual(["300", "301"]);
  });

  it("prints an announced order whose reload was unreadable once a retry shows it", async () => {
    const bloc = await start({ reloadRetryDelaysMs: [20] });
    await bloc.refreshData();
    const id = await f.createOrder({ Code: "400" });
    await f.rest.post("/__dev/fault", { count: 2 });
    await bloc.onOrderNew(id);
    // The unreadable body makes the reload throw; `onOrderNew` passes that to the unhandled-error
    // handler and resolves, while the retry timer is already set.
    expect(f.unhandled).toHaveLength(1);
    expect(await until(() => printedCodes(f).length > 0)).toBe(true);
    // Leaves time for several more 20 ms retries, so a repeated print would show up in the next
    // check.
    await new Promise((r) => setTimeout(r, 100));
    expect(printedCodes(f)).toEqual(["400"]);
    // This is the fixture's own bloc, not the one under test; it was never asked to load here.
    expect(f.bloc.orderList.orderWithId(id)).toBeNull();
  });

  it("sends a new order's receipt before the list that shows it is published", async () => {
    const bloc = await start();
    await bloc.refreshData();
    const cutsAtPublication: number[] = [];
    const subscription = bloc.ordersStream.subscribe(() => cutsAtPublication.push(f.printer.paper.filter((p) => p === "cut").length));
    await bloc.onOrderNew(await f.createOrder());
    subscription.unsubscribe();
    // The first entry is the replay of the earlier list to the new subscriber. The remaining [1]
    // says there was one further publication, and that one receipt had been cut by then.
    expect(cutsAtPublication.slice(1)).toEqual([1]);
  });

  it("publishes once the receipt is with the printer, without its answer; a refused answer keeps the order due, printed once later", async () => {
    // A publication held up by the answer would wait the whole minute.
    const bloc = await start({ receiptFirstMs: 60_000 });
    await bloc.refreshData();
    ApiErrorCounter.shared.isDateTimeoutErrorEnd("a message of another test");
    const errors: unknown[] = [];
    bloc.apiErrorStream.subscribe((e) => errors.push(e.error));
    let refuse = (): void => undefined;
    // Stays pending until `refuse` is called, which holds the printer's answer open while the
    // receipt itself is already on the paper.
    f.printer.cutAnswer = new Promise<void>((_resolve, reject) => (refuse = () => reject(new Error("paper jam"))));
    const id = await f.createOrder({ Code: "650" });
    let answered = false;
    // Subscribed before the order is announced, so the skipped value is the replayed list and the
    // next one is the publication under test.
    const published = firstValueFrom(bloc.ordersStream.pipe(skip(1)));
    // Not awaited here: it completes only after the printer's answer, which the test gives further
    // down.
    const job = bloc.onOrderNew(id).then(() => (answered = true));
    const list = await published;
    expect([list.orderWithId(id)?.code, printedCodes(f), answered]).toEqual(["650", ["650"], false]);

    refuse();
    await job;
    f.printer.cutAnswer = null;
    expect(errors).toEqual([PRINTING_FAILED]);
    await bloc.printDue();
    await bloc.printDue();
    await bloc.refreshData();
    // The first 650 is the copy whose cut was refused, the second comes from the first `printDue`.
    // The second `printDue` and the reload find nothing due.
    expect(printedCodes(f)).toEqual(["650", "650"]);
  });

  it("prints the next receipt while the ledger's write is still under way, and stores every mark", async () => {
    const bloc = await start();
    await bloc.refreshData();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound because the method is called detached from its object once `store.set` is replaced.
    const write = store.set.bind(store);
    store.set = async (key, value) => {
      await gate;
      await write(key, value);
    };
    const ids = [await f.createOrder({ Code: "600" }), await f.createOrder({ Code: "601" })];
    await Promise.all(ids.map((id) => bloc.onOrderNew(id)));
    expect(printedCodes(f)).toEqual(["600", "601"]);

    release();
    // The writes queued behind the held one follow it; the last leaves every mark stored.
    const stored = async () => {
      // A new ledger store over the same durable store reads what was really written, not the
      // marks the running bloc holds in memory.
      const reopened = await new PrintLedgerStore(store).open("1");
      return ids.map((id) => reopened.mark(id)).join();
    };
    const deadline = Date.now() + 5000;
    // `until` cannot be used, since it takes a synchronous test and the promise from `stored()`
    // would always count as true.
    while ((await stored()) !== "printed,printed" && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    expect(await stored()).toBe("printed,printed");
  });

  it("merges overlapping reloads, and still prints each announced order once", async () => {
    const bloc = await start();
    await bloc.refreshData();
    const ids = [];
    for (let i = 0; i < 8; i++) ids.push(await f.createOrder({ Code: `50${i}`, Status: 3 }));
    const loadsBefore = f.requests.filter((r) => r.path.includes("GetOrders")).length;
    await Promise.all(ids.map((id) => bloc.onOrderNew(id)));
    // The first call starts a load and the other seven share the single load waiting behind it, so
    // eight announcements cost two requests.
    expect(f.requests.filter((r) => r.path.includes("GetOrders")).length - loadsBefore).toBe(2);
    expect(printedCodes(f).sort()).toEqual(ids.map((_, i) => `50${i}`));
  });

  it("reloads once when the hub is first usable, for an order announced before the device was in its group", async () => {
    const bloc = await start();
    await bloc.refreshData();
    await f.createOrder({ Code: "550" });
    const loads = () => f.requests.filter((r) => r.path.includes("GetOrders")).length;
    const before = loads();
    bloc.updateConnectionStatus(HubConnectionStatus.connecting);
    bloc.updateConnectionStatus(HubConnectionStatus.connected);
    // `connecting` is not usable and this repeat comes after the first usable state was noted, so
    // just one of the three updates reloads.
    bloc.updateConnectionStatus(HubConnectionStatus.connected);
    expect(await until(() => printedCodes(f).length === 1)).toBe(true);
    expect([loads() - before, printedCodes(f)]).toEqual([1, ["550"]]);
  });

  it("shows the new-order notice only while the page is hidden", async () => {
    let hidden = true;
    const notices: string[] = [];
    const bloc = await start({ isPageHidden: () => hidden, newOrderNotice: async (o) => void notices.push(o.code) });
    await bloc.refreshData();
    await bloc.onOrderNew(await f.createOrder({ Code: "600" }));
    // The bloc asks through a function at the time of each order, so the flip takes effect without
    // a new bloc; the first order has to be finished before it.
    hidden = false;
    await bloc.onOrderNew(await f.createOrder({ Code: "601" }));
    expect(notices).toEqual(["600"]);
  });

  it("hands a failed receipt to the printer's owner: reloads and new orders add no tries, and each retry carries the receipt's first key", async () => {
    const bloc = await start();
    bloc.stopLive();
    const owner = new PrinterStatusBloc(f.printing, { firstRetryMs: 60_000 });
    const live = page({ printerStatus: owner });
    await live.refreshData();
    ApiErrorCounter.shared.isDateTimeoutErrorEnd("a message of another test");
    const errors: unknown[] = [];
    live.apiErrorStream.subscribe((e) => errors.push(e.error));
    f.printer.cutAnswer = Promise.reject(new Error("the answer was lost"));
    // Handles the rejection at once, so the promise is not reported as unhandled before the
    // printer awaits it.
    f.printer.cutAnswer.catch(() => undefined);
    await live.onOrderNew(await f.createOrder({ Code: "660" }));
    f.printer.cutAnswer = null;
    f.printer.refuseConnect = true;
    await f.printer.disconnect();
    const connects = () => f.printer.controlCalls.filter((c) => c.startsWith("connect:")).length;
    const before = connects();
    await live.onOrderNew(await f.createOrder({ Code: "661" }));
    for (let i = 0; i < 10; i++) await live.refreshData();
    expect([printedCodes(f), owner.waitingCount, connects() - before]).toEqual([["660"], 2, 0]);
    expect(errors).toEqual([PRINTING_FAILED]);

    f.printer.refuseConnect = false;
    await owner.retryNow();
    expect(printedCodes(f)).toEqual(["660", "660", "661"]);
    const [lost, retried, next] = f.printer.receiptKeys;
    expect([retried === lost, next !== lost, owner.waitingCount]).toEqual([true, true, 0]);
    await live.refreshData();
    expect(printedCodes(f)).toHaveLength(3);
  });
});

describe("MonitorBloc's published list: a change costs what it changed", () => {
  let f: MonitorFixture;
  afterEach(() => f.close());

  it("keeps the records of unchanged orders, gives a changed one a new record, and reuses an unchanged list", async () => {
    f = await monitorFixture();
    const lists: OrderListModel[] = [];
    f.bloc.ordersStream.subscribe((list) => lists.push(list));
    const kept = await f.createOrder({ Status: 1 });
    const moved = await f.createOrder({ Status: 1 });
    await f.bloc.refreshData();
    const [keptRecord, movedRecord] = f.bloc.orderList.orders as [OrderModel, OrderModel];

    await f.bloc.setCookingTime(movedRecord, false, 20);
    await f.bloc.moveForwardOrderStatus(movedRecord);
    // One step for the cooking time and one for the status. The count differs from the one noted
    // when the record was read, so the next load builds a new record.
    expect(movedRecord.revision).toBe(2);
    expect(new Set(lists).size).toBe(lists.length);

    await f.bloc.refreshData();
    const [keptAfter, movedAfter] = f.bloc.orderList.orders;
    expect(keptAfter).toBe(keptRecord);
    expect([movedAfter?.id, movedAfter === movedRecord]).toEqual([moved, false]);

    const beforeIdle = f.bloc.orderList;
    await f.bloc.refreshData();
    // An idle reload still publishes, but hands out the very same list object.
    expect(lists.at(-1)).toBe(beforeIdle);
    expect(f.bloc.orderList.orderWithId(kept)).toBe(keptRecord);
  });
});

describe("MonitorBloc in several tabs: one leader prints and sounds", () => {
  let f: MonitorFixture;
  afterEach(() => f.close());

  it("prints each order once from the leader, and a follower taking over loses none", async () => {
    f = await monitorFixture();
    const store = new FakeDurableStore();
    const locks = new FakeLockManager();
    const tab = () => {
      const sound = new FakeAudioPlayer();
      const bloc = f.makeBloc({
        printLedger: new PrintLedgerStore(store),
        leaderLock: new FakeLeaderLock(locks),
        soundPlayer: sound,
      });
      return { bloc, sound };
    };
    const first = tab();
    const second = tab();
    // The loads run one after the other because a tab asks for leadership on its first load: the
    // first tab gets the lock and the second follows.
    await first.bloc.refreshData();
    await second.bloc.refreshData();

    const id = await f.createOrder({ Code: "700", Status: 1 });
    await Promise.all([first.bloc.onOrderNew(id), second.bloc.onOrderNew(id)]);
    expect(printedCodes(f)).toEqual(["700"]);
    expect([first.sound.playing, second.sound.playing]).toEqual([true, false]);

    // An order comes while the leader's tab is closing, unannounced.
    await f.createOrder({ Code: "701", Status: 1 });
    // Releases the lock. The second tab then becomes leader, rereads the shared ledger and reloads
    // by itself, which is how it finds 701 without any hub event.
    first.bloc.stopLive();
    expect(await until(() => printedCodes(f).length === 2)).toBe(true);
    // Order 700 was printed by the other tab; the reread ledger keeps the new leader from printing
    // it again.
    await second.bloc.onOrderNew(id);
    expect(printedCodes(f)).toEqual(["700", "701"]);
    expect(second.sound.playing).toBe(true);
  });
});
