/*
 * Drives one page through two describe blocks that share the app and its backend. Orders are
 * created over HTTP through app.rest and then found on the page as cards, by their code. The first
 * block ends by signing out and posting a reset, and the second then creates its own orders and
 * signs in with the other account. Later tests use the session, cards, text size and filter that
 * earlier ones left, so they can't be reordered or run alone. Layout is judged from boxes and
 * styles measured in the browser.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_USERS } from "../devserver/settings";
import { columnCountForWidth } from "../src/app/view/widgets/order/masonry_layout";
import { startE2eApp, type E2eApp } from "./support/e2e_app";
import { chooseSetting } from "./support/app_menu";
import { signIn } from "./support/sign_in";

/**
 * The monitor as the kitchen reads it, in a real browser: the delivery pickers and the
 * permission offer for an administrator on a phone, then, for the kitchen's account (not an
 * administrator), every text size at a phone's, a tablet's and a desktop's width, the choice to
 * see only the orders to cook, and the banner of a sound the browser holds back. The scenarios
 * run in order on one page.
 */
/** The development backend's first account that is (or is not) an administrator. */
function account(administrator: boolean) {
  // The comparison with the flag serves both searches: a user with a role containing "admin", in
  // any case, matches true, and one without such a role, or with no roles, matches false.
  const found = DEFAULT_USERS.find((user) => user.roles.some((role) => /admin/i.test(role)) === administrator);
  if (found === undefined) throw new Error(`The development backend has no account that is ${administrator ? "" : "not "}an administrator.`);
  return found;
}
/**
 * Both accounts are looked up while the module loads, so a missing one fails the file before an
 * app is started.
 */
const admin = account(true);
const kitchen = account(false);
const DRIVER = { id: "8c2f4a1e-0001-4d3b-9f10-2a7e5c000001" };
const PHONE = { width: 412, height: 860 };
let app: E2eApp;

beforeAll(async () => {
  app = await startE2eApp();
}, 180_000);

afterAll(async () => {
  await app?.close();
});

/**
 * A function, because app is only set in beforeAll. A name given as text matches any part of the
 * label, so "# K1" would also find "# K10": no code here may be the beginning of another.
 */
const card = (code: string) => app.page.getByRole("article", { name: `# ${code}` });

/** A local date and time as the backend's JSON writes it ("2027-01-02T14:05:00"), `minutesAgo` before now. */
function localTimeText(minutesAgo: number): string {
  // The seconds are written as 00, so the result can lie almost a minute earlier than asked: 120
  // minutes before 14:05:42 gives 12:05:00. The text has no zone, and new Date() reads such a text
  // as local time again.
  const date = new Date(Date.now() - minutesAgo * 60_000);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
}

