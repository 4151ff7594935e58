/*
 * Drives one browser page through a whole shift and checks the results in several places: on the
 * page itself, in localStorage, in the backend's REST answers, at the virtual printer and at the
 * service worker. One app is started for the file and shared through `app`, and nothing is reset
 * between tests. The printer chosen in the settings test is therefore the one that receives the
 * receipt in the next, and order 701 goes from status 1 to 2 to 6 across three tests. Helpers
 * re-read the page, the stored token and the backend on each call, so no test hands a value to
 * another.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_USERS } from "../devserver/settings";
import { skipScenariosAfterAFailure } from "./support/scenario_chain";
import { startE2eApp, type E2eApp } from "./support/e2e_app";
import { openDrawerEntry } from "./support/app_menu";
import { PushDelivery } from "./support/push_delivery";

/**
 * The product in a real browser, one staff member's shift from sign-in to sign-out. The
 * scenarios run in order on one page: each starts where the one before it left off.
 */
const [admin] = DEFAULT_USERS as [(typeof DEFAULT_USERS)[0]];
/** The take-away order the shift works on, created in the live-orders scenario. */
const order = { Code: "701", Name: "Grace Hopper", DeliveryType: 0, Status: 1 };
/**
 * The accessible name of the order's card, here "# 701". Tests find the card by it both on the
 * monitor and in the archive.
 */
const cardName = `# ${order.Code}`;
let app: E2eApp;

beforeAll(async () => {
  app = await startE2eApp();
}, 180_000);

afterAll(async () => {
  // If startup failed, `app` was never assigned; the optional call keeps this hook from adding a
  // second error to the first.
  await app?.close();
});

// A test that fails midway leaves the page and the order in a state the following tests do not
// expect, so their results would mean nothing.
skipScenariosAfterAFailure();

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the page shows `path`. */
function expectAt(path: string): Promise<true> {
  // A probe given to `until` answers undefined for "not yet" and a value for "done". Only the path
  // is compared, so a query string or hash does not matter.
  return app.until(`the page to be at ${path}`, async () => (pathOf(app.page) === path ? true : undefined));
}

/** The session token the app keeps in its preferences, or null. */
async function storedToken(): Promise<string | null> {
  const raw = await app.page.evaluate(() => localStorage.getItem("qom.token"));
  // The preference is stored as JSON, so a token abc lies in storage as "abc" with its quotes.
  // Without the parse those quotes would go to the backend as part of the token.
  return raw === null ? null : (JSON.parse(raw) as string);
}

/** The backend's view of the order, from the open or the archived orders. */
async function backendOrder(token: string, archive: boolean): Promise<Record<string, unknown> | undefined> {
  const answer = await app.rest.orders(token, archive);
  // Answers undefined when the chosen list has no order 701, so callers read its fields with `?.`
  // and a missing order fails their comparison.
  return (answer.body as Record<string, unknown>[]).find((o) => o.Code === order.Code);
}

