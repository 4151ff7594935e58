import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_USERS } from "../devserver/settings";
import { startE2eApp, type E2eApp } from "./support/e2e_app";

/**
 * The product in a real browser, one staff member's shift from sign-in to sign-out. The
 * scenarios run in order on one page: each starts where the one before it left off.
 */
const [admin] = DEFAULT_USERS as [(typeof DEFAULT_USERS)[0]];
let app: E2eApp;

beforeAll(async () => {
  app = await startE2eApp();
}, 180_000);

afterAll(async () => {
  await app?.close();
});

describe("in the browser", { timeout: 120_000 }, () => {
  it("signs in: a wrong password is refused on the login screen, the right one opens the monitor", async () => {
    const { page } = app;
    await page.goto(app.url);
    const email = page.getByPlaceholder("Your e-mail");
    await app.expectShown(email, "the login screen");
    expect(new URL(page.url()).pathname).toBe("/login");

    await email.fill(admin.email);
    await page.getByPlaceholder("Your password").fill("not-the-password");
    await page.getByRole("button", { name: "Login" }).click();
    await app.expectShown(page.getByText("The e-mail or password is incorrect."), "the refused login's message");

    await page.getByPlaceholder("Your password").fill(admin.password);
    await page.getByRole("button", { name: "Login" }).click();
    await page.waitForURL("**/monitor", { timeout: 30_000 });
    expect(await page.getByPlaceholder("Your e-mail").count()).toBe(0);
  });
});
