import type { CDPSession } from "playwright-core";
import { randomOrder } from "../devserver/domain/demo_data";
import { DeliveryType, OrderStatus, type Order, type OrderDraft } from "../devserver/domain/order";
import { RandomSource } from "../devserver/domain/random_source";
import type { DevBackend } from "../devserver/server";
import { DEFAULT_USERS, type DemoUser } from "../devserver/settings";
import { startE2eApp, type E2eApp } from "../e2e/support/e2e_app";
import { signIn } from "../e2e/support/sign_in";

/** The administrator's account: the full card with its command toolbar, the heaviest card a tablet shows. */
export const BENCH_USER = DEFAULT_USERS.find((user) => user.email === "admin@quorvane.test") ?? (DEFAULT_USERS[0] as DemoUser);

/** A group nobody in the browser watches: orders made there reach the monitor only when moved. */
export const UNWATCHED_GROUP = 99;

/** The open statuses of each workflow: a home delivery goes on to a driver and the road. */
const HOME_DELIVERY_STATUSES = [0, 1, 1, 2, 2, 3, 4, 5];
const PICK_UP_STATUSES = [0, 1, 1, 2, 2, 3];

/**
 * The development backend's own mixed orders, the same on every run (one seeded source):
 * every delivery type, one to four food lines with or without choices, comments or none, and
 * open statuses of both workflows with what each needs (a ready time, a driver, a delivery time).
 */
export class MixedOrders {
  private readonly random = new RandomSource(20_260_105);

  /**
   * The draft of one order with `code` in `group`, created `createdDate`; `status` fixes its
   * status (else one of the open ones). An order waiting to be cooked has a ready time when
   * `readyTime` says so (else every other one has), so that a tap on its status command
   * starts the cooking at once.
   */
  draft(code: string, group: number, createdDate: Date, { status, readyTime }: { status?: number; readyTime?: boolean } = {}): OrderDraft {
    const random = this.random;
    const withReadyTime = readyTime ?? random.chance(0.5);
    const deliveryType = random.chance(0.5) ? DeliveryType.homeDelivery : random.chance(0.7) ? DeliveryType.takeAway : DeliveryType.eatIn;
    const statuses = deliveryType === DeliveryType.homeDelivery ? HOME_DELIVERY_STATUSES : PICK_UP_STATUSES;
    const draft = randomOrder(random, { accessGroupId: group, createdDate, deliveryType, status: status ?? random.pick(statuses) });
    const cookingTime = draft.status === OrderStatus.waitingForCooking && withReadyTime ? random.int(15, 40) : draft.cookingTime;
    return { ...draft, code, cookingTime };
  }

  /** Creates the order in the backend, which announces it to `group` as any new order. */
  create(backend: DevBackend, code: string, group: number, options: { status?: number; readyTime?: boolean } = {}): Order {
    return backend.state.orders.create(this.draft(code, group, new Date(), options));
  }
}

/** "no CPU throttle" or "CPU throttled 4x". */
export function cpuText(rate: number): string {
  return rate === 1 ? "no CPU throttle" : `CPU throttled ${rate}x`;
}

export interface BenchMonitor {
  app: E2eApp;
  cdp: CDPSession;
  group: number;
  /** Where the monitor's orders came from; more of the same for the benchmark's new orders. */
  orders: MixedOrders;
  /** Called for every receipt the virtual printer took, with the time (performance.now() in Node) and the receipt's bytes as text. */
  onReceipt: (listener: (at: number, text: string) => void) => () => void;
  setCpu(rate: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The built app signed in as the administrator with `openOrders` of the backend's mixed open
 * orders on its grid (oldest first, a minute apart) and the virtual printer as its chosen
 * printer, so that every new order also prints. The receipts are followed as the page's
 * requests to the virtual printer. `beforeSignIn` prepares the page (init scripts) before the
 * app is first opened.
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
    const orders = new MixedOrders();
    const now = Date.now();
    for (let i = 0; i < openOrders; i++) {
      app.backend.state.orders.create(orders.draft(`${codePrefix}${i}`, group, new Date(now - (openOrders - i) * 60_000)));
    }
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
      orders,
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
 * Waits in the page until an article named "# `code`" exists, then resolves with the page's
 * clock (performance.now()) at the frame after the one that first showed it: the second
 * animation frame after the commit that put it there, by when that commit's frame was drawn.
 */
export function cardPaintedAt(app: E2eApp, code: string): Promise<number> {
  // The page function names no inner functions: the bundler's name helpers do not exist in the page.
  return app.page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector(selector) === null) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        });
        if (document.querySelector(selector) !== null) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        else observer.observe(document.body, { childList: true, subtree: true });
      }),
    `article[aria-label="# ${code}"]`,
  );
}

/** The wall clock in milliseconds, to a fraction, on the same scale in Node and in the page. */
export function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

/**
 * A finger's tap at (`x`, `y`) of the viewport, through the browser's input: the touch goes
 * through input routing, hit testing and gesture detection before the page sees its click.
 * Needs `enableTouch` first.
 */
export async function touchTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Has the page take touches as a tablet does (one finger, touch events, taps as clicks). */
export async function enableTouch(cdp: CDPSession): Promise<void> {
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
}
