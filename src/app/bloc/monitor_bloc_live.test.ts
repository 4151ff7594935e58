/*
 * Drives a new order from the backend's hub events through the monitor's reload to the receipts
 * that reach the printer. Each test starts its own live setup, creates orders over REST or emits
 * hub events directly, then polls until a publication, receipt or error shows up. Checks that
 * something did not happen come after such a wait, since they would pass trivially before the
 * event was handled.
 */
import { afterEach, describe, expect, it } from "vitest";
import { liveMonitor, type LiveMonitor } from "./testing/live_monitor";

const PRINTING_FAILED = "Error occured while printing, please, check that printer is connected";

describe("the live path: hub event → reload → receipt", () => {
  let live: LiveMonitor;
  // Closes whatever `live` holds, so every test has to assign it first.
  afterEach(() => live.close());

  it("publishes a new order in the reloaded list and prints its receipt once", async () => {
    live = await liveMonitor();
    const order = await live.rest.createOrder({ Name: "Ada Quill" }, 1);
    const id = String(order.OrderId);
    expect(await live.until(async () => (await live.receipts()).length === 1)).toBe(true);
    expect(live.published.at(-1)).toContain(id);
    const [receipt] = await live.receipts();
    expect(receipt?.cut).toBe(true);
    expect(receipt?.lines).toContain(String(order.Code));
    expect(receipt?.lines).toContain("Ada Quill");
    expect(receipt?.lines[0]).toMatch(/^\[image \d+x\d+\]$/);
    // The poll above stops at the first receipt; a duplicate would come later, so the count is
    // read again after a pause.
    await new Promise((r) => setTimeout(r, 200));
    expect(await live.receipts()).toHaveLength(1);
  });

  it("prints once for an id announced twice, and nothing for an id not in the list", async () => {
    live = await liveMonitor();
    const id = Number((await live.rest.createOrder({}, 1)).OrderId);
    expect(await live.until(async () => (await live.receipts()).length === 1)).toBe(true);
    // A reload publishes even when no order changed, so this count grows although the order is
    // already listed.
    let reloads = live.published.length;
    live.backend.state.events.emit({ method: "addNewOrder", orderId: id, accessGroupId: 1 });
    expect(await live.until(() => live.published.length > reloads)).toBe(true);

    reloads = live.published.length;
    live.backend.state.events.emit({ method: "addNewOrder", orderId: 777777, accessGroupId: 1 });
    expect(await live.until(() => live.published.length > reloads)).toBe(true);
    await new Promise((r) => setTimeout(r, 200));
    expect(await live.receipts()).toHaveLength(1);
    expect(live.errors).toEqual([]);
  });

  it("reloads on a change without printing", async () => {
    live = await liveMonitor();
    const id = Number((await live.rest.createOrder({}, 1)).OrderId);
    expect(await live.until(async () => (await live.receipts()).length === 1)).toBe(true);
    const reloads = live.published.length;
    // Unlike "addNewOrder", this path announces nothing to the receipts and only reloads.
    live.backend.state.events.emit({ method: "updateOrder", orderId: id, accessGroupId: 1 });
    expect(await live.until(() => live.published.length > reloads)).toBe(true);
    expect(await live.receipts()).toHaveLength(1);
  });

  it("reports a printer that is not there once, however many orders arrive", async () => {
    live = await liveMonitor({ printerUrl: (url) => `${url}/__dev/no-printer-here` });
    await live.rest.createOrder({}, 1);
    expect(await live.until(() => live.errors.length === 1)).toBe(true);
    await live.rest.createOrder({}, 1);
    const second = live.published.length;
    expect(await live.until(() => live.published.length > second)).toBe(true);
    await new Promise((r) => setTimeout(r, 200));
    // Comparing the whole array also checks the count: a second report would make it two entries
    // long.
    expect(live.errors.map((e) => e.error)).toEqual([PRINTING_FAILED]);
  });
});
