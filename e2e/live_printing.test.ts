import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_USERS } from "../devserver/settings";
import { skipScenariosAfterAFailure } from "./support/scenario_chain";
import { pageErrorWatcher } from "./support/page_errors";
import { startE2eApp, type E2eApp } from "./support/e2e_app";
import { signIn } from "./support/sign_in";

/**
 * Every order shown and printed exactly once, whatever happens to the link: hub drops, the
 * browser offline, an unreadable answer, several tabs. The scenarios run in order on one
 * signed-in session; each starts where the one before left off.
 */
const [admin] = DEFAULT_USERS as [(typeof DEFAULT_USERS)[0]];
let app: E2eApp;
/** Uncaught failures of every page of the scenarios. */
const pageErrors: string[] = [];

const watchErrors = pageErrorWatcher(pageErrors);

beforeAll(async () => {
  app = await startE2eApp();
  watchErrors(app.page);
  await signIn(app, admin);
  // An order created before the hub took the device in would only be part of the first load,
  // which marks what it shows as seen; the scenarios create theirs once the hub is connected.
  await app.expectShown(app.page.getByRole("img", { name: "Connected" }), "the hub connected");
}, 180_000);

afterAll(async () => {
  await app?.close();
});

skipScenariosAfterAFailure();

/** Waits until `page` shows the order's card and its receipt was printed, then a little longer for any second one. */
async function expectShownAndPrintedOnce(page: Page, code: string): Promise<void> {
  await app.expectShown(page.getByRole("article", { name: `# ${code}` }), `the card of order ${code}`);
  await app.until(`the receipt of order ${code}`, async () => ((await app.receiptsOf(code)) > 0 ? true : undefined));
  await page.waitForTimeout(700);
  expect(await app.receiptsOf(code), `receipts of order ${code}`).toBe(1);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("live printing in the browser", { timeout: 120_000 }, () => {
  it("prints a new order once the monitor runs", async () => {
    await app.rest.createOrder({ Code: "800", Status: 1 }, 1);
    await expectShownAndPrintedOnce(app.page, "800");
  });

  it("a two-food order with a comment of 20,000 lines: the card shows it, the receipt keeps to 60 lines", async () => {
    const comment = Array.from({ length: 20_000 }, (_, i) => `Ring bell ${i + 1}`).join("\n");
    await app.rest.createOrder({ Code: "801", Status: 1, Foods: [{}, {}], CustomerDeliveryComments: comment }, 1);
    await expectShownAndPrintedOnce(app.page, "801");
    const receipt = (await app.printedReceipts()).find((r) => r.lines.includes("801"));
    expect(receipt?.lines.length).toBeLessThanOrEqual(60);
    expect(receipt?.lines).toContain("Ring bell 8...");
    await expect.poll(() => app.page.getByText("Ring bell 20000").count()).toBe(1);
  });

  it("shows and prints once an order created during each of several hub drops", async () => {
    for (const code of ["810", "811", "812"]) {
      await app.rest.post("/__dev/hub/drop", {});
      await app.rest.createOrder({ Code: code, Status: 1 }, 1);
      await expectShownAndPrintedOnce(app.page, code);
    }
    expect(pageErrors).toEqual([]);
  });

  it("offline for 10 s with an order meanwhile: shown and printed once when back", async () => {
    await app.context.setOffline(true);
    try {
      await sleep(1000);
      await app.rest.createOrder({ Code: "820", Status: 1 }, 1);
      await sleep(9000);
      expect(await app.receiptsOf("820"), "receipts while offline").toBe(0);
    } finally {
      await app.context.setOffline(false);
    }
    await expectShownAndPrintedOnce(app.page, "820");
    expect(pageErrors).toEqual([]);
  });

  it("an unreadable answer right after an announcement: the order is still printed once", async () => {
    await app.rest.post("/__dev/fault", { count: 1, kind: "wrong-types" });
    await app.rest.createOrder({ Code: "830", Status: 1 }, 1);
    await expectShownAndPrintedOnce(app.page, "830");
    expect(pageErrors).toEqual([]);
  });

  it("two tabs: one receipt per order; when the printing tab closes the other takes over; a sign-out signs out both", async () => {
    const second = watchErrors(await app.context.newPage());
    await second.goto(app.url);
    await app.expectShown(second.getByRole("article", { name: "# 800" }), "the orders in the second tab");

    await app.rest.createOrder({ Code: "840", Status: 1 }, 1);
    await expectShownAndPrintedOnce(app.page, "840");
    await app.expectShown(second.getByRole("article", { name: "# 840" }), "the new order in the second tab");

    await app.page.close();
    await app.rest.createOrder({ Code: "841", Status: 1 }, 1);
    await expectShownAndPrintedOnce(second, "841");
    expect(await app.receiptsOf("840"), "receipts of order 840 after the take-over").toBe(1);

    const third = watchErrors(await app.context.newPage());
    await third.goto(app.url);
    await app.expectShown(third.getByRole("article", { name: "# 841" }), "the orders in a third tab");
    await second.getByRole("button", { name: "Open menu" }).click();
    await second.getByRole("button", { name: "Logout" }).click();
    await app.until("the third tab on the login screen", async () => (new URL(third.url()).pathname === "/login" ? true : undefined));
    await app.expectShown(third.getByPlaceholder("Your e-mail"), "the login form in the third tab");
    expect(pageErrors).toEqual([]);
  });
});
