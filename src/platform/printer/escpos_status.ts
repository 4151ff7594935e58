/**
 * The printer's real-time status in ESC/POS: `DLE EOT n` asks, and the printer answers one
 * byte at once, also while it is offline. Every answer byte has bits 1 and 4 set and bits
 * 0 and 7 clear, which tells an answer from other bytes the printer may send.
 */

/** What a printer that can answer tells about itself. */
export interface PrinterStatus {
  paperOut: boolean;
  coverOpen: boolean;
}

/** How long a printer may take to answer one status request before it counts as one that cannot. */
export const STATUS_ANSWER_TIMEOUT_MS = 1500;

const DLE = 0x10;
const EOT = 0x04;
/** n = 1: printer status; bit 3 set = offline. */
export const PRINTER_STATUS_REQUEST = Uint8Array.of(DLE, EOT, 1);
/** n = 2: offline cause; bit 2 set = cover open. */
export const OFFLINE_CAUSE_REQUEST = Uint8Array.of(DLE, EOT, 2);
/** n = 4: roll paper sensor; bits 5 and 6 set = paper end (bits 2 and 3: near end, still printing). */
export const PAPER_SENSOR_REQUEST = Uint8Array.of(DLE, EOT, 4);

const isStatusByte = (b: number): boolean => (b & 0x93) === 0x12;

export const isOffline = (b: number): boolean => (b & 0x08) !== 0;
export const isCoverOpen = (b: number): boolean => (b & 0x04) !== 0;
export const isPaperEnd = (b: number): boolean => (b & 0x60) === 0x60;

/**
 * The answer bytes coming back from a printer, taken one request at a time: a request
 * clears what came before, then waits for the next status byte.
 */
export class StatusAnswers {
  private bytes: number[] = [];
  private waiter: ((byte: number) => void) | null = null;

  push(data: Uint8Array): void {
    for (const b of data) {
      if (!isStatusByte(b)) continue;
      const waiter = this.waiter;
      if (waiter) {
        this.waiter = null;
        waiter(b);
      } else this.bytes.push(b);
    }
  }

  /** Forgets bytes that arrived before a request. */
  clear(): void {
    this.bytes = [];
  }

  /** The next status byte, or null when none comes within `timeoutMs`. */
  next(timeoutMs: number): Promise<number | null> {
    const queued = this.bytes.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiter = null;
        resolve(null);
      }, timeoutMs);
      this.waiter = (byte) => {
        clearTimeout(timer);
        resolve(byte);
      };
    });
  }
}

/**
 * Asks the printer's status through `send`, reading the answers from `answers`. Null when the
 * printer does not answer (many cheap printers ignore real-time requests): the caller goes on
 * as with a printer that cannot tell.
 */
export async function queryPrinterStatus(
  send: (request: Uint8Array) => Promise<void>,
  answers: StatusAnswers,
  timeoutMs = STATUS_ANSWER_TIMEOUT_MS,
): Promise<PrinterStatus | null> {
  const ask = async (request: Uint8Array): Promise<number | null> => {
    answers.clear();
    await send(request);
    return answers.next(timeoutMs);
  };
  const printer = await ask(PRINTER_STATUS_REQUEST);
  if (printer === null) return null;
  const cause = isOffline(printer) ? await ask(OFFLINE_CAUSE_REQUEST) : null;
  const paper = await ask(PAPER_SENSOR_REQUEST);
  return { coverOpen: cause !== null && isCoverOpen(cause), paperOut: paper !== null && isPaperEnd(paper) };
}

/**
 * The status requests of one link. A printer that once left them unanswered is not asked
 * again on that link: it cannot tell (many cheap printers ignore them), and asking would hold
 * up every receipt by the whole timeout.
 */
export class PrinterStatusQuery {
  readonly answers = new StatusAnswers();
  private quiet = false;

  constructor(
    private readonly send: (request: Uint8Array) => Promise<void>,
    private readonly timeoutMs = STATUS_ANSWER_TIMEOUT_MS,
  ) {}

  async ask(): Promise<PrinterStatus | null> {
    if (this.quiet) return null;
    const status = await queryPrinterStatus(this.send, this.answers, this.timeoutMs);
    if (status === null) this.quiet = true;
    return status;
  }
}
