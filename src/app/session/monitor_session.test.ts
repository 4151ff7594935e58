/*
 * Checks that work begun in one session has no effect once that session closes, and that the next
 * session picks up what is still to be printed. The session classes are tested alone first, then
 * the bloc on a fixture with a fake printer, then the bloc on a live hub. The bloc tests mostly
 * stop some work halfway by holding an answer or a connection, end the session, let the work go
 * on, and compare what was published and printed. Several then begin a new session and reload
 * twice, so that a receipt printed again would show.
 */
import { afterEach, describe, expect, it } from "vitest";
import { localDateTimeText } from "../../../devserver/domain/order_json";
import { FakeDurableStore } from "../../platform/durable_store/fake_durable_store";
import { FakeLeaderLock, FakeLockManager } from "../../platform/leader/fake_leader_lock";
import type { MonitorBloc, MonitorBlocOptions } from "../bloc/monitor_bloc";
import { PrintLedgerStore } from "../bloc/print_ledger";
import { monitorFixture, type MonitorFixture } from "../bloc/testing/monitor_fixture";
import { liveMonitor, type LiveMonitor } from "../bloc/testing/live_monitor";
import { MonitorSession, MonitorSessions } from "./monitor_session";

/** Receipts that reached the fake printer, as the order codes printed on them. */
function printedCodes(f: MonitorFixture): string[] {
  const paper = f.printer.paper;
  // A receipt is recognised by an image piece with a text piece three places after it. Dropping
  // the five characters of "text:" leaves the code, so "text:S-1" gives "S-1".
  return paper.flatMap((piece, i) => (piece.startsWith("image:") && paper[i + 3]?.startsWith("text:") ? [paper[i + 3]?.slice(5) ?? ""] : []));
}

/**
 * Polls every 5 ms and returns the last result instead of throwing at the deadline, so a caller
 * has to assert that it is true.
 */
async function until(test: () => boolean, ms = 5000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!test() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  return test();
}

/** Holds the answers of "GetOrders" while `held` is set, releasing them with `release`. */
function holdOrderAnswers(f: MonitorFixture): { hold(): void; release(): void; waiting(): number } {
  let gate: Promise<void> | null = null;
  let open = () => {};
  let waiting = 0;
  f.session.apiClient.httpClient.interceptors.push({
    onResponse: async (response) => {
      // The answer has already arrived when it is held here, so it carries the orders as they were
      // before the release.
      if (gate !== null && response.request.path.includes("GetOrders")) {
        waiting++;
        await gate;
        waiting--;
      }
      return response;
    },
  });
  return {
    // Each call replaces `open`, so a second hold needs a release before it, or the answers behind
    // the first gate stay waiting.
    hold: () => (gate = new Promise((resolve) => (open = resolve))),
    release: () => {
      // The gate is cleared before it opens, so answers that come later pass straight through.
      gate = null;
      open();
    },
    waiting: () => waiting,
  };
}

describe("MonitorSession", () => {
  it("stops its timers and runs its closers once at close; a closed session arms none", async () => {
    const session = new MonitorSession({ token: "t", accessGroup: "1", signedInAtMs: null });
    const ran: string[] = [];
    session.setTimeout(() => ran.push("timer"), 10);
    session.onClose(() => ran.push("first"));
    session.onClose(() => ran.push("second"));
    session.close();
    session.close();
    session.setTimeout(() => ran.push("late timer"), 0);
    // Waits longer than both delays, 10 ms and 0 ms, so a timer that survived the close would have
    // added its entry by now.
    await new Promise((r) => setTimeout(r, 30));
    expect(ran).toEqual(["second", "first"]);
    expect(session.isOpen).toBe(false);
  });

  it("takes a stored session as the page's first only; later only a sign-in makes one, the same token again a new one", () => {
    const stored = new Map<string, string>([["token", "abc"], ["user_access_group_id", "4"]]);
    // The stub has just the one method that the sessions call on the preferences; the cast lets it
    // stand for the whole store.
    const sessions = new MonitorSessions({ getString: (key: string) => stored.get(key) ?? null } as never);
    const first = sessions.current;
    expect(first?.info).toEqual({ token: "abc", accessGroup: "4", signedInAtMs: null });
    sessions.end();
    // The stub still returns the token "abc" here. The result is null because ending a session
    // rules out taking the stored one again.
    expect(sessions.current).toBeNull();
    const again = sessions.begin({ token: "abc", accessGroup: "4", signedInAtMs: 5 });
    expect([again === first, first?.isOpen, again.isOpen, again.servicesStarted]).toEqual([false, false, true, false]);
  });
});

