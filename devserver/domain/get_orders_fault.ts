/** How a malformed orders answer is broken. */
export const FAULT_KINDS = ["wrong-types", "invalid-json"] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** The fault switch: makes the next `count` orders answers malformed, so the app's recovery can be tried. */
export class GetOrdersFault {
  private remaining = 0;
  private kind: FaultKind = "wrong-types";

  arm(count: number, kind: FaultKind): void {
    this.remaining = count;
    this.kind = kind;
  }

  /** The kind of fault for this answer, using one up; null once the switch has run out. */
  take(): FaultKind | null {
    if (this.remaining <= 0) return null;
    this.remaining--;
    return this.kind;
  }

  clear(): void {
    this.remaining = 0;
  }
}
