/** A small timing harness: runs a case many times and prints its median and p95. */

export interface BenchResult {
  name: string;
  medianMs: number;
  p95Ms: number;
  conditions: string;
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

/** Summarises samples (milliseconds) and prints `NAME: median X ms, p95 Y ms (conditions)`. */
export function report(name: string, samplesMs: number[], conditions: string): BenchResult {
  const sorted = [...samplesMs].sort((a, b) => a - b);
  const result = { name, medianMs: percentile(sorted, 50), p95Ms: percentile(sorted, 95), conditions };
  console.log(`${name}: median ${result.medianMs.toFixed(3)} ms, p95 ${result.p95Ms.toFixed(3)} ms (${conditions})`);
  return result;
}

/** Times `run` `iterations` times after `warmup` untimed runs. */
export async function measure(
  name: string,
  conditions: string,
  run: () => unknown,
  { iterations = 200, warmup = 20 }: { iterations?: number; warmup?: number } = {},
): Promise<BenchResult> {
  for (let i = 0; i < warmup; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return report(name, samples, `${conditions}; ${iterations} runs`);
}
