/*
 * Drives one app page, and in one scenario a second tab, through sign-ins of three users from two
 * access groups, checking which order cards show and how many receipts print. Orders are created
 * through the REST helper for a group number, the page reacts, and the outcome is read from the
 * DOM and from the receipt count per order code. Those counts carry over from scenario to
 * scenario, so a new order needs a code not used before. The signed-in user, the waiting receipts
 * and the collected page errors also pass from one scenario to the next.
 */
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_USERS, type DemoUser } from "../devserver/settings";
import { skipScenariosAfterAFailure } from "./support/scenario_chain";
import { pageErrorWatcher } from "./support/page_errors";
import { startE2eApp, type E2eApp } from "./support/e2e_app";

/**
 * The edges of a session on one device: sign-outs with work under way, another group after
 * them, a restart of the backend, a backend that answers the same token every time, and
 * receipts that wait at a sign-out. The scenarios run in order on one browser; each starts
 * where the one before left off.
 */
const [admin] = DEFAULT_USERS as [DemoUser];
const otherGroup: DemoUser = { email: "pizza@quorvane.test", password: "pizza123", roles: ["Kitchen"], access_group_id: 2 };
/**
 * Belongs to group 1, so it sees the orders created with group number 1, and its fixed token makes
 * two sign-ins indistinguishable by token alone.
 */
const sameToken: DemoUser = { email: "night@quorvane.test", password: "night123", roles: ["Kitchen"], access_group_id: 1, token: "night-shift-token" };

let app: E2eApp;
/**
 * Never emptied: an error caught in one scenario also fails the check at the end of the later
 * ones.
 */
const pageErrors: string[] = [];

const watch = pageErrorWatcher(pageErrors);

