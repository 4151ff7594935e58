/*
 * Puts virtual printers into failing states and checks that each receipt is printed exactly once
 * after recovery, while the page tells staff what is waiting. `setPrinter` changes the state,
 * `newOrder` makes a receipt due, and the tests then compare the banner, the card's mark and the
 * receipts on paper. The two long scenarios run at the same time, each on its own app, so neither
 * may touch the other's printer or orders. The paper scenario reuses the first app, and every
 * scenario leaves its printer working again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_USERS } from "../devserver/settings";
import { startE2eApp, type E2eApp } from "./support/e2e_app";
import { changeOrder, countSnackBars, gaps, recordPrinterRequests, setPrinter } from "./support/printer_outage";
import { signIn } from "./support/sign_in";

/**
 * The printer's outages as staff meet them: switched off, stuck, losing its answers, out of
 * paper. Two apps (each its own backend and virtual printer) run side by side, so that the
 * long waits (30 s off, 20 s stuck) overlap.
 */
const [admin] = DEFAULT_USERS as [(typeof DEFAULT_USERS)[0]];
const group = admin.access_group_id;
const PRINTING_FAILED = "Error occured while printing, please, check that printer is connected";
let first: E2eApp;
let second: E2eApp;

/**
 * Both connection signs are awaited before the app is handed out. An order created earlier could
 * miss the hub or meet a printer not yet connected, which would blur the outage a test sets up on
 * purpose.
 */
async function startSignedIn(): Promise<E2eApp> {
  const app = await startE2eApp();
  await signIn(app, admin);
  await app.expectShown(app.page.getByRole("img", { name: "Connected" }), "the hub connected");
  await app.expectShown(app.page.getByRole("img", { name: "Printer connected" }), "the printer connected");
  return app;
}

beforeAll(async () => {
  [first, second] = await Promise.all([startSignedIn(), startSignedIn()]);
}, 180_000);

