/*
 * Checks that each printer status is turned into the facts shown to staff, with the chosen
 * printer's name looked up afresh each time. The test changes plain objects standing for the
 * selection, the bonded list and the stored address, then pushes a status to make the next facts
 * appear.
 */
import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import { BondedDevice } from "../data/model/bonded_device";
import { printerFacts, type PrinterFacts } from "./printer_facts";
import type { PrinterStatus } from "./printer_status_bloc";

describe("printerFacts", () => {
  it("follows the printer's owner, and names the chosen printer once the bonded list has it", () => {
    const status = new BehaviorSubject<PrinterStatus>({ kind: "disconnected", waiting: 0, problem: null });
    const printing = { selectedDevice: null as BondedDevice | null, devices: [] as BondedDevice[] };
    let stored: string | null = null;
    const seen: PrinterFacts[] = [];
    printerFacts({ printerStatus: { statusStream: status }, printingServices: printing, storedAddress: () => stored }).subscribe((facts) => seen.push(facts));
    const last = () => seen.at(-1);

    expect(last()).toEqual({ state: "idle", chosen: null, waiting: 0 });
    // Changing the stored address emits nothing by itself; it shows only with the next status,
    // here as the bare address.
    stored = "virtual:x";
    status.next({ kind: "unreachable", waiting: 2, problem: "unreachable" });
    expect(last()).toEqual({ state: "unreachable", chosen: "virtual:x", waiting: 2 });
    printing.devices = [new BondedDevice("Virtual printer", "virtual:x")];
    status.next({ kind: "paperOut", waiting: 2, problem: "paperOut" });
    expect(last()).toEqual({ state: "paperOut", chosen: "Virtual printer", waiting: 2 });
    // The selected printer wins, though the stored address still names the virtual one.
    printing.selectedDevice = new BondedDevice("Kitchen", "serial:1");
    status.next({ kind: "connected", waiting: 0, problem: null });
    expect(last()).toEqual({ state: "connected", chosen: "Kitchen", waiting: 0 });
  });
});
