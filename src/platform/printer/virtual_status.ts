import { STATUS_ANSWER_TIMEOUT_MS, type PrinterStatus } from "./escpos_status";

/**
 * The virtual printer's status probe read as a printer's real-time status: its "paper" and
 * "cover" members. A probe that is not answered in time, or not with them, cannot tell (the
 * receipt's own request then finds out).
 */
export async function virtualPrinterStatus(fetcher: typeof fetch, url: string, timeoutMs = STATUS_ANSWER_TIMEOUT_MS): Promise<PrinterStatus | null> {
  try {
    const response = await fetcher(`${url}/status`, { cache: "no-store", signal: AbortSignal.timeout(timeoutMs) });
    const body = (await response.json()) as { paper?: unknown; cover?: unknown } | null;
    if (!response.ok || typeof body !== "object" || body === null) return null;
    return { paperOut: body.paper === "out", coverOpen: body.cover === "open" };
  } catch {
    return null;
  }
}