afterAll(async () => {
  await Promise.all([first?.close(), second?.close()]);
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Creates an order waiting to be cooked; answers its id. */
async function newOrder(app: E2eApp, code: string): Promise<string> {
  return String((await app.rest.createOrder({ Code: code, Status: 1 }, group)).OrderId);
}

function banner(app: E2eApp, text: string) {
  return app.page.getByRole("alert").filter({ hasText: text });
}

/**
 * Waits for the first receipt and then counts once, so a duplicate already printed fails the check
 * while one that arrives later is not seen here.
 */
async function expectPrintedOnce(app: E2eApp, code: string): Promise<void> {
  await app.until(`the receipt of order ${code}`, async () => ((await app.receiptsOf(code)) > 0 ? true : undefined));
  expect(await app.receiptsOf(code), `receipts of order ${code}`).toBe(1);
}

describe.concurrent("the printer's outages in the browser", { timeout: 150_000 }, () => {
  it("off 30 s with 3 receipts due and 10 order changes: tries no more than every 5 s, one snack bar, the banner and a badge of 3; back on, all 3 printed once with nothing else happening", async () => {
    const app = first;
    // Order 700 is printed before the outage begins, so the changes made to it later are not a
    // fourth receipt and the banner can count exactly 3.
    const changing = await newOrder(app, "700");
    await expectPrintedOnce(app, "700");
    const snackBars = await countSnackBars(app.page);
    const recorder = recordPrinterRequests(app.page);
    await setPrinter(app, { state: "off" });
    const offAt = performance.now();
    for (const code of ["701", "702", "703"]) await newOrder(app, code);
    // Ten changes 2.5 s apart take about 25 s, with ready times 20 to 29. They keep order events
    // coming during the outage, to show that these do not cause extra print attempts.
    for (let i = 0; i < 10; i++) {
      changeOrder(app, group, changing, 20 + i);
      await sleep(2500);
    }
    await app.expectShown(banner(app, "Printer not reachable — 3 receipts waiting. Retrying…"), "the printer's banner");
    await app.expectShown(app.page.getByRole("img", { name: "Printer not reachable, 3 receipts waiting" }), "the badge of 3");
    await app.expectShown(app.page.getByRole("article", { name: "# 702" }).getByText("Not printed yet"), "the card's mark");
    // Fills the outage up to 30 s from switching off: if 26 s have gone by, it sleeps 4 s more,
    // and if 30 s are already over, it does not sleep.
    await sleep(Math.max(0, 30_000 - (performance.now() - offAt)));
    // A copy, because the recorder keeps running through the recovery and those requests must not
    // count as tries made during the outage.
    const duringOutage = [...recorder.requests];
    await setPrinter(app, { state: "on" });

    await app.until("all three receipts", async () => ((await Promise.all(["701", "702", "703"].map((c) => app.receiptsOf(c)))).every((n) => n > 0) ? true : undefined));
    await app.until("the banner gone", async () => ((await banner(app, "receipts waiting").count()) === 0 ? true : undefined));
    recorder.stop();
    const receipts = await app.printedReceipts();
    expect(["701", "702", "703"].map((code) => receipts.filter((r) => r.lines.includes(code)).length)).toEqual([1, 1, 1]);
    // Oldest first.
    expect(receipts.flatMap((r) => r.lines.filter((l) => /^70[123]$/.test(l)))).toEqual(["701", "702", "703"]);
    // The whole outage may give one message, however many attempts failed. The counter was started
    // before the printer went off, so the first failure is included.
    expect(await snackBars.texts()).toEqual([PRINTING_FAILED]);
    // The receipts sent before the first refusal came back (those already on their way go on),
    // then one try every 5 s at most.
    const seen = duringOutage.map((r) => `${Math.round(r.at - offAt)} ms ${r.method} ${r.path}`).join(", ");
    const firstAt = duringOutage[0]?.at ?? 0;
    // Requests within a second of the first count as handed over together. With requests at 0, 10,
    // 20, 5000 and 10000 ms, three are handed over and two are tries; the slice below relies on
    // the list being in time order.
    const handedOver = duringOutage.filter((r) => r.at - firstAt < 1000);
    const tries = duringOutage.slice(handedOver.length);
    expect(handedOver.length, seen).toBeGreaterThan(0);
    expect(handedOver.length, seen).toBeLessThanOrEqual(3);
    // 30 s at one try every 5 s gives at most 6.
    expect(tries.length, seen).toBeLessThanOrEqual(6);
    // The first request is put in front so that the wait before the first retry is measured too.
    // The limit of 4000 ms leaves a second of tolerance below the 5 s interval.
    for (const gap of gaps([firstAt, ...tries.map((r) => r.at)])) expect(gap, seen).toBeGreaterThan(4000);
  });

  it("stuck printer: its receipt fails after 20 s and waits, and is printed once when the printer answers again; a lost answer prints once, also after the next order change", async () => {
    const app = second;
    await setPrinter(app, { state: "hang" });
    await newOrder(app, "710");
    // The banner can only come once the stuck receipt has failed after 20 s, so this wait is given
    // 45 s.
    await app.expectShown(banner(app, "Printer not reachable — 1 receipt waiting. Retrying…"), "the banner after 20 s", 45_000);
    expect(await app.receiptsOf("710")).toBe(0);
    await setPrinter(app, { state: "on" });
    await app.until("the banner gone", async () => ((await banner(app, "receipt waiting").count()) === 0 ? true : undefined));
    await expectPrintedOnce(app, "710");

    await setPrinter(app, { state: "lose" });
    const lost = await newOrder(app, "720");
    await app.until("the receipt on paper", async () => ((await app.receiptsOf("720")) > 0 ? true : undefined));
    // Paper and mark together show the lost answer: the receipt is printed, yet the app still
    // holds it as unprinted. Printing it again now would make a duplicate.
    await app.expectShown(app.page.getByRole("article", { name: "# 720" }).getByText("Not printed yet"), "the card's mark");
    await setPrinter(app, { state: "on" });
    await app.until("the receipt taken as printed", async () =>
      (await app.page.getByRole("article", { name: "# 720" }).getByText("Not printed yet").count()) === 0 ? true : undefined,
    );
    // Recording starts only after the mark is gone, so requests made while recovering are not
    // counted against the order change.
    const recorder = recordPrinterRequests(app.page);
    changeOrder(app, group, lost, 30);
    await app.expectShown(app.page.getByRole("article", { name: "# 720" }).getByText("Ready:"), "the changed order");
    recorder.stop();
    // Only POST requests are ruled out; the app may still ask the printer for other things. The
    // "Ready:" text seen above proves the change had reached the card by then.
    expect(recorder.requests.filter((r) => r.method === "POST")).toEqual([]);
    expect(await app.receiptsOf("720")).toBe(1);
  });
});

describe("the printer out of paper in the browser", { timeout: 60_000 }, () => {
  it("says so in the banner and prints the receipt once when paper is back", async () => {
    const app = first;
    await setPrinter(app, { paper: "out" });
    await newOrder(app, "730");
    await app.expectShown(banner(app, "Printer: out of paper — 1 receipt waiting. Retrying…"), "the paper-out banner");
    await setPrinter(app, { paper: "ok" });
    await app.until("the banner gone", async () => ((await banner(app, "receipt waiting").count()) === 0 ? true : undefined));
    // The banner disappears only when nothing waits any more, so the count is read after it and
    // must be exactly one.
    expect(await app.receiptsOf("730")).toBe(1);
  });
});
