import type { E2eApp } from "./e2e_app";

/** Opens the drawer from the app bar and taps its entry `name`. The app bar floats: at the top of the grid it is there. */
export async function openDrawerEntry(app: E2eApp, name: string): Promise<void> {
  const { page } = app;
  await page.evaluate(() => window.scrollTo(0, 0));
  await app.expectShown(page.getByRole("button", { name: "Open menu" }), "the app bar");
  await page.getByRole("button", { name: "Open menu" }).click();
  const entry = page.getByRole("button", { name });
  await app.expectShown(entry, `the drawer entry "${name}"`);
  await entry.click();
}

/**
 * On the settings page: chooses `option` in the drop-down list `caption` and goes back to the
 * monitor. The drawer stayed open beneath the settings page; it is closed for the grid to be read.
 */
export async function pickSettingAndGoBack(app: E2eApp, caption: string, option: string): Promise<void> {
  const { page } = app;
  const list = page.getByRole("combobox", { name: caption });
  await list.click();
  await page.getByRole("option", { name: option, exact: true }).click();
  await page.getByRole("listbox").waitFor({ state: "detached" });
  await app.expectShown(list.filter({ hasText: option }), `"${option}" chosen in "${caption}"`);
  await page.getByRole("button", { name: "Back" }).click();
  const drawer = page.getByRole("dialog", { name: "Menu" });
  await app.expectShown(drawer, "the drawer beneath the settings");
  await page.keyboard.press("Escape");
  await drawer.waitFor({ state: "detached" });
  await app.expectShown(page.getByRole("button", { name: "Open menu" }), "the monitor page");
}

/** Opens the settings from the drawer, chooses `option` in `caption`, and comes back to the monitor. */
export async function chooseSetting(app: E2eApp, caption: string, option: string): Promise<void> {
  await openDrawerEntry(app, "Settings");
  await app.expectShown(app.page.getByRole("heading", { name: "Settings" }), "the settings page");
  await pickSettingAndGoBack(app, caption, option);
}
