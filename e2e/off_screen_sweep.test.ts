import { afterAll, beforeAll, describe, it } from "vitest";
import { DEFAULT_USERS, type DemoUser } from "../devserver/settings";
import { startE2eApp, type E2eApp } from "./support/e2e_app";
import { signIn } from "./support/sign_in";

/**
 * The sweeping band of a highlighted command runs only while its card is on screen: a long
 * grid's bands off screen have no animation (and no layer of their own), and start once their
 * card is scrolled to.
 */
const kitchen = DEFAULT_USERS.find((user) => !user.roles.some((role) => /admin/i.test(role))) ?? (DEFAULT_USERS[0] as DemoUser);
const ORDERS = 30;
let app: E2eApp;

beforeAll(async () => {
  app = await startE2eApp();
  for (let i = 0; i < ORDERS; i++) await app.rest.createOrder({ Code: `S${i}`, Status: 1, DeliveryType: 0 }, kitchen.access_group_id);
  await signIn(app, kitchen);
}, 180_000);

afterAll(async () => {
  await app?.close();
});

/** The play state of the band's animation on the card of order `code`; "none" for a band with no animation (and so no layer of its own). */
function bandState(code: string): Promise<string | undefined> {
  return app.page.evaluate(
    (selector) => {
      const band = document.querySelector(selector);
      return band === null ? undefined : (band.getAnimations()[0]?.playState ?? "none");
    },
    `article[aria-label="# ${code}"] [data-testid="sweeping-highlight"]`,
  );
}

describe("the sweep of a long grid", { timeout: 60_000 }, () => {
  it("runs on the cards in view, holds still far off screen, and runs again once scrolled to", async () => {
    const last = `S${ORDERS - 1}`;
    await app.expectShown(app.page.getByRole("article", { name: `# ${last}` }), "the last card");
    await app.until("the first card's band running", async () => ((await bandState("S0")) === "running" ? true : undefined));
    await app.until("the last card's band without an animation", async () => ((await bandState(last)) === "none" ? true : undefined));

    await app.page.getByRole("article", { name: `# ${last}` }).scrollIntoViewIfNeeded();
    await app.until("the last card's band running once in view", async () => ((await bandState(last)) === "running" ? true : undefined));
  });
});
