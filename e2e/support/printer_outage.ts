import type { Page } from "playwright-core";
import type { E2eApp } from "./e2e_app";

/** The virtual printer's condition, as the development backend takes it. */
export interface PrinterCondition {
  state?: "on" | "off" | "hang" | "lose";
  paper?: "ok" | "out";
  cover?: "closed" | "open";
}

export async function setPrinter(app: E2eApp, condition: PrinterCondition): Promise<void> {
  const answer = await app.rest.post("/__dev/printer/state", condition);
  if (answer.status !== 200) throw new Error(`The printer's condition could not be set: HTTP ${answer.status}`);
}

/** One request the page (or its receipt worker) made to the virtual printer, at Node's performance.now(). */
export interface PrinterRequest {
  at: number;
  method: string;
  path: string;
}

/** Follows the page's requests to the virtual printer (its receipts and its status probes) until `stop`. */
export function recordPrinterRequests(page: Page): { requests: PrinterRequest[]; stop: () => void } {
  const requests: PrinterRequest[] = [];
  const listener = (request: { url(): string; method(): string }) => {
    const path = new URL(request.url()).pathname;
    if (path === "/__dev/printer" || path === "/__dev/printer/status") requests.push({ at: performance.now(), method: request.method(), path });
  };
  page.on("request", listener);
  return { requests, stop: () => page.off("request", listener) };
}

/** Gaps between a list of times, in order. */
export function gaps(times: readonly number[]): number[] {
  return times.slice(1).map((t, i) => t - (times[i] ?? t));
}

/** Starts counting the snack bars the page shows (each message as it appears); `texts()` answers them so far. */
export async function countSnackBars(page: Page): Promise<{ texts: () => Promise<string[]> }> {
  await page.evaluate(() => {
    const w = window as unknown as { snackTexts?: string[] };
    if (w.snackTexts !== undefined) {
      w.snackTexts.length = 0;
      return;
    }
    const texts: string[] = [];
    w.snackTexts = texts;
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (!(node instanceof Element)) return;
          const found = node.matches(".MuiSnackbarContent-message") ? [node] : Array.from(node.querySelectorAll(".MuiSnackbarContent-message"));
          for (const message of found) texts.push(message.textContent ?? "");
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return { texts: () => page.evaluate(() => [...((window as unknown as { snackTexts?: string[] }).snackTexts ?? [])]) };
}

/** Moves the order's ready time on at the backend, which announces the change ("updateOrder"). */
export function changeOrder(app: E2eApp, group: number, orderId: string, minutes: number): void {
  app.backend.state.orders.setCookingTime(group, orderId, minutes);
}
