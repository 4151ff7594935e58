import type { DecodedPrint, DecodedReceipt } from "./escpos_decoder";

/** The receipts the virtual printer has received, oldest first; the oldest go beyond `limit`. */
export class PrinterJobs {
  private prints: DecodedPrint[] = [];

  constructor(private readonly limit = 500) {}

  add(prints: DecodedPrint[]): void {
    this.prints.push(...prints);
    if (this.prints.length > this.limit) this.prints.splice(0, this.prints.length - this.limit);
  }

  receipts(): DecodedReceipt[] {
    return this.prints.map((p) => p.receipt);
  }

  /** The receipts with their pictures. */
  list(): DecodedPrint[] {
    return [...this.prints];
  }

  clear(): void {
    this.prints = [];
  }
}
