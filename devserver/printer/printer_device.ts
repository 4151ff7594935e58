/** The virtual printer's power and link: on, off, hanging on every receipt, or losing every answer. */
export const POWER_STATES = ["on", "off", "hang", "lose"] as const;
export type PowerState = (typeof POWER_STATES)[number];

export const PAPER_STATES = ["ok", "out"] as const;
export type PaperState = (typeof PAPER_STATES)[number];

export const COVER_STATES = ["closed", "open"] as const;
export type CoverState = (typeof COVER_STATES)[number];

export interface PrinterCondition {
  state: PowerState;
  paper: PaperState;
  cover: CoverState;
}

export const READY: PrinterCondition = { state: "on", paper: "ok", cover: "closed" };

/**
 * The virtual printer's condition, set through the development endpoint. Receipts that arrive
 * while it hangs wait in `whenAnswering` until it is switched back on.
 */
export class PrinterDevice {
  private current: PrinterCondition = { ...READY };
  private waiting: (() => void)[] = [];

  get condition(): PrinterCondition {
    return { ...this.current };
  }

  set(change: Partial<PrinterCondition>): PrinterCondition {
    this.current = { ...this.current, ...change };
    if (this.current.state !== "hang") {
      const released = this.waiting;
      this.waiting = [];
      for (const release of released) release();
    }
    return this.condition;
  }

  /** How many receipts wait for a hang to end. */
  get holding(): number {
    return this.waiting.length;
  }

  /** Resolves at once unless the printer hangs; then once it stops hanging. */
  whenAnswering(): Promise<void> {
    if (this.current.state !== "hang") return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Back to on, paper in, cover closed; receipts held by a hang go on. */
  reset(): void {
    this.set(READY);
  }
}

/** The idempotency keys of receipts already printed; the oldest are forgotten beyond `limit`. */
export class PrintedKeys {
  private readonly keys = new Set<string>();

  constructor(private readonly limit = 1000) {}

  has(key: string): boolean {
    return this.keys.has(key);
  }

  add(key: string): void {
    this.keys.delete(key);
    this.keys.add(key);
    while (this.keys.size > this.limit) {
      const oldest = this.keys.values().next().value;
      if (oldest === undefined) break;
      this.keys.delete(oldest);
    }
  }

  clear(): void {
    this.keys.clear();
  }
}
