import { liveMonitor } from "../src/app/bloc/testing/live_monitor";
import { report } from "./harness";

const OPEN_ORDERS = 50;
const RUNS = 100;

/**
 * From a new order created through the development endpoint to its receipt's bytes taken by
 * the virtual printer: the hub announcement, the reload of every open order, the lookup and
 * the encoded receipt, all over loopback.
 */
export async function runHubEventToReceiptBench(): Promise<void> {
  let taken = 0;
  const live = await liveMonitor({ onReceiptTaken: () => taken++ });
  try {
    // 49 open orders on screen; each measured order makes the 50th and is then cancelled in place.
    for (let i = 0; i < OPEN_ORDERS - 1; i++) await live.rest.createOrder({}, 1);
    await live.until(() => taken >= OPEN_ORDERS - 1, 30_000);

    const samples: number[] = [];
    for (let i = 0; i < RUNS + 5; i++) {
      const before = taken;
      const start = performance.now();
      const created = await live.rest.createOrder({ Status: 2, CookingTime: 20 }, 1);
      if (!(await live.until(() => taken > before, 10_000))) throw new Error("a receipt never arrived");
      if (i >= 5) samples.push(performance.now() - start);
      live.backend.state.orders.find(1, String(created.OrderId)).status = 7;
    }
    report("hub event to receipt", samples, `${OPEN_ORDERS} open orders, ${RUNS} runs, loopback, no CPU throttle`);
  } finally {
    await live.close();
  }
}
