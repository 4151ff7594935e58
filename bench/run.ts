/**
 * Runs every benchmark in turn. Each prints one line; a benchmark measures and never fails
 * the run on a time. Pass names to run only some: `npm run bench -- "parse 500 orders"`.
 */
export type Bench = { name: string; run: () => Promise<unknown> };

/**
 * Each entry imports its module inside `run`, so a run limited to some names never loads the other
 * benchmarks or what they import. The two hub entries share one module instance, since a repeated
 * import comes from the module cache. The array's order is the running order.
 */
const benches: Bench[] = [
  { name: "parse 500 orders", run: async () => (await import("./parse_orders.bench")).runParseOrdersBench() },
  { name: "http client", run: async () => (await import("./http_client.bench")).runHttpClientBench() },
  { name: "hub announce to consumer", run: async () => (await import("./hub.bench")).runHubAnnounceBench() },
  { name: "hub recovery", run: async () => (await import("./hub.bench")).runHubRecoveryBench() },
  { name: "hub event to receipt", run: async () => (await import("./hub_event_to_receipt.bench")).runHubEventToReceiptBench() },
  { name: "outage catch-up", run: async () => (await import("./outage_catch_up.bench")).runOutageCatchUpBench() },
  { name: "receipt encode", run: async () => (await import("./receipt.bench")).runReceiptBench() },
  { name: "orders grid render", run: async () => (await import("./screens.bench")).runScreensBench() },
  { name: "grid cost", run: async () => (await import("./grid_cost.bench")).runGridCostBench() },
  { name: "minute tick", run: async () => (await import("./minute_tick.bench")).runMinuteTickBench() },
  { name: "start-up", run: async () => (await import("./start_up.bench")).runStartUpBench() },
  { name: "burst 10 per second", run: async () => (await import("./burst.bench")).runBurstBench() },
  { name: "printer outage recovery", run: async () => (await import("./printer_outage.bench")).runPrinterOutageBench() },
  { name: "soak", run: async () => (await import("./soak.bench")).runSoakBench() },
];

/**
 * The first two entries of `argv` are the Node executable and the script's path; an empty rest
 * selects every benchmark.
 */
const only = process.argv.slice(2);
for (const bench of benches) {
  // Names match whole and case-sensitively: "hub recovery" runs that one alone, while "hub"
  // selects nothing.
  if (only.length > 0 && !only.includes(bench.name)) continue;
  // Awaited so that no two benchmarks compete for the processor while they measure. One that
  // throws ends the loop, and those after it don't run.
  await bench.run();
}
if (benches.length === 0) console.log("no benchmarks yet");
