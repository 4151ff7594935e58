import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "../../l10n/app_localizations";
import { BondedDevice } from "../data/model/bonded_device";
import { OrderListModel } from "../data/model/order_list_model";
import { OrderModel } from "../data/model/order_model";
import { PrinterConnectionState } from "../data/model/printer_connection_state";
import type { PrintingServices } from "../services/printing/printing_services";
import type { MonitorBloc, ReceiptOutcome } from "./monitor_bloc";
import type { PosPrinterBloc } from "./pos_printer_bloc";
import { printerFacts, type PrinterFacts } from "./printer_facts";

const strings = lookupAppLocalizations("en_US");

function order(id: string): OrderModel {
  return OrderModel.fromJson({ OrderId: id, Code: id, Status: 1, DeliveryType: 0, CreatedDate: "2027-01-02T10:00:00" });
}

describe("printerFacts", () => {
  it("follows the printer's states and counts the receipts waiting among the open orders", () => {
    const states = new Subject<PrinterConnectionState>();
    const receipts = new Subject<ReceiptOutcome>();
    const orders = new Subject<OrderListModel>();
    const printing = { selectedDevice: null as BondedDevice | null, devices: [] as BondedDevice[] };
    let stored: string | null = null;
    const seen: PrinterFacts[] = [];
    printerFacts({
      posPrinterBloc: { printerStateStream: states } as unknown as PosPrinterBloc,
      printingServices: printing as unknown as PrintingServices,
      monitorBloc: { receiptStream: receipts, ordersStream: orders } as unknown as MonitorBloc,
      strings,
      storedAddress: () => stored,
    }).subscribe((facts) => seen.push(facts));
    const last = () => seen.at(-1);

    expect(last()).toEqual({ state: "idle", chosen: null, waiting: 0 });
    states.next(new PrinterConnectionState({ isError: true, message: strings.printerNotFound }));
    expect(last()?.state).toBe("noneChosen");

    printing.devices = [new BondedDevice("Virtual printer", "virtual:x")];
    stored = "virtual:x";
    orders.next(new OrderListModel([order("1"), order("2")]));
    receipts.next({ orderId: "1", code: "1", printed: false });
    receipts.next({ orderId: "2", code: "2", printed: false });
    expect(last()).toEqual({ state: "unreachable", chosen: "Virtual printer", waiting: 2 });
    // An order that left the open list no longer waits for its receipt.
    orders.next(new OrderListModel([order("2")]));
    expect(last()?.waiting).toBe(1);

    states.next(new PrinterConnectionState({ isError: false, message: strings.bluetoothStateConnected }));
    receipts.next({ orderId: "2", code: "2", printed: true });
    expect(last()).toEqual({ state: "connected", chosen: "Virtual printer", waiting: 0 });
    // Messages that say nothing of the printer's state leave it as it was.
    states.next(new PrinterConnectionState({ isError: false, message: strings.printerConnected(false) }));
    expect(last()?.state).toBe("connected");
  });
});
