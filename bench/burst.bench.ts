import { writeFileSync } from "node:fs";
import { enableTouch, epochNow, openBenchMonitor, touchTap } from "./browser_bench_support";
import { report } from "./harness";

const OPEN_ORDERS = 200;
const PER_SECOND = 10;
/** The burst's length in seconds; `BURST_S` in the environment sets a shorter one for a quick look. */
const BURST_S = Number(process.env.BURST_S ?? "") || 60;
const CPU = 4;
/** A status tap every this many milliseconds of the burst, each on another card. */
const TAP_EVERY_MS = 3_000;
/** How long after the burst the receipts still due are waited for. */
const DRAIN_MS = 180_000;

declare global {
  interface Window {
    /** Set by the benchmark before a tap, by card: resolves with the wall clock at the frame after the one that showed the card's new status. */
    cardRepainted?: Record<string, Promise<number>>;
  }
}

/**
 * A rush at the kitchen: 200 of the backend's mixed open orders on the administrator's grid,
 * the virtual printer chosen, the CPU throttled four times, and for 60 s ten new orders a
 * second created in the development backend (each announced over the hub, as the backend
 * does). Measures each order's creation to its receipt taken by the virtual printer, whether
 * the receipts came in creation order, and, every 3 s of the burst, a finger's tap (touch
 * events through the browser's input) on the status command of a card waiting to be cooked,
 * until the frame after the one that shows the card's new status.
 */
export async function runBurstBench(): Promise<void> {
  const monitor = await openBenchMonitor(OPEN_ORDERS, "W");
  const { app, cdp, group } = monitor;
  try {
    await enableTouch(cdp);
    const createdAt = new Map<string, number>();
    const printed: { code: string; at: number }[] = [];
    const printedCodes = new Set<string>();
    let duplicates = 0;
    const codeOf = (text: string) => /#?\s*(N\d{4})/.exec(text)?.[1];
    monitor.onReceipt((at, text) => {
      const code = codeOf(text);
      if (code === undefined || !createdAt.has(code)) return;
      if (printedCodes.has(code)) duplicates++;
      else {
        printedCodes.add(code);
        printed.push({ code, at });
      }
    });

    // Cards whose status command starts the cooking at once (they have a ready time), spread over the grid.
    const waiting = app.backend.state.orders.list(group, false).filter((order) => order.status === 1 && order.cookingTime !== null);
    const tapCount = Math.ceil((BURST_S * 1000) / TAP_EVERY_MS) + 1;
    const tapTargets = Array.from({ length: Math.min(tapCount, waiting.length) }, (_, i) => waiting[Math.floor((i * waiting.length) / tapCount)]);
    const taps: Promise<number | null>[] = [];
    const tap = async (index: number): Promise<number | null> => {
      const target = tapTargets[index];
      if (target === undefined) return null;
      // Before the clock starts: the card is brought on screen, where a finger can reach it, and
      // the page is set to note the frame after the one that shows the card's new status.
      const selector = `article[aria-label="# ${target.code}"]`;
      const point = await app.page
        .evaluate(
          (selector) =>
            new Promise<{ x: number; y: number } | null>((resolve) => {
              const card = document.querySelector(selector);
              const cell = card?.parentElement;
              const command = 'button[aria-label="Start Cooking"]';
              const button = card?.querySelector(command);
              if (!cell || !button) return resolve(null);
              button.scrollIntoView({ block: "center" });
              window.cardRepainted ??= {};
              window.cardRepainted[selector] = new Promise<number>((repainted) => {
                const observer = new MutationObserver(() => {
                  if (cell.querySelector(`${selector} ${command}`) !== null) return;
                  observer.disconnect();
                  requestAnimationFrame(() => requestAnimationFrame(() => repainted(performance.timeOrigin + performance.now())));
                });
                observer.observe(cell, { childList: true, subtree: true, characterData: true });
              });
              // Where the button is once the scroll was drawn.
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const box = button.getBoundingClientRect();
                  resolve({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
                }),
              );
            }),
          selector,
        )
        .catch(() => null);
      if (point === null) return null;
      const start = epochNow();
      await touchTap(cdp, point.x, point.y);
      const repaintedAt = await Promise.race([
        app.page.evaluate((card) => window.cardRepainted?.[card] ?? null, selector).catch(() => null),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), DRAIN_MS)),
      ]);
      return repaintedAt === null ? null : repaintedAt - start;
    };

    await monitor.setCpu(CPU);
    // `BURST_PROFILE=file.cpuprofile` records the page's CPU profile over the burst and its drain.
    const profilePath = process.env.BURST_PROFILE;
    if (profilePath) {
      await monitor.cdp.send("Profiler.enable");
      await monitor.cdp.send("Profiler.start");
    }
    const begin = performance.now();
    let nextTap = TAP_EVERY_MS;
    let tapIndex = 0;
    for (let i = 0; i < PER_SECOND * BURST_S; i++) {
      const due = begin + (i * 1000) / PER_SECOND;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      if (performance.now() - begin >= nextTap) {
        taps.push(tap(tapIndex++));
        nextTap += TAP_EVERY_MS;
      }
      const code = `N${String(i).padStart(4, "0")}`;
      createdAt.set(code, performance.now());
      monitor.orders.create(app.backend, code, group, { status: 1 });
    }
    const created = createdAt.size;
    const drainEnd = performance.now() + DRAIN_MS;
    while (printed.length < created && performance.now() < drainEnd) await new Promise((resolve) => setTimeout(resolve, 100));
    if (profilePath) {
      const { profile } = await monitor.cdp.send("Profiler.stop");
      writeFileSync(profilePath, JSON.stringify(profile));
    }
    const tapTimes = (await Promise.all(taps)).filter((t): t is number => t !== null);
    await monitor.setCpu(1);

    const latencies = printed.map(({ code, at }) => at - (createdAt.get(code) ?? at));
    let outOfOrder = 0;
    for (let i = 1; i < printed.length; i++) if ((printed[i]?.code ?? "") < (printed[i - 1]?.code ?? "")) outOfOrder++;
    const conditions = `${OPEN_ORDERS} mixed open orders and ${PER_SECOND} new a second for ${BURST_S} s, administrator's cards, virtual printer, headless Chromium, CPU throttled ${CPU}x`;
    report("burst 10 per second", latencies, `${conditions}; creation to receipt; created ${created}, printed ${printed.length}, out of order ${outOfOrder}, duplicates ${duplicates}`);
    report(
      "status tap under burst",
      tapTimes,
      `${conditions}; a touch tap through the browser's input every ${TAP_EVERY_MS / 1000} s to the frame after the one showing the card's new status; ${tapTimes.length} of ${taps.length} taps answered`,
    );
  } finally {
    await monitor.close();
  }
}
