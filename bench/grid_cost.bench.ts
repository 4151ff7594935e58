import { busyMs, openBenchMonitor, type BenchMonitor } from "./browser_bench_support";
import { report } from "./harness";

const IDLE_CARDS = 50;
const IDLE_WINDOWS = 6;
const WINDOW_S = 5;
const REPUBLISH_CARDS = 100;
const RUNS = 25;
const WARMUP = 3;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Main-thread busy milliseconds per second over `seconds` of doing nothing. */
async function idleRate(monitor: BenchMonitor, seconds: number): Promise<number> {
  const before = await busyMs(monitor.cdp);
  const start = performance.now();
  await sleep(seconds * 1000);
  return ((await busyMs(monitor.cdp)) - before) / ((performance.now() - start) / 1000);
}

/**
 * A grid left alone: 50 of the backend's mixed open orders as the administrator's cards, no CPU throttle; the main thread's busy
 * milliseconds per second over 5 s windows.
 */
async function measureIdleGrid(): Promise<void> {
  const monitor = await openBenchMonitor(IDLE_CARDS, "I");
  try {
    await monitor.cdp.send("Performance.enable");
    await sleep(2000);
    const windows: number[] = [];
    for (let i = 0; i < IDLE_WINDOWS; i++) windows.push(await idleRate(monitor, WINDOW_S));
    report("idle grid", windows, `${IDLE_CARDS} mixed cards, administrator's, busy ms per second of main thread over ${IDLE_WINDOWS} windows of ${WINDOW_S} s, headless Chromium, no CPU throttle`);
  } finally {
    await monitor.close();
  }
}

/** What an update may still cost after its frame was drawn: work it set off for later (observers, timers). */
const AFTERMATH_MS = 1000;

/**
 * One reload in which one of 100 mixed open orders changed (its ready time, set at the
 * backend, which announces it): the main thread's busy time from the announcement until the
 * frame after the first one showing the change, and on through the second after it, less
 * what the idle grid costs in the same time.
 */
async function measureRepublish(): Promise<void> {
  const monitor = await openBenchMonitor(REPUBLISH_CARDS, "P");
  const { app, cdp, group } = monitor;
  try {
    await cdp.send("Performance.enable");
    await sleep(1000);
    const idle = await idleRate(monitor, 5);
    const orders = app.backend.state.orders.list(group, false);
    const toPainted: number[] = [];
    const withAftermath: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const order = orders[(i * 7) % orders.length];
      if (order === undefined) throw new Error("no open order to change");
      // A ready time no order of the grid has, so the card's text changes.
      const minutes = 100 + i;
      const changed = app.page.evaluate(
        (selector) =>
          new Promise<void>((resolve) => {
            const card = document.querySelector(selector);
            const cell = card?.parentElement;
            const before = card?.textContent ?? "";
            const observer = new MutationObserver(() => {
              if ((cell?.querySelector(selector)?.textContent ?? before) === before) return;
              observer.disconnect();
              requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
            });
            if (cell) observer.observe(cell, { childList: true, subtree: true, characterData: true });
          }),
        `article[aria-label="# ${order.code}"]`,
      );
      await sleep(200);
      const before = await busyMs(cdp);
      const start = performance.now();
      app.backend.state.orders.setCookingTime(group, String(order.id), minutes);
      await changed;
      const paintedAt = performance.now();
      const painted = await busyMs(cdp);
      await sleep(AFTERMATH_MS);
      const after = await busyMs(cdp);
      const lessIdle = (busy: number, ms: number) => Math.max(0, busy - (idle * ms) / 1000);
      if (i < WARMUP) continue;
      toPainted.push(lessIdle(painted - before, paintedAt - start));
      withAftermath.push(lessIdle(after - before, performance.now() - start));
    }
    const conditions = `${REPUBLISH_CARDS} mixed open orders, administrator's cards, one changed per reload, main-thread busy time less the idle rate (${idle.toFixed(0)} ms/s), headless Chromium, no CPU throttle, ${RUNS} runs after ${WARMUP} warm-up`;
    report("republish 100 cards", withAftermath, `${conditions}; from the announcement through ${AFTERMATH_MS / 1000} s after the frame that showed the change`);
    report("republish 100 cards to painted", toPainted, `${conditions}; from the announcement to the frame after the first that showed the change`);
  } finally {
    await monitor.close();
  }
}

export async function runGridCostBench(): Promise<void> {
  await measureRepublish();
  await measureIdleGrid();
}
