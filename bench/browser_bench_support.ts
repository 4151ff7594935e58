import type { CDPSession } from "playwright-core";
import { DEFAULT_USERS, type DemoUser } from "../devserver/settings";
import { startE2eApp, type E2eApp } from "../e2e/support/e2e_app";
import { signIn } from "../e2e/support/sign_in";

/** The kitchen account: the compact card, as most tablets show it. */
export const BENCH_USER = DEFAULT_USERS.find((user) => !user.roles.some((role) => /admin/i.test(role))) ?? (DEFAULT_USERS[0] as DemoUser);

/** A group nobody in the browser watches: orders made there reach the monitor only when moved. */
export const UNWATCHED_GROUP = 99;

/**
 * Every benchmark order has this one shape (home delivery, three food lines, extras and
 * exclusions), so that a card costs the same from run to run; only the code differs.
 */
export function benchOrder(code: string, status = 1): Record<string, unknown> {
  return {
    Code: code,
    Status: status,
    DeliveryType: 1,
    Name: "Ada Lovelace",
    PhoneNumber: "+44 20 7946 0958",
    Email: "ada@example.test",
    Address: "Main St 5",
    AreaInfo: "Downtown",
    CustomerDeliveryComments: "Ring twice",
    TestOrderS: "",
    CookingTime: 20,
    DeliveryTime: null,
    DeliveryMan: null,
    CreatedDate: "2026-01-05T12:00:00",
    Foods: [
      { Title: "Margherita", FoodVariationTitle: "Large", FoodVariationShortTitle: "L", Quantity: 2, Details: [{ ExtraIngredientsS: "Basil", ExcludedIngredientsS: "Olives" }] },
      { Title: "Lemonade", FoodVariationTitle: "Small", FoodVariationShortTitle: "S", Quantity: 1, Details: null },
      { Title: "Tiramisu", FoodVariationTitle: "", FoodVariationShortTitle: "", Quantity: 1, Details: [{ ExtraIngredientsS: "Cocoa", ExcludedIngredientsS: null }] },
    ],
  };
}

/** "no CPU throttle" or "CPU throttled 4x". */
export function cpuText(rate: number): string {
  return rate === 1 ? "no CPU throttle" : `CPU throttled ${rate}x`;
}

export interface BenchMonitor {
  app: E2eApp;
  cdp: CDPSession;
  group: number;
  /** Called for every receipt the virtual printer took, with the time (performance.now() in Node) and the receipt's bytes as text. */
  onReceipt: (listener: (at: number, text: string) => void) => () => void;
  setCpu(rate: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The built app signed in as the kitchen user with `openOrders` open orders of the benchmark
 * shape on its grid and the virtual printer as its chosen printer, so that every new order
 * also prints. The receipts are followed as the page's requests to the virtual printer.
 * `beforeSignIn` prepares the page (init scripts) before the app is first opened.
 */
export async function openBenchMonitor(
  openOrders: number,
  codePrefix = "O",
  { beforeSignIn }: { beforeSignIn?: (app: E2eApp) => Promise<void> } = {},
): Promise<BenchMonitor> {
  const app = await startE2eApp();
  const group = BENCH_USER.access_group_id;
  const listeners = new Set<(at: number, text: string) => void>();
  // Each receipt is one POST of its bytes to the virtual printer; its text is read from the bytes.
  app.page.on("requestfinished", (request) => {
    if (request.method() !== "POST" || !request.url().endsWith("/__dev/printer")) return;
    const at = performance.now();
    const text = request.postDataBuffer()?.toString("latin1") ?? "";
    for (const listener of listeners) listener(at, text);
  });
  try {
    for (let i = 0; i < openOrders; i++) await app.rest.createOrder(benchOrder(`${codePrefix}${i}`), group);
    const printer = `virtual:${app.url.replace(/\/$/, "")}/__dev/printer`;
    await app.context.addInitScript((address) => localStorage.setItem("qom.printer", JSON.stringify(address)), printer);
    await beforeSignIn?.(app);
    // A dispatched click: a mouse the browser knows of would stay over the grid once the monitor
    // shows, and Chromium would hit-test the page under it after every change to look for a new
    // hover (a few milliseconds a time with a long grid), which a touch tablet never does.
    await signIn(app, BENCH_USER, { pointer: false });
    await app.until(`the ${openOrders} open orders on the monitor`, async () =>
      (await app.page.getByRole("article").count()) >= openOrders ? true : undefined,
    60_000);
    const cdp = await app.context.newCDPSession(app.page);
    return {
      app,
      cdp,
      group,
      onReceipt(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      setCpu: (rate) => cdp.send("Emulation.setCPUThrottlingRate", { rate }).then(() => undefined),
      close: () => app.close(),
    };
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** The main thread's busy time so far (ms), as the browser counts it. */
export async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

/**
 * Waits in the page until an article named "# `code`" exists, then resolves at the next
 * frame with the page's clock (performance.now()) at that frame.
 */
export function cardPaintedAt(app: E2eApp, code: string): Promise<number> {
  // The page function names no inner functions: the bundler's name helpers do not exist in the page.
  return app.page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector(selector) === null) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        if (document.querySelector(selector) !== null) requestAnimationFrame(() => resolve(performance.now()));
        else observer.observe(document.body, { childList: true, subtree: true });
      }),
    `article[aria-label="# ${code}"]`,
  );
}
