import type { DecodedReceipt } from "./escpos_decoder";

/** The receipts the virtual printer has received, oldest first; the oldest go beyond `limit`. */
export class PrinterJobs {
  private receipts: DecodedReceipt[] = [];

  constructor(private readonly limit = 500) {}

  add(receipts: DecodedReceipt[]): void {
    this.receipts.push(...receipts);
    if (this.receipts.length > this.limit) this.receipts.splice(0, this.receipts.length - this.limit);
  }

  list(): DecodedReceipt[] {
    return [...this.receipts];
  }

  clear(): void {
    this.receipts = [];
  }
}