/** The ladder's text of a moment: the hour without a leading zero. */
function ladderText(ms: number): string {
  const date = new Date(ms);
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, "0")}`;
}

/** The texts of the open time picker's entries, and the chosen one. */
async function pickerEntries(picker: Locator): Promise<{ times: string[]; chosen: string | null }> {
  // allTextContents() does not wait and would return an empty list while the picker is still
  // filling.
  await picker.getByRole("option").first().waitFor();
  const times = await picker.getByRole("option").allTextContents();
  return { times, chosen: await picker.getByRole("option", { selected: true }).textContent() };
}

/**
 * The comparisons are strict, so boxes that only touch do not intersect: one ending at y 56 and
 * one starting at y 56 give false.
 */
function intersects(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  // Waiting until the sheet has left the page keeps it from catching the next click or being taken
  // for the next dialog.
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

describe("an administrator on a phone", { timeout: 90_000 }, () => {
  it("sees the permission offer under the app bar, never over a card or the time picker's Select Time", async () => {
    const { page, context } = app;
    // Cleared before the sign-in, so that the page does not start with notifications already
    // granted.
    await context.clearPermissions();
    await page.setViewportSize(PHONE);
    await app.rest.createOrder({ Code: "P0", DeliveryType: 0, Status: 2, CookingTime: 20 }, 1);
    await signIn(app, admin);
    const offer = page.getByRole("status").filter({ hasText: "Allow notifications" });
    await app.expectShown(offer, "the background permission's offer");
    const firstCard = await card("P0").boundingBox();
    const offerBox = await offer.boundingBox();
    if (firstCard === null || offerBox === null) throw new Error("The offer or the card is not on screen.");
    expect(intersects(offerBox, firstCard), "the offer lies over the first card").toBe(false);

    await card("P0").getByRole("button", { name: "Ready Time" }).click();
    const picker = page.getByRole("dialog", { name: "Ready Time" });
    const selectTime = picker.getByRole("button", { name: "Select Time" });
    await app.expectShown(selectTime, "the time picker");
    // The sheet has slid in: only endless animations (a spinner, a highlight) still run.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity));
    // Under the open sheet the page is hidden from screen readers, so the offer is found by its text.
    const shownOffer = await page.evaluate(() => {
      const element = [...document.querySelectorAll("[role=status]")].find((e) => e.textContent?.includes("Allow notifications"));
      const rect = element?.getBoundingClientRect();
      // Only plain data comes back from evaluate, so the four numbers are copied out of the
      // DOMRect, whose values are getters.
      return rect === undefined ? null : { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    });
    const buttonBox = await selectTime.boundingBox();
    if (buttonBox === null) throw new Error("Select Time has no box.");
    // The offer (if it is still up) is where it was, away from the sheet's button.
    if (shownOffer !== null) expect(intersects(shownOffer, buttonBox), "the offer covers Select Time").toBe(false);
    // The overlap is only compared when the offer was found. This line makes a vanished offer fail
    // the test instead of passing unmeasured.
    expect(shownOffer, "the offer went before it could be measured").not.toBeNull();
    await closeSheet(page);
  });

  // The two cases put the ready time on either side of now + 15 minutes. At 14:05, P1 is ready at
  // 14:45, later than 14:20, so 14:45 comes first. P2 was created at 12:05 and was ready at 12:35,
  // so 14:20 comes first.
  it.each([
    { code: "P1", createdMinutesAgo: 0, cookingTime: 40, readyAhead: true },
    { code: "P2", createdMinutesAgo: 120, cookingTime: 30, readyAhead: false },
  ])("$code: both delivery pickers start at the later of now + 15 minutes and the ready time, and the backend takes the first", async ({ code, createdMinutesAgo, cookingTime, readyAhead }) => {
    const { page } = app;
    const created = localTimeText(createdMinutesAgo);
    await app.rest.createOrder({ Code: code, DeliveryType: 2, Status: 4, CreatedDate: created, CookingTime: cookingTime, DeliveryMan: DRIVER }, 1);
    // Counted from the written text, not from the current time, so that the seconds dropped there
    // do not shift the expected minute.
    const readyMs = new Date(created).getTime() + cookingTime * 60_000;
    const readyText = ladderText(readyMs);
    await app.expectShown(card(code), `the card ${code}`);

    // The order matters: Delivery Time is only looked at and closed with Escape, while Start
    // Delivery is confirmed and moves the order on from Status 4, so it has to come last.
    for (const command of ["Delivery Time", "Start Delivery"]) {
      // The picker takes its own time somewhere between the two readings of the browser's clock.
      // Readings of 14:04:59 and 14:05:01 allow both 14:19 and 14:20 as the first entry.
      const before = await page.evaluate(() => Date.now());
      await card(code).getByRole("button", { name: command }).click();
      const picker = page.getByRole("dialog", { name: "Delivery Time" });
      const { times, chosen } = await pickerEntries(picker);
      const after = await page.evaluate(() => Date.now());
      // The first time is the later of the ready time and now + 15 minutes (the minute may turn meanwhile).
      const expected = [before, after].map((now) => ladderText(Math.max(readyMs, now + 15 * 60_000)));
      expect(expected, `${command}: ${times.join(" ")}`).toContain(times[0]);
      expect(chosen).toBe(times[0]);
      // P1's ready time stays some 24 minutes ahead of now + 15 minutes, so a slow run does not
      // change which of the two wins.
      if (readyAhead) expect(times[0]).toBe(readyText);
      else expect(times, "a ready time long past is offered").not.toContain(readyText);
      if (command === "Delivery Time") await closeSheet(page);
      else await picker.getByRole("button", { name: "Select Time" }).click();
    }

    // The status change carried the pre-selected time, and the backend took it.
    const token = await app.rest.login(admin);
    // The click returns before the backend need have the change, so its orders are asked for until
    // this one has Status 5; undefined stands for "not yet".
    const onBackend = await app.until(`${code} out for delivery`, async () => {
      const orders = (await app.rest.orders(token)).body as Record<string, unknown>[];
      const order = orders.find((o) => o.Code === code);
      return order?.Status === 5 ? order : undefined;
    });
    // A missing DeliveryTime becomes NaN and null becomes 0, and both fail this comparison.
    expect(Number(onBackend.DeliveryTime)).toBeGreaterThanOrEqual(cookingTime);
    // count() looks once without waiting, so it comes after the backend is known to have the
    // change.
    expect(await page.locator(".MuiSnackbarContent-root").count()).toBe(0);
  });

  it("signs out", async () => {
    const { page } = app;
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByRole("button", { name: "Open menu" }).click();
    await page.getByRole("button", { name: "Logout" }).click();
    // The login screen has to be reached here, because the next block signs in on this same page.
    await app.expectShown(page.getByPlaceholder("Your e-mail"), "the login screen");
    await app.rest.post("/__dev/reset", {});
  });
});

/** What sticks out: of the page sideways, of a card, or of the app bar; each as a line. */
function overflowAt(page: Page): Promise<string[]> {
  // The callback runs inside the browser and can't reach anything of this module, so its helpers
  // are declared within it. An empty list means that nothing sticks out.
  return page.evaluate(() => {
    const found: string[] = [];
    const scroller = document.scrollingElement;
    if (scroller && scroller.scrollWidth > scroller.clientWidth) found.push(`page ${scroller.scrollWidth} > ${scroller.clientWidth}`);
    // The class is read as an attribute because className is not a string on SVG elements.
    const describe = (element: Element) => `${element.tagName.toLowerCase()}.${element.getAttribute("class") ?? ""} "${(element.textContent ?? "").slice(0, 30)}"`;
    const within = (container: Element, name: string) => {
      const box = container.getBoundingClientRect();
      // One pixel is allowed for rounding: a container 300 wide may have a scroll width of 301,
      // and 302 is reported.
      if (container.scrollWidth > container.clientWidth + 1) found.push(`${name} scrolls sideways`);
      /** Whether something between `element` and the container clips it (the toolbar that scrolls sideways, a highlight's band). */
      const clipped = (element: Element) => {
        // The walk stops below the container, so the container's own clipping excuses nothing: a
        // card that cuts off its content is still reported.
        for (let up = element.parentElement; up !== null && up !== container; up = up.parentElement) {
          if (getComputedStyle(up).overflowX !== "visible") return true;
        }
        return false;
      };
      for (const element of container.querySelectorAll("*")) {
        if (clipped(element)) continue;
        const rect = element.getBoundingClientRect();
        // Elements without an area draw no box that could stick out.
        if (rect.width === 0 || rect.height === 0) continue;
        if (rect.left < box.left - 1 || rect.right > box.right + 1) found.push(`${name}: ${describe(element)} spans ${Math.round(rect.left)}–${Math.round(rect.right)} of ${Math.round(box.left)}–${Math.round(box.right)}`);
        // Text cut off or pushed out inside an element; one that scrolls sideways on purpose is left alone.
        const sideways = getComputedStyle(element).overflowX;
        // Hidden overflow counts only where there is text: a label 120 wide whose text needs 180
        // is reported even if it ends in an ellipsis, while a clipped decoration without text is
        // not. Inline elements have a clientWidth of 0 and are passed over.
        if (element instanceof HTMLElement && (sideways === "visible" || (element.textContent ?? "") !== "") && sideways !== "auto" && sideways !== "scroll" && element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1) {
          found.push(`${name}: ${describe(element)} is wider inside`);
        }
      }
    };
    document.querySelectorAll("article").forEach((article) => within(article, article.getAttribute("aria-label") ?? "a card"));
    const bar = document.querySelector("header");
    if (bar) within(bar, "the app bar");
    return found;
  });
}

/** How many columns the grid shows: the distinct left edges of its cards. */
function columnsShown(page: Page): Promise<number> {
  // Rounding keeps fractions of a pixel from counting as columns: left edges 8, 8, 420.3 and 420.4
  // give 2. The result can't exceed the number of cards, so the grid needs at least as many cards
  // as the columns expected.
  return page.evaluate(() => new Set([...document.querySelectorAll("article")].map((a) => Math.round(a.getBoundingClientRect().left))).size);
}

describe("the kitchen's account", { timeout: 120_000 }, () => {
  // Almost unbreakable text for K1's fields, to push against the card's width wherever it is
  // shown.
  const LONG = "Featherstonehaugh-Wolfeschlegelsteinhausenbergerdorff";
  beforeAll(async () => {
    // The account's own group, so that the orders created here belong to what it sees.
    const group = kitchen.access_group_id;
    await app.rest.createOrder(
      {
        Code: "K1",
        DeliveryType: 2,
        Status: 1,
        TestOrderS: `Test order ${LONG}`,
        Name: `Maximilian ${LONG}`,
        Email: `maximilian.${LONG.toLowerCase()}@example.com`,
        Address: `${LONG} Straße 1234`,
        AreaInfo: `Oberunterhausen ${LONG}`,
        CustomerDeliveryComments: `Ring twice ${LONG}`,
        Foods: [
          {
            Title: `Pizza ${LONG}`,
            FoodVariationTitle: "Family size",
            FoodVariationShortTitle: "XXL Family",
            Quantity: 1,
            Details: [{ ExtraIngredientsS: `Walnuts; ${LONG}`, ExcludedIngredientsS: `Gorgonzola; ${LONG}` }],
          },
        ],
      },
      group,
    );
    // With K1 above, this makes five cards, with the statuses 0, 1, 2, 3 and 5. The filter test
    // below counts on exactly these.
    for (const [code, status] of [["K0", 0], ["K2", 2], ["K3", 3], ["K5", 5]] as const) {
      // Orders from Status 3 on get a driver: K3 and K5 have one, K0 and K2 have null.
      await app.rest.createOrder({ Code: code, DeliveryType: 2, Status: status, CookingTime: 30, DeliveryMan: status >= 3 ? DRIVER : null }, group);
    }
    await signIn(app, kitchen);
    await app.expectShown(card("K5"), "the kitchen's cards");
  }, 120_000);

  // The sizes run in ascending order, and the last one stays set: the time picker test below
  // relies on Extra large.
  it.each([
    { size: "Normal", scale: 1 },
    { size: "Large", scale: 1.25 },
    { size: "Extra large", scale: 1.5 },
  ])("at $size text nothing sticks out at 412, 900 or 1280 px, the columns follow the cards' width, and exclusions stay legible", async ({ size, scale }) => {
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 900 });
    await chooseSetting(app, "Text size", size);
    for (const width of [412, 900, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      // Larger text makes the window count as narrower: 900 px at scale 1.5 must give the columns
      // of 600 px. The check polls because the grid is laid out again after the resize, and the
      // overflow is only measured once the columns are right.
      await expect.poll(() => columnsShown(page), { message: `columns at ${width} px` }).toBe(columnCountForWidth(width / scale));
      await expect.poll(() => overflowAt(page), { message: `${size} at ${width} px` }).toEqual([]);
    }
    // K1's ExcludedIngredientsS holds two entries separated by a semicolon; the first is shown as
    // a text of its own, with "No" before it.
    const exclusion = card("K1").getByText("No Gorgonzola", { exact: true });
    const [fontSize, fontWeight] = await exclusion.evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).fontWeight]);
    // The smallest sizes accepted are 14, 17.5 and 21 px for the three scales, less 0.1 for
    // rounding.
    expect(Number.parseFloat(fontSize ?? "")).toBeGreaterThanOrEqual(Math.max(14, 14 * scale) - 0.1);
    expect(Number(fontWeight)).toBeGreaterThanOrEqual(500);
    const code = await card("K1").getByRole("heading", { name: "# K1" }).evaluate((e) => getComputedStyle(e).fontSize);
    // One decimal means within 0.05 px of 14, 17.5 or 21.
    expect(Number.parseFloat(code)).toBeCloseTo(14 * scale, 1);
  });

  it("at Extra large text the time picker fits a phone", async () => {
    const { page } = app;
    await page.setViewportSize(PHONE);
    await card("K1").getByRole("button", { name: "Start Cooking" }).click();
    const picker = page.getByRole("dialog", { name: "Ready Time" });
    await app.expectShown(picker.getByRole("button", { name: "Select Time" }), "the time picker");
    // Without an h2 the sheet's own font size is taken. The second value is true if either the
    // sheet or the page behind it scrolls sideways.
    const [title, sticksOut] = await picker.evaluate((sheet) => [
      getComputedStyle(sheet.querySelector("h2") ?? sheet).fontSize,
      sheet.scrollWidth > sheet.clientWidth || (document.scrollingElement?.scrollWidth ?? 0) > (document.scrollingElement?.clientWidth ?? 0),
    ]);
    expect(Number.parseFloat(String(title))).toBeCloseTo(24, 1);
    expect(sticksOut).toBe(false);
    await closeSheet(page);
  });

  it("may show only the orders to cook; the app bar says how many are hidden, also after a reload", async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 900 });
    await chooseSetting(app, "Text size", "Normal");
    // Sorted, so that the place of a card in the grid does not matter, and a function, so that
    // polling reads the page afresh.
    const codes = () => page.getByRole("article").evaluateAll((cards) => cards.map((c) => c.getAttribute("aria-label")).sort());
    expect(await codes()).toEqual(["# K0", "# K1", "# K2", "# K3", "# K5"]);
    // With nothing hidden there must be no note at all, not one that says 0.
    expect(await page.getByText(/\d+ hidden/).count()).toBe(0);

    await chooseSetting(app, "Show", "Orders to cook");
    // The statuses 0, 1 and 2 stay; K3 and K5, with 3 and 5, go, which makes the 2 hidden.
    await expect.poll(codes).toEqual(["# K0", "# K1", "# K2"]);
    await app.expectShown(page.locator("header").getByText("2 hidden", { exact: true }), "the hidden count in the app bar");

    await page.reload();
    // Right after the reload there are no cards to compare, so one that must remain is awaited
    // first.
    await app.expectShown(card("K2"), "the cards after a reload");
    await expect.poll(codes).toEqual(["# K0", "# K1", "# K2"]);
    await app.expectShown(page.locator("header").getByText("2 hidden", { exact: true }), "the hidden count after a reload");

    // A new order that is cooked already joins the hidden ones.
    await app.rest.createOrder({ Code: "K6", DeliveryType: 0, Status: 3, CookingTime: 10 }, kitchen.access_group_id);
    await app.expectShown(page.locator("header").getByText("3 hidden", { exact: true }), "three hidden");
    // Read only after the count has risen to 3, which shows that K6 has reached the page; earlier,
    // an unchanged list would prove nothing.
    expect(await codes()).toEqual(["# K0", "# K1", "# K2"]);

    // The note fits the app bar of a phone at the largest text.
    await chooseSetting(app, "Text size", "Extra large");
    await page.setViewportSize(PHONE);
    await expect.poll(() => overflowAt(page)).toEqual([]);
  });
  it("after a reload with the sound held back, says so under the app bar, off the first card's code, until a tap", async () => {
    const { page } = app;
    // The text is still Extra large from the test before, so the banner is measured at a phone's
    // width with the largest text.
    await page.setViewportSize(PHONE);
    // As a browser does before the page's first user gesture: play() is refused until a tap.
    await page.addInitScript(() => {
      // An init script runs at each later load, before the page's own scripts, so it takes effect
      // with the reload below, and touched starts as false again.
      let touched = false;
      // Capturing on the window sets the flag before handlers further down run, so a play() called
      // by the page during that same tap is already let through.
      for (const type of ["pointerdown", "keydown"]) window.addEventListener(type, () => (touched = true), { capture: true });
      const play = HTMLMediaElement.prototype.play;
      // A plain function, not an arrow, because this has to be the media element that play() was
      // called on.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        return touched ? play.call(this) : Promise.reject(new DOMException("The user has not touched the page yet.", "NotAllowedError"));
      };
    });
    await page.reload();
    const banner = page.getByRole("status").filter({ hasText: "Sound is off — tap anywhere to turn it on" });
    await app.expectShown(banner, "the sound-off banner");
    const firstCode = page.getByRole("article").first().getByRole("heading");
    const [bannerBox, codeBox] = [await banner.boundingBox(), await firstCode.boundingBox()];
    if (bannerBox === null || codeBox === null) throw new Error("The banner or the first code is not on screen.");
    expect(intersects(bannerBox, codeBox), "the banner lies over the first card's code").toBe(false);
    // A click near the lower left corner, at y 855 of 860, sends the pointerdown that lifts the
    // refusal without aiming at the banner itself.
    await page.mouse.click(5, PHONE.height - 5);
    await banner.waitFor({ state: "detached" });
  });
});
