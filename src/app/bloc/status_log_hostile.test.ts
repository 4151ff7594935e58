/*
 * Runs a `StatusBloc` writing to an `AppLog` while a real `MonitorBloc` on a development backend
 * goes through good and bad moments, then searches what the log stored for private text. The
 * monitor's streams and the shared `PrinterStatusBloc` feed the log, and the hostile orders travel
 * the same path as ordinary ones. Recording starts before the first reload, and the log is flushed
 * before its store is read.
 */
import { Subject } from "rxjs";
import { afterEach, expect, it } from "vitest";
import { AppLog } from "../../core/log/app_log";
import { FakeDurableStore } from "../../platform/durable_store/fake_durable_store";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { HubConnectionStatus } from "../../platform/signalr/hub_connection_status";
import type { PrinterConnectionState } from "../data/model/printer_connection_state";
import { PosPrinterBloc } from "./pos_printer_bloc";
import { printerFacts } from "./printer_facts";
import { PrinterStatusBloc } from "./printer_status_bloc";
import { PrintLedgerStore } from "./print_ledger";
import { StatusBloc } from "./status_bloc";
import { wellDeviceSources } from "./testing/device_status_sources";
import { monitorFixture, type MonitorFixture } from "./testing/monitor_fixture";

// Customers' text, written to look like log facts, JSON, tokens and links.
const HOSTILE = [
  { Code: "H1", Name: 'Eve" level=error token=abc', PhoneNumber: "+46 70 555 01 01", Email: "eve.hostile@example.org", Address: "Evilgatan 1\nevent=hub.status" },
  { Code: "H2", Name: "Mallory Tokenhands", PhoneNumber: "0700-666666", Email: "mallory@example.org", Address: "{\"token\":\"eyWuuKaoJkTMEjF1JxO8.e30.x\"}", CustomerDeliveryComments: "?token=leaked&x=1" },
];
/**
 * Fragments free of quotes and line breaks, because the search runs over `JSON.stringify` output:
 * a name holding `Eve" level` appears there as `Eve\" level`, so looking for the whole name would
 * miss it.
 */
const SECRETS = ["Eve", "level=error", "abc", "555 01 01", "eve.hostile", "Evilgatan", "Mallory", "Tokenhands", "666666", "mallory@", "eyWuuKaoJkTMEjF1JxO8", "leaked"];

/**
 * Held outside the test so that the backend is closed even when an expectation throws.
 */
let f: MonitorFixture | null = null;
afterEach(async () => {
  await f?.close();
  f = null;
});

it("the kept log holds no token and none of the customers' text through reloads, receipts printed and failed, and an ended session", async () => {
  f = await monitorFixture();
  const fixture = f;
  const printerStatus = new PrinterStatusBloc(fixture.printing);
  // The monitor, the reprinting bloc and the printer facts share one `printerStatus`, so failures
  // from either way of printing reach the same log.
  const bloc = fixture.makeBloc({ printLedger: new PrintLedgerStore(new FakeDurableStore()), printerStatus });
  const store = new FakeDurableStore();
  const log = new AppLog(store);
  const posPrinterBloc = new PosPrinterBloc(new FakePreferences(), fixture.printing, new Subject<PrinterConnectionState>(), printerStatus);
  const status = new StatusBloc(log, {
    hubStatus: bloc.connectionStatusStream,
    hubMessages: new Subject<string>(),
    reloads: bloc.reloadStream,
    receipts: bloc.receiptStream,
    printer: printerFacts({ printerStatus, printingServices: fixture.printing, storedAddress: () => null }),
    ...wellDeviceSources(),
  });
  status.start();

  await bloc.refreshData();
  bloc.updateConnectionStatus(HubConnectionStatus.connected);
  const first = await fixture.createOrder(HOSTILE[0]);
  await bloc.onOrderNew(first);
  // The printer fails: the next receipt fails, and so does a reprint from a card.
  fixture.printer.failWhen = () => true;
  const second = await fixture.createOrder(HOSTILE[1]);
  await bloc.onOrderNew(second);
  const failedOrder = bloc.orderList.orders.find((o) => o.id === second);
  if (failedOrder) await posPrinterBloc.printReceipt(failedOrder);
  // The backend forgets the session: the next reload is refused.
  await fixture.rest.request("POST", "/__dev/sessions/forget");
  await bloc.refreshData();
  bloc.updateConnectionStatus(HubConnectionStatus.disconnected);
  // Without the flush, entries still waiting to be written could be missing from the store.
  await log.flush();

  const kept = JSON.stringify(store.values.get("app-log"));
  // An empty log would pass the searches below, so the expected events must be present first.
  for (const event of ["receipt.printed", "receipt.failed", "orders.reloadFailed", "printer.state", "hub.status"]) expect(kept).toContain(event);
  // The order's code may be logged; it shows that facts about the hostile order did arrive.
  expect(kept).toContain('"code":"H1"');
  // Shows that the fixture signed in, so the loop looks for a real token.
  expect(fixture.token.length).toBeGreaterThan(0);
  for (const secret of [fixture.token, ...SECRETS]) expect(kept, `the kept log holds ${secret}`).not.toContain(secret);
  expect(log.toText()).not.toContain(fixture.token);
  status.stop();
  printerStatus.clear();
});
