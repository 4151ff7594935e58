import { busyMs, cpuText, openBenchMonitor } from "./browser_bench_support";
import { report } from "./harness";

const CARDS = 200;
const CPU = 4;
const RUNS = 25;
const WARMUP = 3;
const MINUTE_MS = 60_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

declare global {
  interface Window {
    /** Set by the benchmark's init script: moves the device's clock on by `ms`. */
    shiftDeviceClock?: (ms: number) => void;
  }
}

/**
 * The minute's update of a grid of 200 open cards (every card's age and lateness change at
 * each minute), at 4x CPU throttle: the main thread's busy time from the tick to the frame
 * that shows it, less what the same call and frame cost without a tick (taken just before). The page's clock is moved
 * on by a minute and the page is told it is shown again (as when staff come back to it), so
 * the minute clock looks at once; what follows is the tick's work, as on the minute timer.
 */
export async function runMinuteTickBench(): Promise<void> {
  const monitor = await openBenchMonitor(CARDS, "K", {
    beforeSignIn: async (app) => {
      await app.context.addInitScript(() => {
        const deviceNow = Date.now.bind(Date);
        let shift = 0;
        Date.now = () => deviceNow() + shift;
        window.shiftDeviceClock = (ms) => {
          shift += ms;
        };
      });
    },
  });
  const { app, cdp } = monitor;
  try {
    // A kitchen tablet's screen.
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.until("every card counting its age", async () =>
      (await app.page.locator(".order-urgency-age:not(:empty)").count()) >= CARDS ? true : undefined,
    );
    await cdp.send("Performance.enable");
    await monitor.setCpu(CPU);
    await sleep(1000);
    /** The busy time of one call that moves the page's clock on by `shiftMs`, tells the page it is shown, and waits for the next frame. */
    const call = async (shiftMs: number): Promise<number> => {
      await sleep(300);
      const before = await busyMs(cdp);
      const changed = await app.page.evaluate(
        (shift) =>
          new Promise<boolean>((resolve) => {
            const age = document.querySelector(".order-urgency-age");
            const was = age?.textContent;
            window.shiftDeviceClock?.(shift);
            document.dispatchEvent(new Event("visibilitychange"));
            requestAnimationFrame(() => setTimeout(() => resolve(age?.textContent !== was)));
          }),
        shiftMs,
      );
      if (changed !== shiftMs > 0) throw new Error(shiftMs > 0 ? "the minute's tick did not change the first card's age" : "the age changed without a tick");
      return (await busyMs(cdp)) - before;
    };
    const samples: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // The same call without a tick, just before: what the call and its frame cost by themselves.
      // A real minute that turned meanwhile spoils the pair: it is taken again.
      const alone = await call(0).catch(() => null);
      if (alone === null) {
        i--;
        continue;
      }
      const ticked = await call(MINUTE_MS);
      if (i >= WARMUP) samples.push(Math.max(0, ticked - alone));
    }
    report(
      `minute tick ${CARDS} cards ${CPU}x`,
      samples,
      `${CARDS} open cards whose ages and lateness all change, tablet screen 1280x800, main-thread busy time from the tick to the frame that shows it less that of the same call and frame without a tick, headless Chromium, ${cpuText(CPU)}, ${RUNS} runs after ${WARMUP} warm-up`,
    );
  } finally {
    await monitor.close();
  }
}