describe("MonitorBloc at a sign-out: nothing of the closed session is published, printed or leads", () => {
  let f: MonitorFixture;
  afterEach(() => f.close());

  const start = async (options: MonitorBlocOptions = {}) => {
    f = await monitorFixture();
    const lock = new FakeLeaderLock(new FakeLockManager());
    // The options are spread last, so a test can replace a default, such as passing null for the
    // leader lock.
    const bloc = f.makeBloc({ printLedger: new PrintLedgerStore(new FakeDurableStore()), leaderLock: lock, ...options });
    const published: string[][] = [];
    // Subscribes before the first load, so that load's list is recorded too.
    bloc.ordersStream.subscribe((list) => published.push(list.orders.map((o) => o.id)));
    await bloc.refreshData();
    const sessions = bloc.monitorSessions as MonitorSessions;
    return { bloc, lock, published, sessions };
  };

  /** The sign-out's first step: the session closes while the token is still stored. */
  const signOut = (sessions: MonitorSessions) => sessions.end();

  it("drops a reload that was in flight at the sign-out", async () => {
    const { bloc, lock, published, sessions } = await start();
    const held = holdOrderAnswers(f);
    await f.createOrder({ Code: "S-1" });
    held.hold();
    const reload = bloc.onOrderUpdate();
    // Signing out before the answer is held would test a reload that had not yet reached this
    // point, so the test waits for it first.
    expect(await until(() => held.waiting() === 1)).toBe(true);
    signOut(sessions);
    // Counted after the sign-out, so a list that the sign-out itself publishes is not taken for
    // one from the late reload.
    const atSignOut = published.length;
    held.release();
    await reload;
    expect(published.slice(atSignOut)).toEqual([]);
    expect(published.at(-1)).toEqual([]);
    expect([printedCodes(f), lock.holds]).toEqual([[], false]);

    // The next session's own first load fails: its page says so, as for any first load.
    sessions.begin({ token: f.token, accessGroup: "1", signedInAtMs: null });
    let failure: string | null = null;
    bloc.loadFailureStream.subscribe((text) => (failure = text));
    await f.rest.post("/__dev/fault", { count: 1, kind: "invalid-json" });
    await bloc.refreshData();
    expect(failure).not.toBeNull();
  });

  it("drops an announcement and the reload of the 401 answer, and arms no retry", async () => {
    const { bloc, lock, published, sessions } = await start({ reloadRetryDelaysMs: [20] });
    // The page signs out on the rejected session, at once, inside the failure's publication.
    bloc.apiErrorStream.subscribe(() => signOut(sessions));
    await f.rest.post("/__dev/sessions/forget", {});
    await bloc.onOrderUpdate();
    expect(sessions.current).toBeNull();
    const loads = () => f.requests.filter((r) => r.path.includes("GetOrders")).length;
    const loadsAtSignOut = loads();
    await bloc.onOrderNew("1001");
    await bloc.refreshData();
    // Five times the 20 ms retry delay, so a retry armed in spite of the sign-out would show up as
    // one more load.
    await new Promise((r) => setTimeout(r, 100));
    expect(loads()).toBe(loadsAtSignOut);
    expect(published.at(-1)).toEqual([]);
    expect([printedCodes(f), lock.holds]).toEqual([[], false]);
  });

  it("keeps queued receipts due at the sign-out and prints them once at the next sign-in into the group", async () => {
    const { bloc, sessions } = await start();
    f.printer.refuseConnect = true;
    for (const code of ["Q-1", "Q-2", "Q-3"]) await bloc.onOrderNew(await f.createOrder({ Code: code, Status: 3 }));
    expect(bloc.receiptsWaiting).toBe(3);
    signOut(sessions);
    // The closed session shows no waiting receipts, yet the three stay due: the next session
    // prints them below.
    expect(bloc.receiptsWaiting).toBe(0);
    f.printer.refuseConnect = false;
    // The printer accepts connections again, so an empty paper here is due to the closed session
    // and not to the printer.
    await bloc.printDue();
    expect(printedCodes(f)).toEqual([]);

    // The next sign-in into group 1, with the same token even: a new session carries on.
    sessions.begin({ token: f.token, accessGroup: "1", signedInAtMs: null });
    await bloc.refreshData();
    expect(await until(() => printedCodes(f).length === 3)).toBe(true);
    // Loads once more after all three are printed; a receipt not recorded as printed would come
    // out a second time.
    await bloc.refreshData();
    expect(printedCodes(f)).toEqual(["Q-1", "Q-2", "Q-3"]);
  });

  it("drops the receipts still queued at the sign-out (the one already sending finishes); the next sign-in prints them once", async () => {
    // One tab without a leader lock: only the session tells the receipts to stop.
    const { bloc, sessions } = await start({ leaderLock: null });
    // Keeps the first receipt in the middle of connecting, so the sign-out finds one receipt
    // sending and two behind it.
    const releaseConnect = f.printer.holdConnects();
    const ids: string[] = [];
    for (const code of ["P-1", "P-2", "P-3"]) ids.push(await f.createOrder({ Code: code }));
    // Not awaited, because all three must be waiting while the connection is still held.
    for (const id of ids) void bloc.onOrderNew(id);
    expect(await until(() => bloc.receiptsWaiting === 3)).toBe(true);
    signOut(sessions);
    releaseConnect();
    expect(await until(() => printedCodes(f).length > 0)).toBe(true);
    // Gives P-2 and P-3 time to appear if the sign-out had failed to drop them.
    await new Promise((r) => setTimeout(r, 100));
    expect(printedCodes(f)).toEqual(["P-1"]);

    sessions.begin({ token: f.token, accessGroup: "1", signedInAtMs: null });
    await bloc.refreshData();
    expect(await until(() => printedCodes(f).length === 3)).toBe(true);
    await bloc.refreshData();
    expect(printedCodes(f)).toEqual(["P-1", "P-2", "P-3"]);
  });

  it("carries on into the next session of the group: what came between is printed once, the started and the printed not", async () => {
    const { bloc, lock, sessions } = await start();
    await bloc.onOrderNew(await f.createOrder({ Code: "B-0" }));
    signOut(sessions);
    // Created while no session is open and not announced to the bloc, so the load of the next
    // session has to find them. B-3, with status 2, is the one expected to stay unprinted.
    for (const [code, status] of [["B-1", 1], ["B-2", 0], ["B-3", 2]] as const) await f.createOrder({ Code: code, Status: status });
    sessions.begin({ token: f.token, accessGroup: "1", signedInAtMs: null });
    await bloc.refreshData();
    expect(await until(() => printedCodes(f).length === 3)).toBe(true);
    expect(printedCodes(f)).toEqual(["B-0", "B-1", "B-2"]);
    // The sign-out tests above find the lock released, so this shows that the new session leads
    // again.
    expect(lock.holds).toBe(true);
  });

  it("at a group's first sign-in prints only what came after it by the backend's clock", async () => {
    f = await monitorFixture();
    // Dated 600,000 ms, or ten minutes, before now, which puts it before the sign-in time given
    // below.
    await f.createOrder({ Code: "F-0", CreatedDate: localDateTimeText(new Date(Date.now() - 10 * 60_000)) });
    const sessions = new MonitorSessions(f.session.preferences);
    // Begun with a sign-in time before the bloc is made. Taking the stored session instead would
    // leave that time null, and there would be nothing to compare the orders with.
    sessions.begin({ token: f.token, accessGroup: "1", signedInAtMs: Date.now() });
    await f.createOrder({ Code: "F-1" });
    await f.createOrder({ Code: "F-2", Status: 2 });
    const bloc: MonitorBloc = f.makeBloc({ printLedger: new PrintLedgerStore(new FakeDurableStore()), sessions });
    await bloc.refreshData();
    expect(await until(() => printedCodes(f).length > 0)).toBe(true);
    // A second load would bring out F-1 again, or F-0 or F-2 late, if the first had left any of
    // them due.
    await bloc.refreshData();
    expect(printedCodes(f)).toEqual(["F-1"]);
  });
});

