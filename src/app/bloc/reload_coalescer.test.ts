/*
 * Checks how calls share runs, using a task whose runs the test ends by hand. Each run resolves to
 * its own number, so a caller's result tells which run served it.
 */
import { describe, expect, it } from "vitest";
import { ReloadCoalescer } from "./reload_coalescer";

/** A task whose runs end only when the test says so. */
function heldTask() {
  const runs: { end: (fail?: Error) => void }[] = [];
  const task = () =>
    new Promise<number>((resolve, reject) => {
      const n = runs.length + 1;
      runs.push({ end: (fail) => (fail ? reject(fail) : resolve(n)) });
    });
  return { runs, task };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe("ReloadCoalescer", () => {
  it("runs one at a time with one queued behind, which serves every call made meanwhile", async () => {
    const { runs, task } = heldTask();
    const coalescer = new ReloadCoalescer(task);
    const first = coalescer.run();
    const queued = Array.from({ length: 5 }, () => coalescer.run());
    expect(runs).toHaveLength(1);
    runs[0]?.end();
    expect(await first).toBe(1);
    // `first` settles before the queued run has started, since that start is a few promise steps
    // further on; a zero timeout lets them all pass.
    await tick();
    expect(runs).toHaveLength(2);
    // Run 2 has already begun and may have missed what prompted this call, so the call gets run 3
    // rather than joining run 2.
    const later = coalescer.run();
    runs[1]?.end();
    expect(await Promise.all(queued)).toEqual([2, 2, 2, 2, 2]);
    await tick();
    runs[2]?.end();
    expect(await later).toBe(3);
    expect(runs).toHaveLength(3);
  });

  it("starts the queued run after a failed one, and the failure reaches only the failed run's callers", async () => {
    const { runs, task } = heldTask();
    const coalescer = new ReloadCoalescer(task);
    const failing = coalescer.run();
    const queued = coalescer.run();
    runs[0]?.end(new Error("unreadable"));
    await expect(failing).rejects.toThrow("unreadable");
    await tick();
    runs[1]?.end();
    expect(await queued).toBe(2);
  });
});
