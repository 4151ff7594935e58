/*
 * Drives `afterNextPaint` with fake timers and a hand-held queue of animation frames, so the test
 * decides whether a frame comes. Three calls in turn take the painted, the frameless and the
 * cancelled path, and one shared list records which callbacks ran.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint } from "./after_next_paint";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("afterNextPaint", () => {
  it("calls once, after the frame's animation callbacks, or without a frame after a short wait; a cancelled call never comes", () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    const calls: string[] = [];

    afterNextPaint(() => calls.push("painted"));
    for (const frame of frames.splice(0)) frame(0);
    expect(calls).toEqual([]);
    // Zero milliseconds release the task queued by the frame; the 250 ms fallback is not yet due.
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(["painted"]);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["painted"]);

    // A hidden page: no frame comes.
    afterNextPaint(() => calls.push("hidden"));
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["painted", "hidden"]);

    const cancel = afterNextPaint(() => calls.push("cancelled"));
    cancel();
    // The stubbed `cancelAnimationFrame` drops nothing, so the hidden call's frame is still queued
    // here too; both frames queue a task that finds its call already done.
    for (const frame of frames.splice(0)) frame(0);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["painted", "hidden"]);
  });
});
