/** The waits of the hub client, injectable so tests and benchmarks can shorten them. */
export interface HubTimings {
  /** The waits before the first reconnect attempts after a lost connection, in order. */
  firstRetryDelaysMs: readonly number[];
  /** The wait before every later attempt, plus a random extra of up to `retryJitterMs`. */
  steadyRetryDelayMs: number;
  retryJitterMs: number;
  /** How long a connected link may stay silent (no message, no ping) before it counts as slow. */
  slowAfterMs: number;
}

export const defaultHubTimings: HubTimings = {
  firstRetryDelaysMs: [0, 1000, 2000],
  steadyRetryDelayMs: 5000,
  retryJitterMs: 1000,
  slowAfterMs: 20000,
};

/**
 * The wait before reconnect attempt number `previousRetryCount + 1`. It never gives up:
 * a kitchen screen must come back by itself however long the backend was away.
 */
export function retryDelayMs(previousRetryCount: number, timings: HubTimings, random: () => number = Math.random): number {
  const first = timings.firstRetryDelaysMs[previousRetryCount];
  if (first !== undefined) return first;
  return timings.steadyRetryDelayMs + Math.floor(random() * timings.retryJitterMs);
}