describe("MonitorBloc's ledger across pages", () => {
  let f: MonitorFixture;
  afterEach(() => f.close());

  it("writes an announced order at once: a page closed before its reload still has it printed by the next", async () => {
    f = await monitorFixture();
    // Both pages build their own ledger on this one store, so the second page knows only what the
    // first has written to it.
    const store = new FakeDurableStore();
    const page = () => f.makeBloc({ printLedger: new PrintLedgerStore(store) });
    const first = page();
    await first.refreshData();
    const held = holdOrderAnswers(f);
    held.hold();
    const id = await f.createOrder({ Code: "A-1", Status: 3 });
    // Not awaited, since the reload's answer is held back until after the page has closed.
    void first.onOrderNew(id);
    // Looks for the pair of id and state in the stored JSON, so an order with id 1001 must appear
    // as ["1001","due"].
    const stored = () => JSON.stringify(store.values.get("printed-ledger-group:1") ?? null).includes(`["${id}","due"]`);
    expect(await until(stored)).toBe(true);
    // The page closes before the reload's answer comes.
    first.stopLive();
    first.monitorSessions?.end();
    // Released only after the session has ended, so the first page cannot print from this answer.
    // It also has to happen before the next page loads, whose own answer would otherwise be held.
    held.release();

    await page().refreshData();
    expect(await until(() => printedCodes(f).length > 0)).toBe(true);
    expect(printedCodes(f)).toEqual(["A-1"]);
  });
});

