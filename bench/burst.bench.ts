import { writeFileSync } from "node:fs";
import { benchOrder, openBenchMonitor } from "./browser_bench_support";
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

/**
 * A rush at the kitchen: 200 open orders of one fixed shape on the grid, the virtual printer
 * chosen, the CPU throttled four times, and for 60 s ten new orders a second created through
 * the development backend (each announced over the hub, as the backend does). Measures each
 * order's creation to its receipt taken by the virtual printer, whether the receipts came in
 * creation order, and, every 3 s of the burst, a tap on a card's status command until the
 * status change reaches the backend.
 */
export async function runBurstBench(): Promise<void> {
  const monitor = await openBenchMonitor(OPEN_ORDERS, "W");
  const { app, group } = monitor;
  try {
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

    // A tap's change is seen at the backend as the order's "updateOrder" announcement.
    const changedAt = new Map<string, number>();
    app.backend.state.events.on((announcement) => {
      if (announcement.method === "updateOrder") changedAt.set(String(announcement.orderId), performance.now());
    });
    const tapTargets = app.backend.state.orders.list(group, false).slice(0, Math.ceil((BURST_S * 1000) / TAP_EVERY_MS) + 1);
    const taps: Promise<number | null>[] = [];
    const tap = async (index: number): Promise<number | null> => {
      const target = tapTargets[index];
      if (target === undefined) return null;
      const id = String(target.id);
      // The card by its exact label: a role query by name matches "# W1" in "# W10" too, and
      // a click on several cards fails. The button is found before the clock starts: finding
      // it runs the test driver's role and name queries in the page (tens of milliseconds at
      // 4x with a long grid), which a finger on a tablet does not.
      const button = await app.page
        .locator(`article[aria-label="# ${target.code}"]`)
        .getByRole("button", { name: "Start Cooking", exact: true })
        .elementHandle()
        .catch(() => null);
      if (button === null) return null;
      const start = performance.now();
      // Dispatched into the page as a tap is, without waiting for the page to look settled first.
      void button.dispatchEvent("click").catch(() => undefined);
      return new Promise((resolve) => {
        const deadline = start + DRAIN_MS;
        const check = () => {
          const at = changedAt.get(id);
          if (at !== undefined && at >= start) return resolve(at - start);
          if (performance.now() > deadline) return resolve(null);
          setTimeout(check, 2);
        };
        check();
      });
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
      await app.rest.createOrder(benchOrder(code), group);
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
    const conditions = `${OPEN_ORDERS} open orders and ${PER_SECOND} new a second for ${BURST_S} s, one order shape, virtual printer, headless Chromium, CPU throttled ${CPU}x`;
    report("burst 10 per second", latencies, `${conditions}; creation to receipt; created ${created}, printed ${printed.length}, out of order ${outOfOrder}, duplicates ${duplicates}`);
    report(
      "status tap under burst",
      tapTimes,
      `${conditions}; a tap every ${TAP_EVERY_MS / 1000} s to the change at the backend; ${tapTimes.length} of ${taps.length} taps answered`,
    );
  } finally {
    await monitor.close();
  }
}
