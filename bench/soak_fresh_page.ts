import { rmSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { OrderStatus } from "../devserver/domain/order";
import { launchChromium } from "../e2e/support/chromium";
import type { E2eApp } from "../e2e/support/e2e_app";
import { signIn } from "../e2e/support/sign_in";
import { makeRunDir } from "../e2e/support/temp_root";
import { BENCH_USER } from "./browser_bench_support";
import { cardCodes, readMemory, recordShownCards, type MemoryReading } from "./soak_page_probes";
import { setPrinterPower, signInOnPage, signOutOnPage } from "./soak_staff";
import { sleep, waitFor } from "./wait";

/** The order made at the end of the day, which both the soak's page and the fresh one print. */
export const LAST_ORDER_CODE = "E0001";


/** Heap and DOM nodes of the page after a forced collection; DevTools' own copy of the console goes first. */
export async function settledMemory(cdp: CDPSession, page: Page): Promise<MemoryReading> {
  await cdp.send("Runtime.discardConsoleEntries").catch(() => undefined);
  return readMemory(cdp, page);
}

export interface Weighing {
  soak: MemoryReading;
  /** The fresh page once it has met each kind of event of the day once. */
  fresh: MemoryReading;
  /** The fresh page as soon as it showed the same cards. */
  freshAtSignIn: MemoryReading;
  /** Whether the last order's receipts waited for a change of another order after the outage. */
  nudged: boolean;
}

/** How long after a printer outage the receipts that failed may take before an order is changed to bring a reload. */
const RETRY_WAIT_MS = 15_000;

/**
 * The soak's page weighed against a second device: a new browser profile signed in to the same
 * group until it shows the same cards. The fresh page then meets each kind of the day's events
 * once — a sign-out and sign-in on the page, a spell offline, a hub drop, and a printer outage
 * with one more order, which both devices print and show once it is over (`changeAnOrder`
 * brings a reload if the receipts that failed wait for one) — so that it has
 * loaded what each of them loads (the drawer, the receipt encoder, the logo) and the two heaps
 * differ by what the day left behind.
 */
export async function weighAgainstFreshPage(app: E2eApp, soakCdp: CDPSession, changeAnOrder: () => Promise<void>): Promise<Weighing> {
  const runDir = makeRunDir();
  let context: BrowserContext | null = null;
  try {
    context = await launchChromium(join(runDir, "profile"));
    const page = context.pages()[0] ?? (await context.newPage());
    await recordShownCards(context, page);
    await signIn({ ...app, context, page }, BENCH_USER, { pointer: false });
    const wanted = (await cardCodes(app.page)).sort().join(",");
    const sameCards = async () => (await cardCodes(page)).sort().join(",") === wanted;
    await waitFor("the fresh page showing the same cards", sameCards, 60_000);
    const connected = page.getByRole("img", { name: "Connected" });
    await app.expectShown(connected, "the fresh page's hub connected");
    const cdp = await context.newCDPSession(page);
    const freshAtSignIn = await settledMemory(cdp, page);

    await signOutOnPage(page);
    await signInOnPage(page, BENCH_USER);
    await waitFor("the fresh page showing the same cards again", sameCards, 60_000);
    await context.setOffline(true);
    await sleep(6000);
    await context.setOffline(false);
    await app.expectShown(connected, "the fresh page's hub connected again", 60_000);
    await app.rest.post("/__dev/hub/drop", {});
    await app.expectShown(connected, "the fresh page's hub connected after a drop", 60_000);

    const printerOff = await setPrinterPower(app.rest, "off");
    await app.rest.createOrder({ Code: LAST_ORDER_CODE, Status: OrderStatus.waitingForCooking }, BENCH_USER.access_group_id);
    if (printerOff) {
      await sleep(4000);
      await setPrinterPower(app.rest, "on");
    }
    const shows = async (p: Page) => (await cardCodes(p)).includes(LAST_ORDER_CODE);
    const receipts = async () => (await app.printedReceipts()).filter((r) => r.lines.some((l) => l.trim() === LAST_ORDER_CODE)).length;
    const both = async () => (await shows(page)) && (await shows(app.page)) && (await receipts()) >= 2;
    let nudged = false;
    try {
      await waitFor("the last order shown and printed on both devices", both, RETRY_WAIT_MS);
    } catch {
      // The receipts that failed wait for the next reload: a change of another order brings one.
      nudged = true;
      await changeAnOrder();
      await waitFor("the last order shown and printed on both devices", both, 60_000);
    }
    await sleep(3000);
    return { soak: await settledMemory(soakCdp, app.page), fresh: await settledMemory(cdp, page), freshAtSignIn, nudged };
  } finally {
    await context?.close().catch(() => undefined);
    rmSync(runDir, { recursive: true, force: true });
  }
}

/** The order made once the soak's page was reloaded, which its fresh document prints. */
export const RELOADED_ORDER_CODE = "E0002";

/**
 * The soak's page weighed against itself reloaded: the same device, so the fresh document reads
 * the same kept log and printed ledger from IndexedDB and shows the same cards, and the two
 * heaps differ by what the day left behind in memory, not by what the device keeps by design.
 * The fresh document first meets a sign-out and sign-in and prints one more order, so that it
 * has loaded what those load (the drawer, the sign-out question, the receipt encoder).
 */
export async function weighReloadedPage(app: E2eApp, cdp: CDPSession): Promise<MemoryReading> {
  const page = app.page;
  const wanted = (await cardCodes(page)).sort().join(",");
  const sameCards = async () => (await cardCodes(page)).sort().join(",") === wanted;
  await page.reload();
  await waitFor("the reloaded page showing the same cards", sameCards, 60_000);
  const connected = page.getByRole("img", { name: "Connected" });
  await app.expectShown(connected, "the reloaded page's hub connected", 60_000);
  await signOutOnPage(page);
  await signInOnPage(page, BENCH_USER);
  await waitFor("the reloaded page showing the same cards again", sameCards, 60_000);
  await app.expectShown(connected, "the reloaded page's hub connected again", 60_000);
  await app.rest.createOrder({ Code: RELOADED_ORDER_CODE, Status: OrderStatus.waitingForCooking }, BENCH_USER.access_group_id);
  const printed = async () => (await app.printedReceipts()).some((r) => r.lines.some((l) => l.trim() === RELOADED_ORDER_CODE));
  await waitFor("the reloaded page's new order shown and printed", async () => (await cardCodes(page)).includes(RELOADED_ORDER_CODE) && (await printed()), 60_000);
  await sleep(3000);
  return settledMemory(cdp, page);
}
