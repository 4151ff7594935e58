import type { DecodedPrint, DecodedReceipt } from "./escpos_decoder";

export interface PrinterJobLimits {
  /** Receipts kept at most. */
  receipts: number;
  /** Bytes of receipt text and pictures kept at most. */
  bytes: number;
}

export const DEFAULT_JOB_LIMITS: PrinterJobLimits = { receipts: 500, bytes: 32 * 1024 * 1024 };

/** What each line holds besides its text: its string's header and its place in the list, about. */
const LINE_OVERHEAD_BYTES = 16;

/**
 * What a receipt holds in memory, as counted against the limit: its text (UTF-8), its lines'
 * bookkeeping (so a post of nothing but line feeds counts too) and its pictures' bits.
 */
export function printSize({ receipt, pictures }: DecodedPrint): number {
  let size = 0;
  for (const line of receipt.lines) size += Buffer.byteLength(line) + LINE_OVERHEAD_BYTES;
  for (const picture of pictures) size += picture.bits.byteLength;
  return size;
}

/**
 * The receipts the virtual printer has received, oldest first. The oldest go once there are
 * more than `limits.receipts` of them or their bytes pass `limits.bytes`, so a printer left
 * running through a long demo (or a flood of posts) holds a bounded amount of memory.
 */
export class PrinterJobs {
  private prints: { print: DecodedPrint; size: number }[] = [];
  private bytes = 0;

  constructor(private readonly limits: PrinterJobLimits = DEFAULT_JOB_LIMITS) {}

  add(prints: DecodedPrint[]): void {
    for (const print of prints) {
      const size = printSize(print);
      this.prints.push({ print, size });
      this.bytes += size;
    }
    let drop = 0;
    let bytes = this.bytes;
    while (drop < this.prints.length && (this.prints.length - drop > this.limits.receipts || bytes > this.limits.bytes)) {
      bytes -= this.prints[drop]?.size ?? 0;
      drop++;
    }
    if (drop > 0) this.prints.splice(0, drop);
    this.bytes = bytes;
  }

  /** How many receipts are kept and how many bytes they count. */
  get kept(): { receipts: number; bytes: number } {
    return { receipts: this.prints.length, bytes: this.bytes };
  }

  receipts(): DecodedReceipt[] {
    return this.prints.map((p) => p.print.receipt);
  }

  /** The receipts with their pictures. */
  list(): DecodedPrint[] {
    return this.prints.map((p) => p.print);
  }

  clear(): void {
    this.prints = [];
    this.bytes = 0;
  }
}
