import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_USERS } from "../devserver/settings";
import { skipScenariosAfterAFailure } from "./support/scenario_chain";
import { startE2eApp, type E2eApp } from "./support/e2e_app";
import { signIn } from "./support/sign_in";
import { launchChromium } from "./support/chromium";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { makeRunDir } from "./support/temp_root";

/**
 * The status page in a real browser: each line that can go wrong says so in words when it
 * does (the printer off, the hub refused, the clock off, the sound blocked) and clears once
 * mended; the kept log never holds the session token or a customer's text. The scenarios run
 * in order on one page.
 */
const [staff] = DEFAULT_USERS as [(typeof DEFAULT_USERS)[0]];
/** A customer's text, to be found nowhere in the kept log or the copied diagnostics. */
const hostile = {
  Name: "Zed Quillfeather-Hostile",
  PhoneNumber: "+46 70 999 12 34",
  Email: "zed.quill@hostile.example",
  Address: "Quillgatan 77, Hostileby",
  CustomerDeliveryComments: "token=leak-this-please; ring twice",
};
const clockShift = "__e2eClockShiftMs";
let app: E2eApp;
/** The page the scenarios look at: the app's first one, then a tab opened afresh. */
let shown: Page;
let copied = "";
let runDir = "";
/** Sound waits for the user's first touch, as on a tablet's Chrome. */
const autoplayNeedsTouch = ["--autoplay-policy=document-user-activation-required"];

const section = (name: string): Locator => shown.getByRole("region", { name });
const line = (sectionName: string, label: string): Locator => section(sectionName).locator("li").filter({ hasText: label });

async function expectLine(sectionName: string, label: string, text: string | RegExp, what: string): Promise<void> {
  await app.expectShown(line(sectionName, label).filter({ hasText: text }), what);
}

/** The kept log as the page stored it in IndexedDB. */
async function storedLog(): Promise<unknown[]> {
  return shown.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open("qom-durable");
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const read = open.result.transaction("values").objectStore("values").get("app-log");
          read.onerror = () => reject(new Error(String(read.error)));
          read.onsuccess = () => resolve(Array.isArray(read.result) ? (read.result as unknown[]) : []);
        };
      }),
  );
}

beforeAll(async () => {
  app = await startE2eApp({ chromiumArgs: autoplayNeedsTouch });
  runDir = makeRunDir();
  const { context } = app;
  shown = app.page;
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url });
  // The saved printer is the virtual one, as the settings page would store it.
  await context.addInitScript((printer) => localStorage.setItem("qom.printer", JSON.stringify(printer)), `virtual:${app.backend.url}/__dev/printer`);
  // The device's clock runs `window.__e2eClockShiftMs` ahead (0 until a scenario sets it).
  await context.addInitScript((name) => {
    const RealDate = Date;
    const store = window as unknown as Record<string, number>;
    store[name] = 0;
    const shifted = () => RealDate.now() + (store[name] ?? 0);
    class ShiftedDate extends RealDate {
      constructor(...args: ConstructorParameters<DateConstructor> | []) {
        if (args.length === 0) super(shifted());
        else super(...(args as ConstructorParameters<DateConstructor>));
      }
      static override now(): number {
        return shifted();
      }
    }
    window.Date = ShiftedDate as DateConstructor;
  }, clockShift);
}, 180_000);

afterAll(async () => {
  await app?.close();
  if (runDir) rmSync(runDir, { recursive: true, force: true });
});

skipScenariosAfterAFailure();

