import type { CDPSession } from "playwright-core";
import { DEFAULT_USERS } from "../devserver/settings";
import { startE2eApp, type E2eApp } from "../e2e/support/e2e_app";
import { signIn } from "../e2e/support/sign_in";
import { report } from "./harness";

const OPEN_ORDERS = 50;
const RUNS = 25;
const WARMUP = 3;
/** A group nobody in the browser watches: orders made there reach the monitor only when moved. */
const UNWATCHED_GROUP = 99;

/** The announcement the next run's page call makes the backend send; set by the run before it calls. */
let pendingAnnouncement: { orderId: number; group: number } | null = null;

declare global {
  interface Window {
    /** Bound by the benchmark: the backend announces the order prepared for this run. */
    announceOrder?: () => Promise<void>;
  }
}

/**
 * Times one announcement in the page: from the call that makes the backend announce the
 * order to the first animation frame with the order's card in the grid.
 */
function timeAnnouncement(app: E2eApp, code: string): Promise<number> {
  return app.page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        let start = 0;
        const observer = new MutationObserver(() => {
          if (document.querySelector(selector) === null) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        start = performance.now();
        void window.announceOrder?.();
      }),
    `article[aria-label="# ${code}"]`,
  );
}

/**
 * Runs the announcements of one condition. Each run brings one new order into the signed-in
 * group without telling anyone, cancels the previous run's order in place (so that 50 orders
 * stay open), then lets the page ask for the announcement and waits for the new card.
 */
async function measureCondition(app: E2eApp, cdp: CDPSession, throttle: number, prefix: string, group: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  const { orders } = app.backend.state;
  const samples: number[] = [];
  let previous: string | null = null;
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const code = `${prefix}${i}`;
    const created = await app.rest.createOrder({ Code: code, Status: 1 }, UNWATCHED_GROUP);
    const orderId = String(created.OrderId);
    orders.find(UNWATCHED_GROUP, orderId).accessGroupId = group;
    if (previous !== null) orders.find(group, previous).status = 7;
    previous = orderId;
    pendingAnnouncement = { orderId: Number(orderId), group };
    const elapsed = await timeAnnouncement(app, code);
    if (i >= WARMUP) samples.push(elapsed);
  }
  if (previous !== null) orders.find(group, previous).status = 7;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const cpu = throttle === 1 ? "no CPU throttle" : `CPU throttled ${throttle}x`;
  report("orders grid render", samples, `${OPEN_ORDERS} open orders, headless Chromium, ${cpu}, ${RUNS} runs`);
}

/**
 * From a hub announcement of a new order to the monitor's grid showing the reloaded list with
 * the order's card: the built app in headless Chromium against a development backend holding
 * 50 open orders, with the CPU at full speed and throttled four times.
 */
export async function runScreensBench(): Promise<void> {
  const [user] = DEFAULT_USERS as [(typeof DEFAULT_USERS)[0]];
  const app = await startE2eApp();
  try {
    // 49 orders waiting; each run's new order makes the 50th.
    for (let i = 0; i < OPEN_ORDERS - 1; i++) await app.rest.createOrder({ Status: 1 }, user.access_group_id);
    await app.page.exposeFunction("announceOrder", () => {
      if (pendingAnnouncement === null) return;
      const { orderId, group } = pendingAnnouncement;
      pendingAnnouncement = null;
      app.backend.state.events.emit({ method: "addNewOrder", orderId, accessGroupId: group });
    });
    await signIn(app, user);
    await app.until(`the ${OPEN_ORDERS - 1} waiting orders on the monitor`, async () =>
      (await app.page.getByRole("article").count()) >= OPEN_ORDERS - 1 ? true : undefined,
    );
    const cdp = await app.context.newCDPSession(app.page);
    await measureCondition(app, cdp, 1, "F", user.access_group_id);
    await measureCondition(app, cdp, 4, "T", user.access_group_id);
  } finally {
    await app.close();
  }
}
