/** How long a call waits for a frame that does not come (a hidden page draws none). */
const NO_FRAME_WAIT_MS = 250;

/**
 * Calls `callback` once the browser has painted the next frame: from a task queued in that
 * frame's animation callback, which runs after its paint. Work started there does not hold
 * up what the frame shows. A page that draws no frames (hidden, or without
 * `requestAnimationFrame`) gets the call after NO_FRAME_WAIT_MS all the same. Returns a
 * function that cancels the call if it has not run yet.
 */
export function afterNextPaint(callback: () => void): () => void {
  let done = false;
  let frame: number | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    callback();
  };
  const cancel = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };
  if (typeof requestAnimationFrame === "function") {
    frame = requestAnimationFrame(() => {
      frame = null;
      timers.add(setTimeout(run, 0));
    });
  }
  timers.add(setTimeout(run, NO_FRAME_WAIT_MS));
  return () => {
    done = true;
    cancel();
  };
}
