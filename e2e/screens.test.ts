import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_USERS } from "../devserver/settings";
import { decodePng } from "../src/platform/printer/png_decoder";
import { startE2eApp, type E2eApp } from "./support/e2e_app";
import { signIn } from "./support/sign_in";

/**
 * The screens as staff read them, in a real browser: the highlighted command, the surfaces'
 * colours, exclusions on the card and the receipt, the delivery picker of the status change,
 * and the background permission's one offer. The scenarios run in order on one page, each
 * where the one before left off (the second signs in; the last takes the permission away).
 */
const [admin] = DEFAULT_USERS as [(typeof DEFAULT_USERS)[0]];
const BRAND = "#F74D2E";
const HIGHLIGHT = "#FF9A16";
let app: E2eApp;

beforeAll(async () => {
  app = await startE2eApp();
}, 180_000);

afterAll(async () => {
  await app?.close();
});

type Rgb = [number, number, number];

function rgbOf(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The pixels of what `element` shows now, as drawn on screen. */
async function pixelsOf(element: Locator): Promise<Rgb[]> {
  const image = await decodePng(new Uint8Array(await element.screenshot({ animations: "allow" })));
  const pixels: Rgb[] = [];
  const data = image.data;
  for (let i = 0; i + 2 < data.length; i += 4) pixels.push([data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0]);
  return pixels;
}

/** The colour of one pixel `dx`, `dy` inside `element`'s top left corner. */
async function pixelAt(element: Locator, dx: number, dy: number): Promise<string> {
  const box = await element.boundingBox();
  if (!box) throw new Error("The element is not on screen.");
  const image = await decodePng(new Uint8Array(await app.page.screenshot({ clip: { x: box.x + dx, y: box.y + dy, width: 1, height: 1 } })));
  return `#${[...image.data.slice(0, 3)].map((c) => c.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

/** Whether `pixel` is `base` laid over white at some opacity (the band is the base colour at 70 %). */
function isTintOf(pixel: Rgb, base: Rgb): boolean {
  const white = 255;
  // The opacity that explains the pixel's most changed channel, then every channel must agree with it.
  const spans = base.map((c) => white - c);
  const widest = spans.indexOf(Math.max(...spans));
  const opacity = (white - (pixel[widest] ?? 0)) / (spans[widest] ?? 1);
  return pixel.every((c, i) => Math.abs(white - opacity * (spans[i] ?? 0) - c) <= 24);
}

const card = (code: string) => app.page.getByRole("article", { name: `# ${code}` });

async function createOrder(partial: Record<string, unknown>): Promise<void> {
  await app.rest.createOrder(partial, 1);
  await app.expectShown(card(String(partial.Code)), `the card of order ${String(partial.Code)}`);
}

describe("the screens in the browser", { timeout: 120_000 }, () => {
  it("an error snack bar is drawn in the theme's error colour, not lightened", async () => {
    const { page } = app;
    await page.goto(app.url);
    await page.getByRole("button", { name: "Login" }).click();
    const bar = page.locator(".MuiSnackbarContent-root");
    await app.expectShown(bar.getByText("Please, enter your e-mail"), "the missing e-mail's message");
    await page.waitForTimeout(400);
    expect(await pixelAt(bar, 3, 3)).toBe(BRAND);
    // The empty error line already holds its line, so the button below it does not move.
    const login = page.getByRole("button", { name: "Login" });
    const before = (await login.boundingBox())?.y;
    await page.getByPlaceholder("Your e-mail").fill(admin.email);
    await page.getByPlaceholder("Your password").fill("not-the-password");
    await login.click();
    await app.expectShown(page.getByText("The e-mail or password is incorrect."), "the refused login's message");
    expect((await login.boundingBox())?.y).toBe(before);
  });

  it.each([
    { status: 1, label: "Start Cooking", base: BRAND },
    { status: 2, label: "Finish Cooking", base: HIGHLIGHT },
  ])("the highlighted $label: icon and caption in $base, the caption solid while the band sweeps, the sweep composited", async ({ status, label, base }) => {
    const { page } = app;
    if (status === 1) {
      await signIn(app, admin);
      // Orders created from here on are announced over the hub.
      await app.expectShown(page.getByRole("img", { name: "Connected" }), "the hub connected");
    }
    const code = `H${status}`;
    await createOrder({ Code: code, DeliveryType: 0, Status: status, CookingTime: 30 });
    const command = card(code).locator("[data-highlighted]");
    const icon = command.getByTestId("swept-picture");
    const caption = command.locator("[data-command-caption]");
    await app.expectShown(caption.getByText(label), `the caption "${label}"`);
    const baseRgb = rgbOf(base);
    const white: Rgb = [255, 255, 255];

    // Every drawn pixel of the icon is the base colour (or the band, the same colour lighter).
    const inked = (await pixelsOf(icon)).filter((p) => contrast(p, white) > 1.1);
    expect(inked.length).toBeGreaterThan(100);
    const inBase = inked.filter((p) => isTintOf(p, baseRgb)).length / inked.length;
    expect(inBase, "the share of the icon's pixels in the base colour").toBeGreaterThan(0.95);

    // The caption's strongest contrast stays the solid colour's through a whole sweep.
    const solid = contrast(baseRgb, white);
    const samples: number[] = [];
    for (let i = 0; i < 8; i++) {
      samples.push(Math.max(...(await pixelsOf(caption)).map((p) => contrast(p, white))));
      await page.waitForTimeout(190);
    }
    for (const sample of samples) expect(sample, `the caption's contrast in ${samples.map((s) => s.toFixed(2)).join(", ")}`).toBeGreaterThan(solid * 0.9);

    // The band moves by its transform alone, which the compositor runs without the page. Other
    // animations of the page (a message sliding in) are not the band's.
    const animated = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => animation instanceof CSSAnimation && animation.animationName === "sweeping-highlight")
        .map((animation) => {
          const effect = animation.effect as KeyframeEffect;
          const properties = effect.getKeyframes().flatMap((frame) => Object.keys(frame));
          const target = effect.target as HTMLElement | null;
          return { properties, willChange: target ? getComputedStyle(target).willChange : "" };
        }),
    );
    expect(animated.length).toBeGreaterThan(0);
    for (const { properties, willChange } of animated) {
      expect(properties.filter((p) => !["offset", "easing", "composite", "computedOffset", "transform", "opacity"].includes(p))).toEqual([]);
      expect(willChange).toBe("transform");
    }
  });

  it('exclusions read "No <name>" on the card and on the receipt; extras as they are', async () => {
    await createOrder({
      Code: "X1",
      DeliveryType: 0,
      Status: 1,
      Foods: [
        {
          Title: "Pizza",
          FoodVariationTitle: "Large",
          FoodVariationShortTitle: "L",
          Quantity: 1,
          Details: [{ ExtraIngredientsS: "Walnuts", ExcludedIngredientsS: "Gorgonzola; Räucherlachs" }],
        },
      ],
    });
    const lines = (await card("X1").innerText()).split("\n");
    expect(lines).toEqual(expect.arrayContaining(["Walnuts", "No Gorgonzola", "No Räucherlachs"]));
    const receipt = await app.until("the receipt of order X1", async () => (await app.printedReceipts()).find((r) => r.lines.includes("X1")));
    const food = receipt.lines.indexOf("1x Pizza L");
    expect(receipt.lines.slice(food, food + 4)).toEqual(["1x Pizza L", "Walnuts", "No Gorgonzola", "No Raucherlachs"]);
  });

  it("the status change's delivery picker opens at the ready time when that is later than its first time, and takes it", async () => {
    const { page } = app;
    const driver = { id: "8c2f4a1e-0001-4d3b-9f10-2a7e5c000001" };
    await createOrder({ Code: "D1", DeliveryType: 2, Status: 4, CookingTime: 90, DeliveryMan: driver });
    const readyRow = await card("D1").getByText(/^\d\d:\d\d$/).last().textContent();
    // The card shows "HH:MM"; the picker's ladder writes hours without a leading zero.
    const readyTime = (readyRow ?? "").replace(/^0(?=\d:)/, "");
    await card("D1").getByRole("button", { name: "Start Delivery" }).click();
    const picker = page.getByRole("dialog", { name: "Delivery Time" });
    await app.expectShown(picker, "the delivery time picker");
    await expect.poll(() => picker.getByRole("option", { selected: true }).textContent()).toBe(readyTime);
    await picker.getByRole("button", { name: "Select Time" }).click();
    const token = await app.rest.login(admin);
    await app.until("the order out for delivery", async () => {
      const orders = (await app.rest.orders(token)).body as Record<string, unknown>[];
      return orders.find((o) => o.Code === "D1")?.Status === 5 ? true : undefined;
    });
    expect(await page.locator(".MuiSnackbarContent-root").count()).toBe(0);
  });

  it("the drawer and the printer list keep their colours", async () => {
    const { page } = app;
    // Back at the top, where the app bar is shown.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByRole("button", { name: "Open menu" }).click();
    const drawer = page.getByRole("dialog", { name: "Menu" });
    await app.expectShown(drawer, "the drawer");
    await page.waitForTimeout(400);
    expect(await pixelAt(drawer, 10, 200)).toBe("#1F1F1F");
    await drawer.getByRole("button", { name: "Settings" }).click();
    await app.expectShown(page.getByRole("heading", { name: "Settings" }), "the settings page");
    await page.getByRole("combobox", { name: "Device:" }).click();
    const list = page.getByRole("listbox");
    await app.expectShown(list, "the printer list");
    await page.waitForTimeout(400);
    expect(await pixelAt(list, 2, 2)).toBe("#4C495C");
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Back" }).click();
  });

  it("offers the background permission once per device, asks for it only on a tap, and Settings offers it again", async () => {
    const { page, context } = app;
    await context.clearPermissions();
    // The browser cannot show its permission question headless: count the asks, and refuse.
    await page.addInitScript(() => {
      const asks = { count: 0 };
      Object.assign(window, { permissionAsks: asks });
      Notification.requestPermission = () => {
        asks.count++;
        return Promise.resolve("denied");
      };
    });
    const asks = () => page.evaluate(() => (window as unknown as { permissionAsks: { count: number } }).permissionAsks.count);
    await page.reload();
    const allow = page.getByRole("button", { name: "Allow" });
    await app.expectShown(allow, "the background permission's offer");
    expect(await asks()).toBe(0);
    await allow.click();
    await app.expectShown(page.getByText("Permission to auto activate Orders Monitor from background is not granted"), "the refusal");
    expect(await asks()).toBe(1);

    // The next start does not offer it again.
    await page.reload();
    await app.expectShown(page.getByRole("img", { name: "Connected" }), "the monitor, connected");
    await page.waitForTimeout(1500);
    expect(await allow.count()).toBe(0);

    await page.getByRole("button", { name: "Open menu" }).click();
    await page.getByRole("button", { name: "Settings" }).click();
    await app.expectShown(allow, "the offer in Settings");
    await allow.click();
    await expect.poll(asks).toBe(1);
  });
});