beforeAll(async () => {
  app = await startE2eApp({ backend: { users: [admin, otherGroup, sameToken] } });
  // Every order card any page ever showed, by its name, for telling what a page was handed.
  await app.context.addInitScript(() => {
    // An init script runs again in each new document, so a reload or a new tab starts with an
    // empty set, while a sign-out without a reload keeps it. Attributes are observed too, because
    // an existing card element may get another label without any node being added.
    const seen = new Set<string>();
    (window as unknown as { cardsSeen: Set<string> }).cardsSeen = seen;
    new MutationObserver(() => {
      for (const card of document.querySelectorAll("article[aria-label]")) seen.add(card.getAttribute("aria-label") ?? "");
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  // Watching starts before the navigation, so that errors thrown while the app loads are collected
  // too.
  watch(app.page);
  await app.page.goto(app.url);
}, 180_000);

afterAll(async () => {
  await app?.close();
});

skipScenariosAfterAFailure();

/** Waits until the receipt of each order is printed, then a little longer for any second copy, and expects one each. */
async function expectPrintedOnce(...codes: string[]): Promise<void> {
  // Returning undefined keeps the wait going. All first copies are awaited before the single
  // pause, so the pause covers every code; the exact count after it then tells one receipt from
  // two.
  for (const code of codes) await app.until(`the receipt of order ${code}`, async () => ((await app.receiptsOf(code)) > 0 ? true : undefined));
  await app.page.waitForTimeout(700);
  for (const code of codes) expect(await app.receiptsOf(code), `receipts of order ${code}`).toBe(1);
}

/** Signs in on the page as it is (no reload: what the page holds from before stays in it). */
async function signInHere(page: Page, user: DemoUser): Promise<void> {
  // The page must already be at the login screen. This returns once the menu button shows, which
  // does not yet mean the hub is connected; a scenario that needs the connection waits for
  // "Connected" itself.
  const email = page.getByPlaceholder("Your e-mail");
  await app.expectShown(email, "the login screen");
  await email.fill(user.email);
  await page.getByPlaceholder("Your password").fill(user.password);
  await page.getByRole("button", { name: "Login" }).click();
  await app.expectShown(page.getByRole("button", { name: "Open menu" }), "the monitor page after sign-in");
}

/**
 * Waits for no outcome, since Logout leads either to the login screen or, with receipts waiting,
 * to a question.
 */
async function openLogout(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
}

async function signOutFromDrawer(page: Page): Promise<void> {
  await openLogout(page);
  await app.expectShown(page.getByPlaceholder("Your e-mail"), "the login screen after the sign-out");
}

const cardsSeen = (page: Page) => page.evaluate(() => [...(window as unknown as { cardsSeen: Set<string> }).cardsSeen]);
const forgetCardsSeen = (page: Page) => page.evaluate(() => (window as unknown as { cardsSeen: Set<string> }).cardsSeen.clear());

describe("sessions on one device", { timeout: 120_000 }, () => {
  it("another group signs in after a sign-out during a reload: it never sees nor prints the first group's orders", async () => {
    const { page } = app;
    await signInHere(page, admin);
    await app.expectShown(page.getByRole("img", { name: "Connected" }), "the hub connected");
    await app.rest.createOrder({ Code: "901", Status: 1 }, 1);
    await app.expectShown(page.getByRole("article", { name: "# 901" }), "the card of order 901");
    await expectPrintedOnce("901");

    // The next "GetOrders" answer is held back until the sign-out is over.
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route handler can first be called.
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = 0;
    // The answer is fetched before the wait, so what arrives late is the reply to the first
    // group's request, not a fresh one made after the sign-out.
    const holdOnce = async (route: Route) => {
      holding++;
      const answer = await route.fetch();
      await held;
      await route.fulfill({ response: answer });
    };
    // Only one request is caught; the other group's own loading of orders must pass freely.
    await page.route((url) => url.pathname.endsWith("/GetOrders"), holdOnce, { times: 1 });
    await app.rest.createOrder({ Code: "902", Status: 1 }, 1);
    await app.until("a reload held back", async () => (holding > 0 ? true : undefined));
    await signOutFromDrawer(page);
    // The first group saw 901 rightfully, and without a reload its name would still be in the set
    // and fail the check below.
    await forgetCardsSeen(page);

    const email = page.getByPlaceholder("Your e-mail");
    await email.fill(otherGroup.email);
    await page.getByPlaceholder("Your password").fill(otherGroup.password);
    await page.getByRole("button", { name: "Login" }).click();
    // Let go right after the Login click, so the old answer reaches a page that is already
    // starting the other group's session.
    release();
    await app.expectShown(page.getByRole("img", { name: "Connected" }), "the hub connected for the other group");
    await app.rest.createOrder({ Code: "950", Status: 1 }, 2);
    await app.expectShown(page.getByRole("article", { name: "# 950" }), "the other group's new order");
    await expectPrintedOnce("950");
    const seen = await cardsSeen(page);
    expect(seen.filter((name) => name === "# 901" || name === "# 902"), "the first group's cards shown to the other group").toEqual([]);
    // Only 902 is expected at zero, as 901 was printed once in the first group's own session.
    expect(await app.receiptsOf("902"), "receipts of the first group's order 902").toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("a sign-out in one tab closes the sheet open in the other before its login screen shows", async () => {
    const { page } = app;
    await app.rest.createOrder({ Code: "951", Status: 1 }, 2);
    const card = page.getByRole("article", { name: "# 951" });
    await app.expectShown(card, "the card of order 951");
    // Tabs of one context share their storage, so the second tab opens on the orders without a
    // sign-in.
    const second = watch(await app.context.newPage());
    await second.goto(app.url);
    await app.expectShown(second.getByRole("article", { name: "# 951" }), "the orders in the second tab");

    await card.getByRole("button", { name: "Start Cooking" }).click();
    const sheet = page.getByRole("dialog", { name: "Ready Time" });
    await app.expectShown(sheet, 'the "Ready Time" sheet');
    await signOutFromDrawer(second);
    await app.expectShown(page.getByPlaceholder("Your e-mail"), "the login screen in the tab with the sheet");
    await sheet.waitFor({ state: "hidden" });
    await second.close();
    expect(pageErrors).toEqual([]);
  });

  it("a backend restart between sessions: what came meanwhile prints once at the next sign-in, the printed and the started not", async () => {
    const { page } = app;
    await signInHere(page, admin);
    // The first group's order held back at its sign-out was never shown: it prints now, once.
    await expectPrintedOnce("902");
    await app.rest.post("/__dev/sessions/forget", {});
    await app.expectShown(page.getByText("Your session has ended. Please, sign in again."), "the session-ended notice");
    // Nobody is signed in while these are created. Statuses 0 and 1 are expected to print at the
    // next sign-in, status 3 is not.
    for (const [code, status] of [["910", 1], ["911", 0], ["912", 3], ["913", 1]] as const) await app.rest.createOrder({ Code: code, Status: status }, 1);
    await signInHere(page, admin);
    await app.expectShown(page.getByRole("article", { name: "# 913" }), "the orders that came meanwhile");
    await expectPrintedOnce("910", "911", "913");
    // Checked after the wait for the other receipts, which gives a wrong one time to appear. 901
    // keeps its single receipt from the first scenario.
    expect([await app.receiptsOf("912"), await app.receiptsOf("901")], "receipts of the started order and of the one printed before").toEqual([0, 1]);
    expect(pageErrors).toEqual([]);
  });

  it("the same token at every sign-in: each sign-in is a new session whose services start again", async () => {
    const { page } = app;
    await signOutFromDrawer(page);
    await signInHere(page, sameToken);
    await app.expectShown(page.getByRole("img", { name: "Connected" }), "the hub connected at the first sign-in");
    await signOutFromDrawer(page);
    await signInHere(page, sameToken);
    // Created after the second sign-in, so its card and receipt depend on services running in that
    // session, not in the first one.
    await app.rest.createOrder({ Code: "920", Status: 1 }, 1);
    await app.expectShown(page.getByRole("article", { name: "# 920" }), "the new order announced to the second session");
    await expectPrintedOnce("920");
    expect(pageErrors).toEqual([]);
  });

  it("a sign-out with receipts waiting asks first; after it they print at the next sign-in into the group", async () => {
    const { page } = app;
    // The printer is switched off: it prints nothing and answers 503.
    await app.rest.post("/__dev/printer/state", { state: "off" });
    // Two orders make the "2 receipts" that the question counts.
    for (const code of ["930", "931"]) await app.rest.createOrder({ Code: code, Status: 1 }, 1);
    await app.expectShown(page.getByRole("article", { name: "# 931" }), "the orders whose receipts wait");

    // The login screen must not be awaited here, because the question comes first.
    await openLogout(page);
    const question = page.getByText("2 receipts have not been printed yet. Sign out anyway?");
    await app.expectShown(question, "the question before the sign-out");
    await page.getByRole("button", { name: "Cancel" }).click();
    await question.waitFor({ state: "hidden" });
    expect(new URL(page.url()).pathname, "the page after Cancel").toBe("/monitor");

    // The drawer is still open beneath the question that was cancelled.
    await page.getByRole("button", { name: "Logout" }).click();
    await app.expectShown(question, "the question asked again");
    await page.getByRole("button", { name: "Sign out" }).click();
    await app.expectShown(page.getByPlaceholder("Your e-mail"), "the login screen after Sign out");
    await app.rest.post("/__dev/printer/state", { state: "on" });
    // The printer is on again, but with nobody signed in the two receipts must stay unprinted.
    expect([await app.receiptsOf("930"), await app.receiptsOf("931")], "receipts printed before the next sign-in").toEqual([0, 0]);

    await signInHere(page, sameToken);
    await expectPrintedOnce("930", "931");
    expect(pageErrors).toEqual([]);
  });
});
