import { map, type Observable } from "rxjs";
import type { PrintingServices } from "../services/printing/printing_services";
import type { PrinterStatus, PrinterStatusBloc, PrinterStatusKind } from "./printer_status_bloc";

/**
 * The printer as staff need to know it: connected, not connected now (it connects at the next
 * receipt), printing, unreachable, out of paper, its cover open, or no printer to choose.
 */
export type PrinterStateKind = "connected" | "idle" | "printing" | "unreachable" | "paperOut" | "coverOpen" | "noneChosen";

export interface PrinterFacts {
  readonly state: PrinterStateKind;
  /** The name of the chosen printer; null when none is. */
  readonly chosen: string | null;
  /** Receipts waiting for the printer: they print once it is back. */
  readonly waiting: number;
}

export interface PrinterFactsSources {
  printerStatus: Pick<PrinterStatusBloc, "statusStream">;
  printingServices: Pick<PrintingServices, "selectedDevice" | "devices">;
  /** The address of the printer stored as chosen; null when none is. */
  storedAddress: () => string | null;
}

const STATE_OF_KIND: Record<PrinterStatusKind, PrinterStateKind> = {
  connected: "connected",
  printing: "printing",
  unreachable: "unreachable",
  paperOut: "paperOut",
  coverOpen: "coverOpen",
  noneChosen: "noneChosen",
  disconnected: "idle",
};

/** The chosen printer's name: the one selected, else the stored one (by name once the bonded list has it). */
function chosenName(printingServices: PrinterFactsSources["printingServices"], stored: string | null): string | null {
  const selected = printingServices.selectedDevice;
  if (selected !== null) return selected.name ?? "";
  if (stored === null) return null;
  return printingServices.devices.find((device) => device.address === stored)?.name ?? stored;
}

/** The printer's facts, from the owner of the printer's state. */
export function printerFacts({ printerStatus, printingServices, storedAddress }: PrinterFactsSources): Observable<PrinterFacts> {
  return printerStatus.statusStream.pipe(
    map((status: PrinterStatus) => ({ state: STATE_OF_KIND[status.kind], chosen: chosenName(printingServices, storedAddress()), waiting: status.waiting })),
  );
}
