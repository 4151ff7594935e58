import type { RestClient } from "../devserver/testing/rest_client";

interface Receipt {
  lines: string[];
}

/**
 * Follows the virtual printer's receipts through `GET /__dev/printer/jobs` and counts the
 * receipts of each order code. The printer keeps only its latest receipts, oldest first,
 * dropping the oldest beyond its bound, so each answer is matched against the one before: the
 * receipts new since then are those after the longest run of the earlier answer's tail that
 * the new answer starts with. Polled often enough, far fewer receipts arrive between two
 * answers than the printer keeps.
 */
export class ReceiptFollower {
  private previous: string[] = [];
  private readonly counts = new Map<string, number>();
  /** When (performance.now()) each receipt of an order was seen, for the orders printed more than once. */
  private readonly firstSeen = new Map<string, number>();
  private readonly repeats = new Map<string, number[]>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private polling: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(
    private readonly rest: RestClient,
    /** The order code a receipt carries, or undefined for a receipt of no order of the day. */
    private readonly codeOf: (lines: readonly string[]) => string | undefined,
    private readonly everyMs = 400,
  ) {}

  start(): void {
    const tick = () => {
      if (this.stopped) return;
      this.polling = this.poll().finally(() => {
        if (!this.stopped) this.timer = setTimeout(tick, this.everyMs);
      });
    };
    tick();
  }

  /** Stops after a last poll, so the counts hold every receipt taken until now. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    await this.polling;
    await this.poll();
  }

  /** How many receipts of the order `code` the printer took. */
  count(code: string): number {
    return this.counts.get(code) ?? 0;
  }

  /** When the receipts of an order printed more than once were seen (within one poll of their printing), else none. */
  timesOf(code: string): readonly number[] {
    return this.repeats.get(code) ?? [];
  }

  async poll(): Promise<void> {
    let answer;
    try {
      answer = await this.rest.get("/__dev/printer/jobs");
    } catch {
      return;
    }
    if (answer.status !== 200 || !Array.isArray(answer.body)) return;
    const receipts = answer.body as Receipt[];
    const keys = receipts.map((r) => JSON.stringify(r.lines));
    const fresh = receipts.slice(this.overlap(keys));
    this.previous = keys;
    const now = performance.now();
    for (const receipt of fresh) {
      const code = this.codeOf(receipt.lines);
      if (code === undefined) continue;
      this.counts.set(code, (this.counts.get(code) ?? 0) + 1);
      const first = this.firstSeen.get(code);
      if (first === undefined) this.firstSeen.set(code, now);
      else this.repeats.set(code, [...(this.repeats.get(code) ?? [first]), now]);
    }
  }

  /** How many receipts at the start of `keys` the previous answer already held. */
  private overlap(keys: readonly string[]): number {
    const previous = this.previous;
    for (let dropped = 0; dropped < previous.length; dropped++) {
      const kept = previous.length - dropped;
      if (kept > keys.length) continue;
      let same = true;
      for (let i = 0; i < kept && same; i++) same = previous[dropped + i] === keys[i];
      if (same) return kept;
    }
    return 0;
  }
}
