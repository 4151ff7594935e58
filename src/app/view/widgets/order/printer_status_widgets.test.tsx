// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { FakeDocumentsDirectory } from "../../../../platform/documents/fake_documents_directory";
import { FakePrinterPlugin } from "../../../../platform/printer/fake_printer_plugin";
import { PrinterStatusBloc, type ReceiptRequest } from "../../../bloc/printer_status_bloc";
import { monitorFixtureForFile, type MonitorFixture } from "../../../bloc/testing/monitor_fixture";
import { FoodListModel } from "../../../data/model/food_model";
import { OrderModel } from "../../../data/model/order_model";
import { PrintingServices } from "../../../services/printing/printing_services";
import { PrinterStatusBanner } from "./printer_status_banner";
import { PrinterStatusIcon } from "./printer_status_icon";
import { card, renderCards } from "./testing/order_card_harness";

let fixture: MonitorFixture;
// The fixture arrives through this callback, so it may be read only inside the tests, not while
// the file loads.
monitorFixtureForFile((started) => (fixture = started));
afterEach(cleanup);

const PRINTER = { name: "Kitchen", address: "serial:a#1", type: 1, connected: false };

/**
 * `isDue` and `onPrinted` share the `printed` array: once the id is pushed there, the receipt is
 * no longer due. Each call without a second argument gets an array of its own, and the key follows
 * from the order's id.
 */
function receipt(order: OrderModel, printed: string[] = []): ReceiptRequest {
  return { order, idempotencyKey: `k-${order.id}`, isDue: () => !printed.includes(order.id), onPrinted: () => printed.push(order.id) };
}

/**
 * The digits of the id become the minute, so "o1", "o2" and "o3" are created at 12:01, 12:02 and
 * 12:03; an id without digits gets 12:00.
 */
function anOrder(id: string): OrderModel {
  return new OrderModel({ id, code: id, createdDate: new Date(2026, 0, 5, 12, Number(id.replace(/\D/g, "")) || 0), foods: new FoodListModel([]) });
}

/** An owner over a fake printer that is switched off (connections refused) and not connected. */
async function offPrinter() {
  const plugin = new FakePrinterPlugin();
  plugin.devices = [PRINTER];
  // Set before the services exist, so no connection can succeed until a test lifts it.
  plugin.refuseConnect = true;
  const services = new PrintingServices(plugin, [], { documents: new FakeDocumentsDirectory(), loadAsset: async () => new Uint8Array() });
  await services.loadDevices();
  // The plugin is handed out too, as the test later switches the printer on through it.
  return { plugin, owner: new PrinterStatusBloc(services) };
}

describe("the printer's state on screen", () => {
  it("the banner and the app bar's badge count the receipts waiting; Retry now tries at once; Printer settings opens the settings", async () => {
    const { plugin, owner } = await offPrinter();
    let settingsOpened = 0;
    render(
      <>
        <PrinterStatusIcon printerStatus={owner} />
        <PrinterStatusBanner printerStatus={owner} onSettings={() => settingsOpened++} />
      </>,
    );
    // With nothing waiting the banner draws nothing, while the icon still names the state.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("img", { name: "Printer not connected" })).toBeTruthy();

    // `act` lets the status change reach both widgets before the next line reads the screen.
    await act(() => owner.print(receipt(anOrder("o1"))));
    expect(screen.getByRole("alert").textContent).toContain("Printer not reachable — 1 receipt waiting. Retrying…");
    await act(() => owner.print(receipt(anOrder("o2"))));
    await act(() => owner.print(receipt(anOrder("o3"))));
    // The second and third receipts raise the count in the one banner, and the wording turns
    // plural.
    expect(screen.getByRole("alert").textContent).toContain("Printer not reachable — 3 receipts waiting. Retrying…");
    expect(screen.getByRole("img", { name: "Printer not reachable, 3 receipts waiting" }).textContent).toContain("3");

    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Printer settings" }));
    expect(settingsOpened).toBe(1);
    // Lifted before the click, or the retry would be refused again.
    plugin.refuseConnect = false;
    await user.click(screen.getByRole("button", { name: "Retry now" }));
    // The button's handler drops its promise, so the click alone gives nothing to wait for; this
    // call is awaited before the screen is read.
    await act(() => owner.retryNow());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("img", { name: "Printer connected" })).toBeTruthy();
    owner.clear();
  });

  it("marks \"Not printed yet\" on the card whose receipt waits, until it is printed", async () => {
    // Two orders, so that the mark can be seen on one card and missed on the other.
    const [a, b] = [await fixture.createOrder({ Code: "A-1" }), await fixture.createOrder({ Code: "B-1" })];
    const { posPrinterBloc } = await renderCards(fixture);
    const owner = posPrinterBloc.printerStatus;
    // Refusal comes before the disconnect, leaving no moment in which a new connection could
    // succeed.
    fixture.printer.refuseConnect = true;
    await fixture.printer.disconnect();
    // The record comes from the bloc's own list instead of `anOrder`, so the receipt belongs to an
    // order the page holds.
    const order = fixture.bloc.orderList.orderWithId(a) as OrderModel;
    await act(() => owner.print(receipt(order)));
    expect(within(card("A-1")).getByText("Not printed yet")).toBeTruthy();
    expect(within(card("B-1")).queryByText("Not printed yet")).toBeNull();
    // The second order is still in the list, so its missing mark does not come from a missing
    // order.
    expect(fixture.bloc.orderList.orderWithId(b)).not.toBeNull();

    fixture.printer.refuseConnect = false;
    await act(() => owner.retryNow());
    expect(within(card("A-1")).queryByText("Not printed yet")).toBeNull();
  });
});
