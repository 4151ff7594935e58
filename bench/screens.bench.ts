import { cardPaintedAt, cpuText, openBenchMonitor, UNWATCHED_GROUP, type BenchMonitor } from "./browser_bench_support";
import { report } from "./harness";

const RUNS = 25;
const WARMUP = 3;

declare global {
  interface Window {
    /** Bound by the benchmark: the backend announces the order prepared for this run. */
    announceOrder?: () => Promise<void>;
  }
}

/** The announcement the next run's page call makes the backend send; set by the run before it calls. */
let pendingAnnouncement: { orderId: number; group: number } | null = null;

/**
 * Brings one new mixed order (waiting to be cooked, as a new order comes) into the signed-in
 * group without telling anyone and cancels `previous` in place, so that the number of open
 * orders stays; returns the new id.
 */
function prepareOrder(monitor: BenchMonitor, code: string, previous: string | null): string {
  const { app, group } = monitor;
  const { orders } = app.backend.state;
  const orderId = String(monitor.orders.create(app.backend, code, UNWATCHED_GROUP, { status: 1 }).id);
  orders.find(UNWATCHED_GROUP, orderId).accessGroupId = group;
  if (previous !== null) orders.find(group, previous).status = 7;
  return orderId;
}

/** From the page's call that makes the backend announce a prepared order to the frame after the first one with its card. */
async function timeCardPainted(monitor: BenchMonitor, code: string, orderId: string): Promise<number> {
  const { app, group } = monitor;
  pendingAnnouncement = { orderId: Number(orderId), group };
  const painted = cardPaintedAt(app, code);
  const start = await app.page.evaluate(() => {
    const at = performance.now();
    void window.announceOrder?.();
    return at;
  });
  return (await painted) - start;
}

/** From the backend's announcement (in Node) to the virtual printer having taken the order's receipt. */
async function timeReceipt(monitor: BenchMonitor, code: string, orderId: string): Promise<number> {
  const { app, group } = monitor;
  const taken = new Promise<number>((resolve) => {
    const stop = monitor.onReceipt((at, text) => {
      if (!text.includes(code)) return;
      stop();
      resolve(at);
    });
  });
  const painted = cardPaintedAt(app, code);
  const start = performance.now();
  app.backend.state.events.emit({ method: "addNewOrder", orderId: Number(orderId), accessGroupId: group });
  const at = await taken;
  await painted;
  return at - start;
}

async function measure(
  monitor: BenchMonitor,
  cpu: number,
  prefix: string,
  time: (monitor: BenchMonitor, code: string, orderId: string) => Promise<number>,
  previous: { id: string | null },
): Promise<number[]> {
  await monitor.setCpu(cpu);
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const code = `${prefix}${String(i).padStart(3, "0")}`;
    previous.id = prepareOrder(monitor, code, previous.id);
    const elapsed = await time(monitor, code, previous.id);
    if (i >= WARMUP) samples.push(elapsed);
  }
  await monitor.setCpu(1);
  return samples;
}

/**
 * The built app in headless Chromium against the development backend, signed in as the
 * administrator, the virtual printer chosen so that every new order also prints. With 50 and
 * then 200 of the backend's mixed open orders: from a hub announcement of a new order to the
 * frame after the first one showing its card (so that frame was drawn), and from the
 * announcement to the receipt's bytes taken by the virtual printer.
 */
export async function runScreensBench(): Promise<void> {
  const monitor = await openBenchMonitor(49, "B");
  try {
    const { app } = monitor;
    await app.page.exposeFunction("announceOrder", () => {
      if (pendingAnnouncement === null) return;
      const { orderId, group } = pendingAnnouncement;
      pendingAnnouncement = null;
      app.backend.state.events.emit({ method: "addNewOrder", orderId, accessGroupId: group });
    });
    const previous = { id: null as string | null };
    const conditions = (open: number, cpu: number) =>
      `${open} mixed open orders, administrator's cards, to the frame after the card's first, printing to the virtual printer, headless Chromium, ${cpuText(cpu)}, ${RUNS} runs after ${WARMUP} warm-up`;

    report("orders grid render 50 1x", await measure(monitor, 1, "F", timeCardPainted, previous), conditions(50, 1));
    report("orders grid render 50 4x", await measure(monitor, 4, "T", timeCardPainted, previous), conditions(50, 4));

    // 150 more open orders, shown by one reload.
    for (let i = 0; i < 150; i++) monitor.orders.create(app.backend, `M${i}`, UNWATCHED_GROUP).accessGroupId = monitor.group;
    const extraId = prepareOrder(monitor, "X0", null);
    await timeReceipt(monitor, "X0", extraId);
    await app.until("200 open orders on the monitor", async () => ((await app.page.getByRole("article").count()) >= 200 ? true : undefined), 60_000);
    app.backend.state.orders.find(monitor.group, extraId).status = 7;

    report("orders grid render 200 4x", await measure(monitor, 4, "H", timeCardPainted, previous), conditions(200, 4));
    report(
      "browser event to receipt 200 4x",
      await measure(monitor, 4, "R", timeReceipt, previous),
      `${conditions(200, 4)}; announcement in Node to the receipt's POST answered`,
    );
  } finally {
    await monitor.close();
  }
}