describe("MonitorBloc on the live hub at a sign-out", () => {
  let live: LiveMonitor;
  afterEach(() => live.close());

  const sessionsOf = (bloc: MonitorBloc) => bloc.monitorSessions as MonitorSessions;

  it("drops a hub event that arrives while \"DisconnectApp\" is awaited", async () => {
    live = await liveMonitor();
    expect(await live.until(() => live.published.length > 0)).toBe(true);
    const events: Promise<void>[] = [];
    const onOrderNew = live.bloc.onOrderNew.bind(live.bloc);
    // Wraps the handler to collect its promises, which lets the test wait until the event is fully
    // handled before it looks for effects.
    live.bloc.onOrderNew = (message) => {
      const handled = onOrderNew(message);
      events.push(handled);
      return handled;
    };
    // The session ends while the hub is still connected, so the order created next still reaches
    // the bloc as an event.
    sessionsOf(live.bloc).end();
    const atSignOut = live.published.length;
    await live.rest.createOrder({ Code: "H-1" }, 1);
    expect(await live.until(() => events.length === 1)).toBe(true);
    await Promise.all([live.superviser.disconnect(), ...events]);
    expect(live.published.slice(atSignOut)).toEqual([]);
    expect(await live.receipts()).toEqual([]);
  });

  it("drops the reload of a refresh whose wait the disconnect woke", async () => {
    live = await liveMonitor();
    expect(await live.until(() => live.published.length > 0)).toBe(true);
    // With the hub refusing connections, the refresh below is left waiting, and the disconnect can
    // then wake it.
    await live.rest.post("/__dev/hub/refuse", { seconds: 30 });
    const reloads: Promise<void>[] = [];
    const refreshData = live.bloc.refreshData.bind(live.bloc);
    // Records each reload, so the test can tell a reload that ran and was dropped from one that
    // did not start.
    live.bloc.refreshData = () => {
      const reload = refreshData();
      reloads.push(reload);
      return reload;
    };
    await live.rest.createOrder({ Code: "R-1" }, 1);
    await live.superviser.refresh();
    // The session must end before the disconnect, so that the reload it sets off meets a closed
    // session.
    sessionsOf(live.bloc).end();
    const atSignOut = live.published.length;
    await live.superviser.disconnect();
    expect(await live.until(() => reloads.length === 1)).toBe(true);
    await Promise.all(reloads);
    expect(live.published.slice(atSignOut)).toEqual([]);
    expect(await live.receipts()).toEqual([]);
    // Ends the 30-second refusal here instead of leaving it to run out after the test.
    await live.rest.post("/__dev/hub/refuse", { seconds: 0 });
  });
});
