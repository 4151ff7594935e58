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
 * A grid left alone: 50 cards of one fixed shape, no CPU throttle; the main thread's busy
 * milliseconds per second over 5 s windows.
 */
async function measureIdleGrid(): Promise<void> {
  const monitor = await openBenchMonitor(IDLE_CARDS, "I");
  try {
    await monitor.cdp.send("Performance.enable");
    await sleep(2000);
    const windows: number[] = [];
    for (let i = 0; i < IDLE_WINDOWS; i++) windows.push(await idleRate(monitor, WINDOW_S));
    report("idle grid", windows, `${IDLE_CARDS} cards, busy ms per second of main thread over ${IDLE_WINDOWS} windows of ${WINDOW_S} s, headless Chromium, no CPU throttle`);
  } finally {
    await monitor.close();
  }
}

/**
 * One reload in which one of 100 open orders changed (its ready time, set at the backend,
 * which announces it): the main thread's busy time from the announcement until the card shows
 * the change, less what the idle grid costs in the same time.
 */
async function measureRepublish(): Promise<void> {
  const monitor = await openBenchMonitor(REPUBLISH_CARDS, "P");
  const { app, cdp, group } = monitor;
  try {
    await cdp.send("Performance.enable");
    await sleep(1000);
    const idle = await idleRate(monitor, 5);
    const orders = app.backend.state.orders.list(group, false);
    const samples: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const order = orders[(i * 7) % orders.length];
      if (order === undefined) throw new Error("no open order to change");
      const minutes = 30 + i;
      const shown = `Ready:12:${String(minutes).padStart(2, "0")}`;
      const changed = app.page.evaluate(
        ({ selector, text }) =>
          new Promise<void>((resolve) => {
            const card = document.querySelector(selector);
            const observer = new MutationObserver(() => {
              if (!(card?.textContent ?? "").includes(text)) return;
              observer.disconnect();
              requestAnimationFrame(() => setTimeout(resolve, 0));
            });
            if (card !== null) observer.observe(card, { childList: true, subtree: true, characterData: true });
          }),
        { selector: `article[aria-label="# ${order.code}"]`, text: shown },
      );
      await sleep(200);
      const before = await busyMs(cdp);
      const start = performance.now();
      app.backend.state.orders.setCookingTime(group, String(order.id), minutes);
      await changed;
      const elapsed = performance.now() - start;
      const busy = (await busyMs(cdp)) - before - (idle * elapsed) / 1000;
      if (i >= WARMUP) samples.push(Math.max(0, busy));
    }
    report(
      "republish 100 cards",
      samples,
      `${REPUBLISH_CARDS} open orders, one changed per reload, main-thread busy time of the update less the idle rate (${idle.toFixed(0)} ms/s), headless Chromium, no CPU throttle, ${RUNS} runs after ${WARMUP} warm-up`,
    );
  } finally {
    await monitor.close();
  }
}

export async function runGridCostBench(): Promise<void> {
  await measureRepublish();
  await measureIdleGrid();
}
