/**
 * Calls `callback` once the browser has painted the next frame: from a task queued in that
 * frame's animation callback, which runs after its paint. Work started there does not hold
 * up what the frame shows. Returns a function that cancels the call if it has not run yet.
 * Where there are no frames (no `requestAnimationFrame`), the call comes from a task.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  const run = () => {
    frame = null;
    timer = setTimeout(() => {
      timer = null;
      callback();
    }, 0);
  };
  if (typeof requestAnimationFrame === "function") frame = requestAnimationFrame(run);
  else run();
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    frame = null;
    timer = null;
  };
}