describe("the status page in the browser", { timeout: 120_000 }, () => {
  it("the printer off: the page says it is unreachable with the receipt waiting, and clears once it prints again", async () => {
    const { page } = app;
    await app.rest.request("POST", "/__dev/printer/state", { body: { state: "off" } });
    await signIn(app, staff);
    await page.getByRole("button", { name: "Open menu" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Status" }).click();
    await app.expectShown(page.getByRole("heading", { name: "Status" }), "the status page");
    await expectLine("Printer", "State", "Unreachable", "the printer said to be unreachable");

    await app.rest.createOrder({ Code: "901", DeliveryType: 1, Status: 1, ...hostile }, staff.access_group_id);
    await expectLine("Orders", "Receipts waiting", "1", "one receipt waiting");
    await expectLine("Printer", "State", "Unreachable, 1 receipt waiting", "the printer unreachable with the receipt waiting");
    await app.expectShown(page.getByRole("status", { name: "Status" }).filter({ hasText: "need attention" }), "the summary saying something needs attention");

    await app.rest.request("POST", "/__dev/printer/state", { body: { state: "on" } });
    await section("Printer").getByRole("button", { name: /Tap to reconnect the printer/ }).click();
    await expectLine("Printer", "State", "Connected", "the printer connected again");
    await expectLine("Orders", "Receipts waiting", /^Receipts waiting0$/, "no receipt waiting");
    await expectLine("Printer", "Last receipt", "#901", "the waiting receipt printed");
    await expectLine("Printer", "Failures today", /[1-9]/, "the failure counted");
    expect((await app.printedReceipts()).some((r) => r.lines.includes("901"))).toBe(true);
  });

  it("the hub refused: the page says it is not connected, and counts the reconnect once the hub is back", async () => {
    await expectLine("Live connection", "State", "Connected since", "the hub connected");
    await app.rest.request("POST", "/__dev/hub/refuse", { body: { seconds: 6 } });
    await app.expectShown(section("Live connection").getByRole("button", { name: /Tap to reconnect/ }), "the hub said to be not connected, with what to do");
    await expectLine("Live connection", "State", "Connected since", "the hub connected again by itself");
    await expectLine("Live connection", "Reconnects today", /^Reconnects today[1-9]/, "the reconnect counted");
  });

  it("the clock 7 minutes off: the page says so, and clears once the clock is right and checked again", async () => {
    const { page } = app;
    await expectLine("This device", "Clock", "Matches the backend", "the clock matching at first");
    await page.evaluate((name) => ((window as unknown as Record<string, number>)[name] = 7 * 60_000), clockShift);
    // The next answer of the backend measures the clock again.
    await app.rest.createOrder({ Code: "902", DeliveryType: 1, Status: 2 }, staff.access_group_id);
    await expectLine("This device", "Clock", "7 minutes ahead of the backend", "the clock said to be 7 minutes ahead");

    await page.evaluate((name) => ((window as unknown as Record<string, number>)[name] = 0), clockShift);
    await section("This device").getByRole("button", { name: /Set this device's clock right/ }).click();
    await expectLine("This device", "Clock", "Matches the backend", "the clock matching again");
  });

  it("copies the page's facts and the kept log as plain text", async () => {
    const { page } = app;
    await page.getByRole("button", { name: "Copy diagnostics" }).click();
    await app.expectShown(page.getByText("Diagnostics copied"), "the copy confirmed");
    copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain("Live connection");
    expect(copied).toMatch(/receipt\.printed order=\S+ code=901/);
    expect(copied).toMatch(/hub\.status status=reconnecting|hub\.status status=disconnected|hub\.status status=connectionError/);
  });

  it("the sound blocked on a tablet nobody has touched yet: the page says so, and the tap it asks for turns it on", async () => {
    // A second device, started signed in and not touched: the alert for order 901, still waiting
    // to be cooked, is refused by the browser.
    const untouched = await launchChromium(join(runDir, "untouched"), autoplayNeedsTouch);
    try {
      // Its session was stored before, as after a sign-in of an earlier day: this start has no touch at all.
      const token = await app.rest.login(staff);
      const stored = { token, user_roles: [], user_access_group_id: String(staff.access_group_id), printer: `virtual:${app.backend.url}/__dev/printer` };
      await untouched.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(`qom.${key}`, JSON.stringify(value));
      }, stored);
      const page = untouched.pages()[0] ?? (await untouched.newPage());
      shown = page;
      // Playwright's first look into a page counts as the user's touch there, so the scenario looks
      // only once the page has started its services (the alert has tried to play by then).
      const servicesStarted = page.waitForResponse((response) => response.url().includes("/api/Account/UpdateFCMToken"));
      await page.goto(`${app.url}monitor`, { waitUntil: "commit" });
      await servicesStarted;
      await app.expectShown(page.getByRole("status").filter({ hasText: "Sound is off — tap anywhere to turn it on" }), "the alert held back by the browser");
      await page.getByRole("button", { name: "Open menu" }).dispatchEvent("click");
      await page.getByRole("navigation").getByRole("button", { name: "Status" }).dispatchEvent("click");
      await expectLine("This device", "Sound", "Blocked by the browser", "the sound said to be blocked");
      await section("This device").getByRole("button", { name: /Tap to turn the sound on/ }).click();
      await expectLine("This device", "Sound", "Allowed", "the sound allowed after the tap");
    } finally {
      shown = app.page;
      await untouched.close();
    }
  });

  it("the kept log holds no token and none of the customer's text", async () => {
    const token = await shown.evaluate(() => localStorage.getItem("qom.token"));
    expect(token, "a session token is stored").toBeTruthy();
    const stored = await app.until("the kept log written", async () => {
      const log = await storedLog();
      const text = JSON.stringify(log);
      return text.includes("receipt.printed") && text.includes("hub.restored") ? log : undefined;
    });
    const text = JSON.stringify(stored);
    const secrets = [JSON.parse(token ?? '""') as string, ...Object.values(hostile), "Quillfeather", "hostile.example", "999 12 34", "Quillgatan", "leak-this"];
    for (const secret of secrets) {
      expect(text, `the kept log holds ${secret}`).not.toContain(secret);
      expect(copied, `the copied diagnostics hold ${secret}`).not.toContain(secret);
    }
  });
});
