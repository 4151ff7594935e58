/*
 * Checks how the monitor turns browser state into a connectivity kind, both when asked once and as
 * a stream. A fake browser holds mutable state and plain event targets, so a test first changes
 * the state and then fires the event.
 */
import { describe, expect, it } from "vitest";
import { BrowserConnectivityMonitor } from "./browser_connectivity_monitor";
import type { ConnectivityKind } from "./connectivity_monitor";

/** A browser's network state that the test can change, firing the events a browser fires. */
function fakeBrowser(onLine: boolean, type?: string) {
  // The monitor reads `type` from this same object at each event, so assigning to it later is
  // enough to change the reported kind.
  const connection = Object.assign(new EventTarget(), { type });
  const nav = { onLine, connection };
  const events = new EventTarget();
  return { source: { navigator: nav, events }, nav, connection, events };
}

describe("BrowserConnectivityMonitor", () => {
  // Being offline wins over the type, and a type without a mapping counts as "other".
  it.each([
    [false, "wifi", "none"],
    [true, "none", "none"],
    [true, "wifi", "wifi"],
    [true, "cellular", "mobile"],
    [true, "ethernet", "ethernet"],
    [true, "bluetooth", "bluetooth"],
    [true, "unknown", "other"],
    [true, undefined, "other"],
  ])("online %s with connection type %s is %s", async (onLine, type, expected) => {
    expect(await new BrowserConnectivityMonitor(fakeBrowser(onLine, type).source).checkConnectivity()).toBe(expected);
  });

  it("reports the kind on offline, online and connection changes until unsubscribed", () => {
    const browser = fakeBrowser(true, "wifi");
    const seen: ConnectivityKind[] = [];
    const subscription = new BrowserConnectivityMonitor(browser.source).onConnectivityChanged.subscribe((k) => seen.push(k));

    // The events carry no kind, so the state has to change before the dispatch.
    browser.nav.onLine = false;
    browser.events.dispatchEvent(new Event("offline"));
    browser.nav.onLine = true;
    browser.connection.type = "cellular";
    browser.events.dispatchEvent(new Event("online"));
    browser.connection.type = "wifi";
    browser.connection.dispatchEvent(new Event("change"));
    subscription.unsubscribe();
    browser.events.dispatchEvent(new Event("offline"));

    // The last "offline" event came after unsubscribing; had it been heard, a second "wifi" would
    // follow.
    expect(seen).toEqual(["none", "mobile", "wifi"]);
  });
});
