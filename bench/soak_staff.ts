import type { Page } from "playwright-core";
import type { DemoUser } from "../devserver/settings";
import type { RestClient } from "../devserver/testing/rest_client";
import { waitFor } from "./wait";

/** What staff and the room do to the device during the soak: sign out and in on the page, switch the printer off and on. */


/**
 * Signs out through the side drawer's "Logout" and waits for the login screen. While receipts
 * wait for the printer the app asks first; staff sign out anyway (the receipts print at the
 * next sign-in into the group). Answers whether the app asked. Clicks are dispatched: a touch
 * tablet leaves no pointer over the page.
 */
export async function signOutOnPage(page: Page): Promise<boolean> {
  await page.getByRole("button", { name: "Open menu" }).dispatchEvent("click");
  await page.getByRole("button", { name: "Logout" }).dispatchEvent("click");
  const email = page.getByPlaceholder("Your e-mail");
  const question = page.getByRole("alertdialog");
  let asked = false;
  await waitFor(
    "the login screen after sign-out",
    async () => {
      if (await email.isVisible()) return true;
      if (await question.isVisible()) {
        asked = true;
        await question.getByRole("button", { name: "Sign out", exact: true }).dispatchEvent("click");
        await question.waitFor({ state: "hidden" });
      }
      return false;
    },
    30_000,
  );
  return asked;
}

/**
 * Signs in on the login screen the page shows, as staff would, without loading the page anew,
 * so that one document lives through the whole day; returns once the monitor page shows.
 */
export async function signInOnPage(page: Page, user: Pick<DemoUser, "email" | "password">): Promise<void> {
  await page.getByPlaceholder("Your e-mail").fill(user.email);
  await page.getByPlaceholder("Your password").fill(user.password);
  await page.getByRole("button", { name: "Login" }).dispatchEvent("click");
  await page.getByRole("button", { name: "Open menu" }).waitFor({ state: "visible", timeout: 30_000 });
}

/** Switches the virtual printer on or off; false when the backend cannot (no `/__dev/printer/state`). */
export async function setPrinterPower(rest: RestClient, state: "on" | "off"): Promise<boolean> {
  const answer = await rest.post("/__dev/printer/state", { state });
  if (answer.status === 404) return false;
  if (answer.status !== 200) throw new Error(`the printer could not be switched ${state}: ${answer.status}`);
  return true;
}
