/*
 * Checks which script files the browser fetches at the login screen and after a signed-in reload,
 * and that the reload shows no spinner. One app instance is started for the file, kept in `app`
 * and closed at the end. The single test walks one page through login, sign-in and reload, and the
 * order matters: the reload counts as signed in only because the sign-in came before it.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_USERS } from "../devserver/settings";
import { startE2eApp, type E2eApp } from "./support/e2e_app";

const [admin] = DEFAULT_USERS as [(typeof DEFAULT_USERS)[0]];

let app: E2eApp;

beforeAll(async () => {
  app = await startE2eApp();
});

afterAll(async () => {
  await app.close();
});

/** The file names of the scripts the page has fetched since it was (re)loaded. */
function scriptsLoaded(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use browser globals only. Resource timing entries
  // belong to the current document, so a reload starts a new list. A path such as
  // "/assets/login_screen-x1.js" becomes "login_screen-x1.js", which lets callers match on
  // prefixes.
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith(".js"))
      .map((path) => path.slice(path.lastIndexOf("/") + 1)),
  );
}

describe("the start-up chain", () => {
  it("the login screen loads none of the monitor's code; a sign-in brings the monitor, whose reload loads no login screen and shows no spinner before its orders", async () => {
    const { page } = app;
    await page.goto(app.url);
    const email = page.getByPlaceholder("Your e-mail");
    await app.expectShown(email, "the login screen");
    const atLogin = await scriptsLoaded(page);
    expect(atLogin.filter((file) => /^(monitor_container|monitor_screen|orders_page_scaffold_widget|signalr_hub_client|escpos)/.test(file))).toEqual([]);

    // A message before any other still shows: the snack bar's code comes with it.
    await page.getByRole("button", { name: "Login" }).click();
    await app.expectShown(page.getByText("Please, enter your e-mail"), "the snack bar asking for the e-mail");

    await email.fill(admin.email);
    await page.getByPlaceholder("Your password").fill(admin.password);
    await page.getByRole("button", { name: "Login" }).click();
    await app.expectShown(page.getByRole("button", { name: "Open menu" }), "the monitor page after sign-in");

    // A signed-in start draws its page with the first orders: no spinner is ever shown before them.
    await page.addInitScript(() => {
      // Init scripts run in later documents before the page's own scripts, so this must be
      // registered ahead of the reload. It observes `document` because #root does not exist yet,
      // and the mark on the html element outlasts a spinner that is gone by the time of the check.
      new MutationObserver(() => {
        if (document.querySelector('#root [role="progressbar"]') !== null) document.documentElement.dataset["spinnerSeen"] = "yes";
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await app.expectShown(page.getByRole("button", { name: "Open menu" }), "the monitor page after a signed-in reload");
    expect(await page.evaluate(() => document.documentElement.dataset["spinnerSeen"] ?? "no")).toBe("no");
    const atMonitor = await scriptsLoaded(page);
    expect(atMonitor.some((file) => file.startsWith("monitor_container"))).toBe(true);
    expect(atMonitor.filter((file) => file.startsWith("login_screen"))).toEqual([]);
  });
});
