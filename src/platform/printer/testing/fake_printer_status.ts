/** What a fake printer answers to the real-time status requests (DLE EOT n), as an ESC/POS printer does. */
export interface FakePrinterCondition {
  paperOut: boolean;
  coverOpen: boolean;
}

/** The answer byte to `request` when it is a status request; null for any other bytes. */
export function statusAnswer(request: Uint8Array, condition: FakePrinterCondition): number | null {
  if (request.length !== 3 || request[0] !== 0x10 || request[1] !== 0x04) return null;
  const fixed = 0x12; // bits 1 and 4 are always set
  const offline = condition.paperOut || condition.coverOpen;
  switch (request[2]) {
    case 1: return fixed | (offline ? 0x08 : 0);
    case 2: return fixed | (condition.coverOpen ? 0x04 : 0) | (condition.paperOut ? 0x20 : 0);
    case 4: return fixed | (condition.paperOut ? 0x6c : 0);
    default: return null;
  }
}
