import { map, merge, scan, startWith, type Observable } from "rxjs";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { PrinterConnectionState } from "../data/model/printer_connection_state";
import type { PrintingServices } from "../services/printing/printing_services";
import type { MonitorBloc, ReceiptOutcome } from "./monitor_bloc";
import type { PosPrinterBloc } from "./pos_printer_bloc";

/**
 * The printer as staff need to know it: connected, not connected now (it connects at the next
 * receipt), printing, unreachable, or no printer to choose.
 */
export type PrinterStateKind = "connected" | "idle" | "printing" | "unreachable" | "noneChosen";

export interface PrinterFacts {
  readonly state: PrinterStateKind;
  /** The name of the chosen printer; null when none is. */
  readonly chosen: string | null;
  /** New orders whose receipt failed and that are still open: they print once the printer is back. */
  readonly waiting: number;
}

export interface PrinterFactsSources {
  posPrinterBloc: PosPrinterBloc;
  printingServices: PrintingServices;
  monitorBloc: MonitorBloc;
  strings: AppLocalizations;
  /** The address of the printer stored as chosen; null when none is. */
  storedAddress: () => string | null;
}

type Change =
  | { kind: "state"; state: PrinterConnectionState }
  | { kind: "receipt"; outcome: ReceiptOutcome }
  | { kind: "orders"; openIds: ReadonlySet<string> };

interface Gathered {
  state: PrinterStateKind;
  failed: ReadonlySet<string>;
  openIds: ReadonlySet<string> | null;
}

/** What a published printer state says of the printer; null when it says nothing new. */
function stateOf(state: PrinterConnectionState, strings: AppLocalizations): PrinterStateKind | null {
  switch (state.message) {
    case strings.printerConnected(true):
    case strings.printerConnected(null):
    case strings.bluetoothStateConnected:
      return "connected";
    case strings.bluetoothStateDisconnected:
    case strings.bluetoothStateDisconnectRequested:
    case strings.printerDisconnecting:
      return "idle";
    case strings.printerNotFound:
    case strings.bluetoothConnectionError:
    case strings.printingFailed:
      return "unreachable";
    default:
      return null;
  }
}

/** The chosen printer's name: the one selected, else the stored one (by name once the bonded list has it). */
function chosenName(printingServices: PrintingServices, stored: string | null): string | null {
  const selected = printingServices.selectedDevice;
  if (selected !== null) return selected.name ?? "";
  if (stored === null) return null;
  return printingServices.devices.find((device) => device.address === stored)?.name ?? stored;
}

/**
 * The printer's facts from what the app has today: the printer state holder's published
 * states, the new orders' receipt outcomes and the open orders. The one place to rewire to a
 * holder that owns the printer's state (its state stream and its count of receipts waiting).
 */
export function printerFacts({ posPrinterBloc, printingServices, monitorBloc, strings, storedAddress }: PrinterFactsSources): Observable<PrinterFacts> {
  const changes: Observable<Change> = merge(
    posPrinterBloc.printerStateStream.pipe(map((state): Change => ({ kind: "state", state }))),
    monitorBloc.receiptStream.pipe(map((outcome): Change => ({ kind: "receipt", outcome }))),
    monitorBloc.ordersStream.pipe(map((list): Change => ({ kind: "orders", openIds: new Set(list.orders.map((o) => o.id)) }))),
  );
  const start: Gathered = { state: "idle", failed: new Set(), openIds: null };
  return changes.pipe(
    scan((gathered: Gathered, change: Change): Gathered => {
      if (change.kind === "orders") return { ...gathered, openIds: change.openIds };
      if (change.kind === "receipt") {
        const failed = new Set(gathered.failed);
        if (change.outcome.printed) failed.delete(change.outcome.orderId);
        else failed.add(change.outcome.orderId);
        return { ...gathered, failed, state: change.outcome.printed ? "connected" : "unreachable" };
      }
      return { ...gathered, state: stateOf(change.state, strings) ?? gathered.state };
    }, start),
    startWith(start),
    map((gathered) => {
      const openIds = gathered.openIds;
      const waiting = [...gathered.failed].filter((id) => openIds === null || openIds.has(id)).length;
      // A printer that could not be found while none is bonded is no printer at all.
      const none = gathered.state === "unreachable" && printingServices.devices.length === 0;
      return { state: none ? "noneChosen" : gathered.state, chosen: chosenName(printingServices, storedAddress()), waiting };
    }),
  );
}
