import { liveMonitor } from "../src/app/bloc/testing/live_monitor";
import { isUsableStatus } from "../src/core/notification/signalling_superviser";
import { report } from "./harness";

const DROPS = 20;
const WARMUP = 2;
const OPEN_ORDERS = 50;

/**
 * From the hub usable again (the device taken back into its group) to the receipt of the order
 * created while the hub was down, over 20 drops: the hub's sockets are closed abruptly, an
 * order is created at once, the client reconnects on its own schedule, and the reload that
 * follows the return prints the order it was never told of. Counts the orders never printed
 * and those printed twice.
 */
export async function runOutageCatchUpBench(): Promise<void> {
  const takenAt: number[] = [];
  const live = await liveMonitor({ onReceiptTaken: () => takenAt.push(performance.now()) });
  let usableAt: number | null = null;
  const restored = live.bloc.onConnectionRestored.bind(live.bloc);
  live.bloc.onConnectionRestored = () => {
    usableAt = performance.now();
    return restored();
  };
  const announced = new Set<string>();
  const onOrderNew = live.bloc.onOrderNew.bind(live.bloc);
  live.bloc.onOrderNew = (id) => {
    announced.add(id);
    return onOrderNew(id);
  };
  try {
    // 49 open orders on screen; each measured order makes the 50th and is then cancelled in place.
    for (let i = 0; i < OPEN_ORDERS - 1; i++) await live.rest.createOrder({ Status: 2 }, 1);
    await live.until(() => takenAt.length >= OPEN_ORDERS - 1, 30_000);

    const samples: number[] = [];
    const codes: string[] = [];
    let heardAnyway = 0;
    for (let i = 0; i < DROPS + WARMUP; i++) {
      if (!(await live.until(() => isUsableStatus(live.superviser.lastStatus), 15_000))) throw new Error("the hub did not come back");
      const before = takenAt.length;
      usableAt = null;
      await live.rest.post("/__dev/hub/drop", {});
      const code = `9${String(i).padStart(3, "0")}`;
      const created = await live.rest.createOrder({ Code: code, Status: 1 }, 1);
      const id = String(created.OrderId);
      if (!(await live.until(() => takenAt.length > before && usableAt !== null, 15_000))) continue; // counted as missed below
      if (i >= WARMUP) {
        codes.push(code);
        if (announced.has(id)) heardAnyway++;
        samples.push((takenAt[before] ?? NaN) - (usableAt ?? NaN));
      }
      live.backend.state.orders.find(1, id).status = 7;
    }
    await new Promise((r) => setTimeout(r, 500));
    const receipts = await live.receipts();
    const count = (code: string) => receipts.filter((r) => r.lines.includes(code)).length;
    const missed = codes.filter((c) => count(c) === 0).length + (DROPS - codes.length);
    const duplicates = codes.filter((c) => count(c) > 1).length;
    report(
      "outage catch-up",
      samples,
      `${DROPS} drops, ${missed} missed, ${duplicates} duplicates, ${heardAnyway} announced after the return, ${OPEN_ORDERS} open orders, first reconnect at 0 ms, loopback, Node, no CPU throttle`,
    );
  } finally {
    await live.close();
  }
}
