import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_USERS, type DemoUser } from "../devserver/settings";
import { chooseSetting } from "./support/app_menu";
import { startE2eApp, type E2eApp } from "./support/e2e_app";
import { signIn } from "./support/sign_in";

/**
 * Ages, promises and urgency on the cards, counted on the backend's clock while the device's
 * clock is 7 minutes ahead; the card orders; and a new order at the bottom of a long grid,
 * brought into view by the control that says it came.
 */
const kitchen = DEFAULT_USERS.find((user) => !user.roles.some((role) => /admin/i.test(role))) ?? (DEFAULT_USERS[0] as DemoUser);
const group = kitchen.access_group_id;
const DEVICE_AHEAD_MS = 7 * 60_000;
const MINUTE_MS = 60_000;
const HIGHLIGHT = "rgb(255, 154, 22)";
const ERROR = "rgb(247, 77, 46)";

let app: E2eApp;

const two = (value: number) => String(value).padStart(2, "0");
/** A local date-time as the backend writes it, without a zone. */
function localText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
const nowMinute = () => Math.floor(Date.now() / MINUTE_MS);

/** The orders of the urgency scenario: made `ago` whole minutes before the minute they were created in, ready `ready` minutes after. */
const URGENT = [
  { code: "U1", ago: 2, ready: 22 }, // due in 20 min: on time
  { code: "U2", ago: 10, ready: 13 }, // due in 3 min
  { code: "U3", ago: 30, ready: 25 }, // late 5 min
  { code: "U4", ago: 21, ready: null }, // no ready time, past 20 min: late
  { code: "U5", ago: 12, ready: null }, // no ready time, past half of 20 min
] as const;
let madeMinute = 0;

/** What the card of `code` shows now: its two texts and its edge. */
function cardState(code: string): Promise<{ age: string; promise: string; edge: string; urgency: string | null }> {
  return app.page.evaluate((selector) => {
    const card = document.querySelector(selector);
    return {
      age: card?.querySelector(".order-urgency-age")?.textContent ?? "",
      promise: card?.querySelector(".order-urgency-promise")?.textContent ?? "",
      edge: card === null ? "" : getComputedStyle(card).boxShadow,
      urgency: card?.getAttribute("data-urgency") ?? null,
    };
  }, `article[aria-label="# ${code}"]`);
}

/** The codes of the grid's cards in the grid's order. */
async function gridCodes(): Promise<string[]> {
  const labels = await app.page.getByRole("article").evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label") ?? ""));
  return labels.map((label) => label.replace(/^# /, ""));
}


beforeAll(async () => {
  app = await startE2eApp();
  // The device's clock runs 7 minutes ahead of the backend's; time still flows.
  await app.page.clock.install({ time: Date.now() + DEVICE_AHEAD_MS });
  madeMinute = nowMinute();
  for (const { code, ago, ready } of URGENT) {
    await app.rest.createOrder({ Code: code, Status: 1, DeliveryType: 0, CreatedDate: localText((madeMinute - ago) * MINUTE_MS), CookingTime: ready }, group);
  }
  // Twenty more open at sign-in, after those as received, due in half an hour.
  for (let i = 0; i < 20; i++) await app.rest.createOrder({ Code: `N${two(i)}`, Status: 2, DeliveryType: 0, CookingTime: 30 }, group);
  await signIn(app, kitchen);
}, 180_000);

afterAll(async () => {
  await app?.close();
});

describe("the age and the promise on each card", { timeout: 60_000 }, () => {
  it("count on the backend's clock, in words and on the card's edge", async () => {
    const expected = (ago: number, promise: string, edge: string) => {
      const passed = nowMinute() - madeMinute;
      return { age: `${ago + passed} min`, promise, edge };
    };
    const cases = [
      { code: "U1", want: () => expected(2, `due in ${20 - (nowMinute() - madeMinute)} min`, "none") },
      { code: "U2", want: () => expected(10, `due in ${3 - (nowMinute() - madeMinute)} min`, HIGHLIGHT) },
      { code: "U3", want: () => expected(30, `late ${5 + (nowMinute() - madeMinute)} min`, ERROR) },
      { code: "U4", want: () => expected(21, "late", ERROR) },
      { code: "U5", want: () => expected(12, `late in ${8 - (nowMinute() - madeMinute)} min`, HIGHLIGHT) },
    ];
    for (const { code, want } of cases) {
      await app.until(`the card ${code} to show ${JSON.stringify(want())}`, async () => {
        const state = await cardState(code);
        const { age, promise, edge } = want();
        const edgeShown = edge === "none" ? state.edge === "none" : state.edge.includes(edge);
        return state.age === age && state.promise === promise && edgeShown ? true : undefined;
      });
    }
    await app.expectShown(app.page.getByText(/^25 open · 2 late$/), "the app bar's counts");
  });
});

describe("the order of the cards", { timeout: 90_000 }, () => {
  it.each([
    ["Most urgent first", ["U3", "U4", "U2", "U5", "U1"]],
    ["Newest first", ["U1", "U2", "U5", "U4", "U3"]],
    ["As received", ["U3", "U4", "U5", "U2", "U1"]],
  ])("%s", async (name, codes) => {
    await chooseSetting(app, "Order cards by", name);
    await app.until(`the cards in the order ${codes.join(", ")}`, async () => {
      const shown = (await gridCodes()).filter((code) => code.startsWith("U"));
      return shown.join() === codes.join() ? true : undefined;
    });
  });
});

describe("a new order out of sight", { timeout: 120_000 }, () => {
  it("is announced by a control that brings it into view and flashes it", async () => {
    const { page } = app;
    await page.setViewportSize({ width: 412, height: 915 });
    await app.until("25 cards", async () => ((await page.getByRole("article").count()) >= 25 ? true : undefined));
    await page.evaluate(() => window.scrollTo(0, 0));

    await app.rest.createOrder({ Code: "NEW1", Status: 1, DeliveryType: 0 }, group);
    const newCard = page.getByRole("article", { name: "# NEW1" });
    await app.expectShown(newCard.getByText("New", { exact: true }), "the new order's marker");
    const control = page.getByRole("button", { name: "1 new order" });
    await app.expectShown(control, "the control for one new order");

    await app.rest.createOrder({ Code: "NEW2", Status: 1, DeliveryType: 0 }, group);
    await app.expectShown(page.getByRole("button", { name: "2 new orders" }), "the count grown to two");

    await page.getByRole("button", { name: "2 new orders" }).click();
    await app.until("the first new order in view", async () => {
      const box = await newCard.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 915 ? true : undefined;
    });
    const flash = await newCard.evaluate((card) =>
      document
        .getAnimations()
        .filter((animation) => animation.effect instanceof KeyframeEffect && animation.effect.target === card)
        .map((animation) => {
          const effect = animation.effect as KeyframeEffect;
          return { pseudo: effect.pseudoElement, properties: effect.getKeyframes().flatMap((frame) => Object.keys(frame)) };
        }),
    );
    expect(flash.length).toBeGreaterThan(0);
    const animated = new Set(flash.flatMap((f) => f.properties).filter((p) => !["offset", "computedOffset", "easing", "composite"].includes(p)));
    expect([...animated]).toEqual(["opacity"]);
    await app.until("the control down to the orders still out of sight", async () =>
      (await page.getByRole("button", { name: "2 new orders" }).count()) === 0 ? true : undefined,
    );
  });
});
