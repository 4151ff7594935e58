import type { DemoUser } from "../../devserver/settings";
import type { E2eApp } from "./e2e_app";

/**
 * Opens the app and signs in as `user` through the login screen; returns once the monitor page
 * is shown. With `pointer: false` the Login button gets a dispatched click instead of the mouse
 * moving onto it, so the page has no pointer afterwards.
 */
export async function signIn(app: E2eApp, user: Pick<DemoUser, "email" | "password">, { pointer = true }: { pointer?: boolean } = {}): Promise<void> {
  const { page } = app;
  await page.goto(app.url);
  const email = page.getByPlaceholder("Your e-mail");
  await app.expectShown(email, "the login screen");
  await email.fill(user.email);
  await page.getByPlaceholder("Your password").fill(user.password);
  const login = page.getByRole("button", { name: "Login" });
  await (pointer ? login.click() : login.dispatchEvent("click"));
  await app.expectShown(page.getByRole("button", { name: "Open menu" }), "the monitor page after sign-in");
}
