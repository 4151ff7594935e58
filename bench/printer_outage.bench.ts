import { changeOrder, recordPrinterRequests, setPrinter } from "../e2e/support/printer_outage";
import { openBenchMonitor } from "./browser_bench_support";
import { report } from "./harness";

const ROUNDS = 5;
const OFF_MS = 30_000;
const DUE = 3;
const CHANGES = 10;
const OPEN_ORDERS = 10;
/** The app's retry schedule in the first 2 minutes of an outage. */
const RETRY_MS = 5000;

/**
 * The printer switched off for 30 s while 3 new orders come in and 10 orders change, then back
 * on with nothing else happening: from the printer back on to the last of the 3 receipts on
 * paper (the app tries again on its own schedule), over 5 rounds. Also counts the requests the
 * page made to the printer during each outage (the most of any round is reported). The rounds
 * spread the printer's return evenly over the app's 5 s retry schedule.
 */
export async function runPrinterOutageBench(): Promise<void> {
  const monitor = await openBenchMonitor(OPEN_ORDERS, "P");
  const { app, group } = monitor;
  try {
    const open = app.backend.state.orders.list(group, false);
    const samples: number[] = [];
    let mostRequests = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const recorder = recordPrinterRequests(app.page);
      await setPrinter(app, { state: "off" });
      const offAt = performance.now();
      // The orders come in a little later each round, so that the printer comes back at a
      // different point of the 5 s retry schedule every time (0.5 s to 4.5 s after a try).
      await new Promise((resolve) => setTimeout(resolve, ((round + 0.5) * RETRY_MS) / ROUNDS));
      const codes: string[] = [];
      for (let i = 0; i < DUE; i++) {
        const code = `R${round}${i}`;
        codes.push(code);
        monitor.orders.create(app.backend, code, group, { status: 1 });
      }
      // The changes spread over the rest of the outage, the last a second before the printer is back.
      const changeEveryMs = (OFF_MS - 1000 - (performance.now() - offAt)) / CHANGES;
      for (let i = 0; i < CHANGES; i++) {
        const order = open[i % open.length];
        if (order !== undefined) changeOrder(app, group, String(order.id), 20 + round * CHANGES + i);
        await new Promise((resolve) => setTimeout(resolve, changeEveryMs));
      }
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, OFF_MS - (performance.now() - offAt))));
      mostRequests = Math.max(mostRequests, recorder.requests.length);
      recorder.stop();
      await setPrinter(app, { state: "on" });
      const onAt = performance.now();
      const printedAt = await app.until(
        "the receipts due after the outage",
        async () => ((await Promise.all(codes.map((c) => app.receiptsOf(c)))).every((n) => n > 0) ? performance.now() : undefined),
        60_000,
      );
      samples.push(printedAt - onAt);
      // The retired orders leave the grid, so that every round starts from the same screen.
      for (const code of codes) {
        const order = app.backend.state.orders.list(group, false).find((o) => o.code === code);
        if (order !== undefined) order.status = 7;
      }
    }
    report(
      "printer outage recovery",
      samples,
      `printer off 30 s, ${DUE} receipts due, ${CHANGES} order changes; from back on to all printed; ${mostRequests} printer requests during the outage`,
    );
  } finally {
    await monitor.close();
  }
}