describe("in the browser", { timeout: 120_000 }, () => {
  it("signs in: a wrong password is refused on the login screen, the right one opens the monitor", async () => {
    const { page } = app;
    await page.goto(app.url);
    const email = page.getByPlaceholder("Your e-mail");
    await app.expectShown(email, "the login screen");
    expect(pathOf(page)).toBe("/login");

    await email.fill(admin.email);
    await page.getByPlaceholder("Your password").fill("not-the-password");
    await page.getByRole("button", { name: "Login" }).click();
    await app.expectShown(page.getByText("The e-mail or password is incorrect."), "the refused login's message");
    // The path was /login before the click too, so this check only means something after the
    // refusal message has appeared.
    expect(pathOf(page)).toBe("/login");

    // Only the password is typed again: the e-mail entered for the refused attempt is expected to
    // be still in its field.
    await page.getByPlaceholder("Your password").fill(admin.password);
    await page.getByRole("button", { name: "Login" }).click();
    await expectAt("/monitor");
    await app.expectShown(page.getByRole("button", { name: "Open menu" }), "the monitor page's menu button");
    expect(await storedToken(), "the session token kept after sign-in").toBeTruthy();
  });

  it("settings: the version is shown and the virtual printer is chosen and remembered", async () => {
    const { page } = app;
    await openDrawerEntry(app, "Settings");
    await expectAt("/settings");
    await app.expectShown(page.getByText("1.0.0", { exact: true }), "the version number from the environment file");

    const devices = page.getByRole("combobox", { name: "Device:" });
    const virtualPrinter = page.getByRole("option", { name: "Virtual printer" });
    await app.until("the virtual printer among the devices", async () => {
      await devices.click();
      // isVisible answers at once instead of waiting, so a missing option leads straight to the
      // reload below and the next round opens the list again.
      if (await virtualPrinter.isVisible()) return true;
      // The list was loaded before the printer was offered, or not yet: close it and reload it.
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "Refresh" }).click();
      return undefined;
    });
    await virtualPrinter.click();
    await app.until("the virtual printer to be stored as the chosen printer", async () => {
      const stored = await page.evaluate(() => localStorage.getItem("qom.printer"));
      // Checks the stored value and not just the list's display, since the stored choice is what
      // can outlast the page's own state.
      return stored?.includes("/__dev/printer") ? true : undefined;
    });
    await app.expectShown(devices.getByText("Virtual printer"), "the virtual printer shown as chosen");

    await page.getByRole("button", { name: "Back" }).click();
    await expectAt("/monitor");
    // The drawer that led to the settings is still open beneath them.
    const closeDrawer = page.getByRole("button", { name: "Close menu" });
    await app.expectShown(closeDrawer, "the drawer, still open on the way back from the settings");
    await closeDrawer.click();
    // Waits for the button to be gone from the page, so that the next test does not start with the
    // drawer still open.
    await app.until("the drawer to close", async () => ((await closeDrawer.count()) === 0 ? true : undefined));
  });

  it("live orders and auto-print: a new order appears as a card and its receipt reaches the printer", async () => {
    const { page } = app;
    await app.rest.createOrder(order, 1);
    const card = page.getByRole("article", { name: cardName });
    await app.expectShown(card, `the new order's card "${cardName}"`);
    await app.expectShown(card.getByText(order.Name), "the customer's name on the card");

    // `lines.includes` compares whole lines, so the code must stand on a line of its own: "701"
    // matches, "# 701" would not. The receipt found is handed back by `until` for the checks
    // below.
    const receipt = await app.until("the new order's receipt at the virtual printer", async () =>
      (await app.printedReceipts()).find((r) => r.lines.includes(order.Code)),
    );
    expect(receipt.lines, "the receipt's lines").toContain(order.Name);
    expect(receipt.cut, "the receipt's paper cut").toBe(true);
  });

  it("status workflow: Start Cooking asks for a ready time and sends it with the status change", async () => {
    const { page } = app;
    const card = page.getByRole("article", { name: cardName });
    await card.getByRole("button", { name: "Start Cooking" }).click();

    const chooseTime = page.getByRole("button", { name: "Select Time" });
    await app.expectShown(chooseTime, 'the "Ready Time" picker');
    await app.expectShown(page.getByRole("listbox", { name: "Ready Time" }), "the ladder of ready times");
    // The picker is confirmed without choosing an entry, so the time sent is the one it offers by
    // itself. That is why the backend check below asks for any number and not a fixed one.
    await chooseTime.click();

    // The next command on the card shows that the status change has come through. Reading the
    // backend straight after the click could still find status 1.
    await app.expectShown(card.getByRole("button", { name: "Finish Cooking" }), 'the card\'s next command "Finish Cooking"');
    await app.expectShown(card.getByText("Ready:"), "the ready time on the card");
    // With no stored token an empty one is sent, which leaves the failure to the backend checks
    // below.
    const token = (await storedToken()) ?? "";
    const cooking = await backendOrder(token, false);
    expect(cooking?.Status, "the order's status at the backend").toBe(2);
    expect(cooking?.CookingTime, "the ready time at the backend").toEqual(expect.any(Number));
  });

  it("archive: an order worked to completion leaves the monitor and shows among the completed orders", async () => {
    const { page } = app;
    const card = page.getByRole("article", { name: cardName });
    await card.getByRole("button", { name: "Finish Cooking" }).click();
    // A take-away moves from waiting to completed without a driver.
    await card.getByRole("button", { name: "Waiting for Driver" }).click();
    // The card must be gone before the archive is opened, because a card of the same name is
    // looked for there and one left from the monitor could be mistaken for it.
    await app.until(`the card "${cardName}" to leave the monitor`, async () => ((await card.count()) === 0 ? true : undefined));

    await openDrawerEntry(app, "Completed Orders");
    await expectAt("/archive");
    await app.expectShown(page.getByRole("article", { name: cardName }), `the completed order "${cardName}" in the archive`);
    expect((await backendOrder((await storedToken()) ?? "", true))?.Status, "the order's status at the backend").toBe(6);

    await page.getByRole("button", { name: "Back" }).click();
    await expectAt("/monitor");
  });

  it("a push while the monitor is shown: the notification appears and the orders are reloaded", async () => {
    const { page, backend } = app;
    // An order the app cannot learn of through the hub: made for a group nobody here watches,
    // then moved into the signed-in group without an announcement. Only a reload shows it.
    const hidden = await app.rest.createOrder({ Code: "702", Name: "Ada Lovelace", DeliveryType: 0, Status: 1 }, 99);
    // The lookup names group 99, where the order was created, so it has to come before the group
    // is overwritten. The change is made directly on the backend's in-memory state, not through a
    // request.
    backend.state.orders.find(99, String(hidden.OrderId)).accessGroupId = admin.access_group_id;
    const hiddenCard = page.getByRole("article", { name: "# 702" });
    // `count` does not wait. A zero here proves that the card seen later was brought by the push
    // and was not on the page already.
    expect(await hiddenCard.count(), "the unannounced order's card before the push").toBe(0);

    const push = await PushDelivery.attach(app);
    try {
      await push.deliver({ notification: { title: "New order", body: "Order 702 is waiting" }, data: { orderId: hidden.OrderId } });
    } finally {
      // Detaches even when the delivery throws, so the attachment does not stay on the page for
      // the sign-out test.
      await push.detach();
    }

    await app.expectShown(hiddenCard, 'the unannounced order\'s card "# 702", shown by the reload after the push');
    const shown = await app.until('the notification "New order" at the service worker', async () => {
      // Notification objects cannot be passed out of the browser, so each is reduced to a plain
      // title and body inside the page.
      const notifications = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map(({ title, body }) => ({ title, body }));
      });
      return notifications.find((n) => n.title === "New order");
    });
    expect(shown.body, "the notification's text").toBe("Order 702 is waiting");
  });

  it("signs out: the login screen, no way back to the monitor, and the session ended at the backend", async () => {
    const { page } = app;
    // Read before signing out, because sign-out removes it from storage. The copy is then used to
    // show that the backend refuses the old session with 401, not merely that the browser forgot
    // it.
    const token = await storedToken();
    await openDrawerEntry(app, "Logout");
    await expectAt("/login");
    await app.expectShown(page.getByPlaceholder("Your e-mail"), "the login screen after sign-out");
    expect(await storedToken(), "the session token after sign-out").toBeNull();
    expect((await app.rest.orders(token ?? "")).status, "the old session's next request").toBe(401);

    await page.goBack();
    expect(pathOf(page), "where going back leads after sign-out").not.toBe("/monitor");
  });
});
