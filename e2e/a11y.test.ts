/*
 * Audits the app's views for accessibility findings and checks the login form's keyboard order, on
 * one app started once for both tests. The audit goes first and leaves the page in whatever view
 * and session it ended with. The focus test therefore clears the local storage and loads the app
 * again before it presses a key.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auditAllViews, describeFindings } from "./support/a11y_audit";
import { startE2eApp, type E2eApp } from "./support/e2e_app";

/** axe-core on every page and sheet staff meet, as `npm run a11y` runs it. */
let app: E2eApp;

beforeAll(async () => {
  app = await startE2eApp();
}, 180_000);

afterAll(async () => {
  // If the start failed, app is still undefined, and the optional call keeps that first error the
  // only one.
  await app?.close();
});

describe("accessibility", { timeout: 120_000 }, () => {
  it("finds nothing serious on the login page, the grid (with late orders and new ones), the time picker, the driver sheet, the archive, the settings and the status, and at Large text", async () => {
    const audits = await auditAllViews(app);
    // Comparing the views first, in order, keeps a skipped view from passing as one without
    // findings.
    expect(audits.map((audit) => audit.view)).toEqual([
      "login page",
      "orders grid",
      "orders grid: ages, urgency and the new-orders control",
      "orders grid: a new order brought into view",
      "time picker",
      "driver sheet",
      "completed orders",
      "settings",
      "orders grid (Large text)",
      "time picker (Large text)",
      "status",
    ]);
    expect(describeFindings(audits)).toBe("");
  });

  it("moves the focus through the login form in the order it is drawn", async () => {
    const { page } = app;
    await page.evaluate(() => localStorage.clear());
    await page.goto(app.url);
    await app.expectShown(page.getByPlaceholder("Your e-mail"), "the login screen");
    const names: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      names.push(
        await page.evaluate(() => {
          const focused = document.activeElement as HTMLElement | null;
          return focused?.getAttribute("aria-label") ?? focused?.getAttribute("placeholder") ?? focused?.textContent ?? "";
        }),
      );
    }
    expect(names).toEqual(["Your e-mail", "Your password", "Show password", "Remember me", "Login"]);
  });
});
