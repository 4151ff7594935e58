/*
 * Drives a StatusBloc through hand-fed subjects and checks the facts it keeps and the lines made
 * from them. One test sends hub and receipt events, flushes the log to a fake store, then starts a
 * second holder on that store to see the day's counts come back. The others pass the facts through
 * `statusSections` to check which lines are not well, what action they offer and how the clock's
 * offset is worded. Events go in after `start()`, since a plain Subject replays nothing to a late
 * subscriber.
 */
import { BehaviorSubject, Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { AppLog } from "../../core/log/app_log";
import { lookupAppLocalizations } from "../../l10n/app_localizations";
import { FakeDurableStore } from "../../platform/durable_store/fake_durable_store";
import { HubConnectionStatus } from "../../platform/signalr/hub_connection_status";
import { statusSections, type StatusAction } from "../view/screens/status_lines";
import type { ReceiptOutcome, ReloadOutcome } from "./monitor_bloc";
import type { PrinterFacts } from "./printer_facts";
import { StatusBloc, type StatusFacts } from "./status_bloc";
import { wellDeviceSources } from "./testing/device_status_sources";

/**
 * The labels and sentences expected below are this locale's text.
 */
const strings = lookupAppLocalizations("en_US");

function sources() {
  return {
    hubStatus: new BehaviorSubject<HubConnectionStatus | null>(null),
    hubMessages: new Subject<string>(),
    reloads: new Subject<ReloadOutcome>(),
    receipts: new Subject<ReceiptOutcome>(),
    printer: new BehaviorSubject<PrinterFacts>({ state: "idle", chosen: "Virtual printer", waiting: 0 }),
    ...wellDeviceSources(),
  };
}

/** The actions of the lines that are not well, by their label. */
function mends(facts: StatusFacts): Record<string, StatusAction | undefined> {
  const lines = statusSections(facts, Date.now(), strings).flatMap((section) => section.lines);
  // Keyed by label alone: the hub and the printer both have a `State` line, so with both unwell
  // only the later one would remain.
  return Object.fromEntries(lines.filter((line) => !line.ok).map((line) => [line.label, line.action]));
}

describe("StatusBloc", () => {
  it("counts the day's reconnects and failures, and finds them again in the kept log after a reload", async () => {
    const store = new FakeDurableStore();
    const log = new AppLog(store);
    const s = sources();
    const bloc = new StatusBloc(log, s);
    bloc.start();
    // Reading the history sets the day's counts instead of adding to them, so the log is opened
    // before any event is sent.
    await log.open();
    // The first `connected` is no reconnect; only the return after `reconnecting` counts, hence 1.
    for (const status of [HubConnectionStatus.connecting, HubConnectionStatus.connected, HubConnectionStatus.reconnecting, HubConnectionStatus.connected]) s.hubStatus.next(status);
    s.hubMessages.next("addNewOrder");
    // One receipt fails, then prints: the success sets `lastPrinted` and leaves the failure
    // counted.
    s.receipts.next({ orderId: "1001", code: "801", printed: false });
    s.receipts.next({ orderId: "1001", code: "801", printed: true });
    expect(bloc.facts.hub.reconnectsToday).toBe(1);
    expect(bloc.facts.printer.failuresToday).toBe(1);
    await log.flush();

    // Fresh sources carry none of the earlier events, so what this holder knows of them comes from
    // the store.
    const reopened = new StatusBloc(new AppLog(store), sources());
    reopened.start();
    // `start()` does not hand back the promise of its history read, so a timer turn lets it
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reopened.facts.hub.reconnectsToday).toBe(1);
    expect(reopened.facts.printer.failuresToday).toBe(1);
    expect(reopened.facts.printer.lastPrinted?.code).toBe("801");
    expect(reopened.facts.hub.lastEvent?.method).toBe("addNewOrder");
    expect(reopened.facts.logLines).toBeGreaterThan(5);
  });

  it.each<[string, (s: ReturnType<typeof sources>) => void, Record<string, StatusAction | undefined>]>([
    ["all well", () => undefined, {}],
    ["the hub refused", (s) => s.hubStatus.next(HubConnectionStatus.connectionError), { State: "reconnectHub" }],
    ["a failed reload", (s) => s.reloads.next({ ok: false, failure: "Connection timeout with API server" }), { "Last reload": "reloadOrders" }],
    ["an ended session", (s) => s.reloads.next({ ok: false, failure: "Unauthenticated." }), { "Last reload": "signIn" }],
    [
      "the printer unreachable with a receipt waiting",
      (s) => s.printer.next({ state: "unreachable", chosen: "Virtual printer", waiting: 1 }),
      { "Receipts waiting": "reconnectPrinter", State: "reconnectPrinter" },
    ],
    ["no printer", (s) => s.printer.next({ state: "noneChosen", chosen: null, waiting: 0 }), { Printer: "openSettings", State: "openSettings" }],
    ["the sound blocked", (s) => s.sound.next({ blockedByBrowser: true }), { Sound: "soundOn" }],
    ["push refused", (s) => s.pushRegistered.next(false), { "Push messages": "registerPush" }],
    ["the clock 7 minutes ahead", (s) => s.clockOffsetMs.next(-7 * 60_000), { Clock: "checkClock" }],
  ])("%s: the lines that are not well and what a tap on them does", async (_case, happen, expected) => {
    const s = sources();
    const bloc = new StatusBloc(new AppLog(null), s);
    bloc.start();
    s.hubStatus.next(HubConnectionStatus.connected);
    s.reloads.next({ ok: true, orders: 3 });
    // The screen and the notification permission have no stream; awaiting the sample settles them
    // before the case's one change.
    await bloc.sampleDevice();
    happen(s);
    expect(mends(bloc.facts)).toEqual(expected);
  });

  it("says the clock's offset in words, ahead or behind", () => {
    const s = sources();
    const bloc = new StatusBloc(new AppLog(null), s);
    bloc.start();
    const clock = () => statusSections(bloc.facts, Date.now(), strings)[3]?.lines.find((line) => line.label === "Clock")?.value;
    // -420,000 + 400 = -419,600 ms, about 6.99 minutes, which must still read as 7; a negative
    // offset means this device is ahead.
    s.clockOffsetMs.next(-7 * 60_000 + 400);
    expect(clock()).toBe("7 minutes ahead of the backend");
    s.clockOffsetMs.next(3 * 60_000);
    expect(clock()).toBe("3 minutes behind the backend");
    s.clockOffsetMs.next(20_000);
    expect(clock()).toBe("Matches the backend");
  });
});
