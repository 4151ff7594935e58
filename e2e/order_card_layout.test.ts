import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_USERS } from "../devserver/settings";
import { startE2eApp, type E2eApp } from "./support/e2e_app";
import { signIn } from "./support/sign_in";

/**
 * The first account with no role containing "admin" in any letter case; undefined if there is
 * none, which the setup turns into a clear error.
 */
const kitchen = DEFAULT_USERS.find((user) => !user.roles.some((role) => /admin/i.test(role)));
let app: E2eApp;

beforeAll(async () => {
  if (kitchen === undefined) throw new Error("The development backend has no account that is not an administrator.");
  app = await startE2eApp();
  const group = kitchen.access_group_id;
  // A waiting order (compact command shown), a cooked one (no compact command) and a test order.
  await app.rest.createOrder({ Code: "L-WAIT", Status: 1, CookingTime: 20 }, group);
  await app.rest.createOrder({ Code: "L-DONE", Status: 3, CookingTime: 20 }, group);
  await app.rest.createOrder({ Code: "L-TEST", Status: 1, CookingTime: 20, TestOrderS: "Test" }, group);
  await signIn(app, kitchen);
  await app.expectShown(app.page.getByRole("article", { name: "# L-TEST" }), "the three cards");
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/** The box of `name`'s card, of its code and, when shown, of its compact status command and test text, in one read. */
async function readCardParts(code: string) {
  const card = app.page.getByRole("article", { name: `# ${code}` });
  const box = async (locator: ReturnType<typeof card.locator>) => ((await locator.count()) > 0 ? locator.first().boundingBox() : null);
  return {
    card: await card.boundingBox(),
    code: await box(card.getByRole("heading", { name: `# ${code}` })),
    command: await box(card.getByRole("button", { name: "Start Cooking" })),
    test: await box(card.getByText("Test", { exact: true })),
  };
}

/**
 * The boxes of `code`'s card once two reads in a row agree: the grid may still move the card
 * (a card above it measured anew) between the reads of its parts.
 */
async function cardParts(code: string) {
  let last = await readCardParts(code);
  for (let i = 0; i < 50; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const next = await readCardParts(code);
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
  throw new Error(`the card of ${code} did not hold still`);
}

describe("the order card of a user who is not an administrator", { timeout: 60_000 }, () => {
  it("puts the code at the same top inset whether or not the compact command is shown", async () => {
    const shown = await cardParts("L-WAIT");
    const hidden = await cardParts("L-DONE");
    expect(hidden.command, "no compact command on a cooked order").toBeNull();
    // Measured from the card's own top, so cards in different rows compare: a card at 300 with its
    // code at 316 gives 16. A missing box gives NaN, which fails the comparisons below.
    const inset = (parts: typeof shown) => (parts.code?.y ?? NaN) - (parts.card?.y ?? NaN);
    expect(inset(hidden)).toBeGreaterThan(10);
    expect(Math.abs(inset(hidden) - inset(shown))).toBeLessThanOrEqual(1);
  });

  it.each([
    { code: "L-WAIT", after: "code" as const },
    { code: "L-TEST", after: "test" as const },
  ])("puts the compact command of $code right after its $after, not at the card's right edge", async ({ code, after }) => {
    const parts = await cardParts(code);
    const before = parts[after];
    if (parts.command === null || before === null || parts.card === null) throw new Error(`${code}'s code row was not drawn`);
    // A code at x 40 and 60 wide ends at 100; a command at 108 leaves a gap of 8, inside the
    // accepted 0 to 20. A negative gap would mean an overlap.
    const gap = parts.command.x - (before.x + before.width);
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(20);
    expect(parts.card.x + parts.card.width - (parts.command.x + parts.command.width)).toBeGreaterThan(40);
  });
});
