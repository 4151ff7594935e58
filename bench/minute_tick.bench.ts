import type { CDPSession } from "playwright-core";
import { cpuText, openBenchMonitor } from "./browser_bench_support";
import { report } from "./harness";

const CARDS = 200;
const CPU = 4;
const RUNS = 25;
const WARMUP = 3;
const MINUTE_MS = 60_000;
/** Long enough for the frame that shows a change to be drawn, at 4x throttle, and short. */
const SETTLE_MS = 150;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

declare global {
  interface Window {
    /** Set by the benchmark's init script: moves the device's clock on by `ms`. */
    shiftDeviceClock?: (ms: number) => void;
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { message?: string } };
}

/** Records the browser's trace while `run` runs. */
async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", { traceConfig: { includedCategories: ["toplevel", "devtools.timeline"] }, transferMode: "ReportEvents" });
  try {
    await run();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  return events;
}

/**
 * The main thread's time for the tick marked `stamp`: the task that ran the tick, and the
 * task of the first frame drawn after it (style, layout, paint, commit), in milliseconds.
 */
function tickCost(events: readonly TraceEvent[], stamp: string): number {
  const mark = events.find((e) => e.name === "TimeStamp" && e.args?.data?.message === stamp);
  if (mark === undefined) throw new Error(`no trace mark ${stamp}`);
  const tasks = events.filter((e) => e.tid === mark.tid && e.ph === "X" && e.name === "ThreadControllerImpl::RunTask" && e.dur !== undefined);
  const tick = tasks.find((task) => task.ts <= mark.ts && mark.ts <= task.ts + (task.dur ?? 0));
  if (tick === undefined) throw new Error(`no task around ${stamp}`);
  const tickEnd = tick.ts + (tick.dur ?? 0);
  const frame = events
    .filter((e) => e.tid === mark.tid && e.name === "Paint" && e.ts >= tickEnd)
    .sort((a, b) => a.ts - b.ts)[0];
  if (frame === undefined) throw new Error(`no frame after ${stamp}`);
  const frameTask = tasks.find((task) => task.ts <= frame.ts && frame.ts <= task.ts + (task.dur ?? 0));
  return ((tick.dur ?? 0) + (frameTask?.dur ?? frame.dur ?? 0)) / 1000;
}

/**
 * The minute's update of a grid of 200 open cards (every card's age and lateness change at
 * each minute) on a tablet's screen at 4x CPU throttle: the main thread's time from the tick
 * to the frame that shows it, read from the browser's trace (the tick's task and the frame's).
 * The page's clock is moved on by a minute and the page is told it is shown again (as when
 * staff come back to it), so the minute clock looks at once; what follows is the tick's work,
 * as on the minute timer. Each run is followed by the page's least frame (one character in a
 * small fixed box of the benchmark's), which says how much of the figure any frame of this
 * page costs, whatever it shows.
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
    await monitor.setCpu(CPU);
    await sleep(1000);
    const samples: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      await sleep(300);
      const stamp = `minute tick ${i}`;
      let changed = false;
      const events = await traced(cdp, async () => {
        changed = await app.page.evaluate(
          ({ shift, mark, SETTLE_MS }) =>
            new Promise<boolean>((resolve) => {
              const age = document.querySelector(".order-urgency-age");
              const was = age?.textContent;
              // A task of its own, as the minute's timer runs: the evaluation that starts it is
              // the benchmark's, not the page's.
              setTimeout(() => {
                window.shiftDeviceClock?.(shift);
                console.timeStamp(mark);
                document.dispatchEvent(new Event("visibilitychange"));
                // Looked at later from a timer, not from a frame callback: the frame then holds only the page's own work.
                setTimeout(() => resolve(age?.textContent !== was), SETTLE_MS);
              });
            }),
          { shift: MINUTE_MS, mark: stamp, SETTLE_MS },
        );
        await sleep(50);
      });
      if (!changed) throw new Error("the minute's tick did not change the first card's age");
      if (i >= WARMUP) samples.push(tickCost(events, stamp));

      // The same page's least frame, for comparison: one character changed in a small fixed box
      // of the benchmark's own, outside the grid.
      await sleep(300);
      const floorStamp = `least frame ${i}`;
      const floorEvents = await traced(cdp, async () => {
        await app.page.evaluate(
          ({ mark, SETTLE_MS }) =>
            new Promise<void>((resolve) => {
              setTimeout(() => {
                let probe = document.getElementById("bench-probe");
                if (probe === null) {
                  probe = document.createElement("div");
                  probe.id = "bench-probe";
                  probe.style.cssText = "position:fixed;left:0;bottom:0;width:16px;height:16px;contain:strict;font-size:10px";
                  document.body.append(probe);
                }
                console.timeStamp(mark);
                probe.textContent = probe.textContent === "a" ? "b" : "a";
                setTimeout(resolve, SETTLE_MS);
              });
            }),
          { mark: floorStamp, SETTLE_MS },
        );
        await sleep(50);
      });
      if (i >= WARMUP) floor.push(tickCost(floorEvents, floorStamp));
    }
    report(
      `minute tick ${CARDS} cards ${CPU}x`,
      samples,
      `${CARDS} open cards whose ages and lateness all change, tablet screen 1280x800, main-thread time of the tick's task and of the frame that shows it (browser trace), headless Chromium, ${cpuText(CPU)}, ${RUNS} runs after ${WARMUP} warm-up`,
    );
    report(
      `least frame ${CARDS} cards ${CPU}x`,
      floor,
      `the same page and screen, one character changed in a 16x16 px fixed box outside the grid: the task that changes it and the frame that shows it, measured as the minute tick is, ${cpuText(CPU)}, ${RUNS} runs after ${WARMUP} warm-up`,
    );
  } finally {
    await monitor.close();
  }
}
