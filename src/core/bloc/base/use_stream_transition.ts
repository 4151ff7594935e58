import { startTransition, useEffect, useState } from "react";
import type { Observable } from "rxjs";
import type { StreamSnapshot } from "./use_stream";

/**
 * `useStream` for a stream whose drawing may be long (a grid of many cards): its values are
 * taken as transitions, so the renderer draws them in short slices and lets a tap, a network
 * answer or a timer run between them, instead of one task that holds the page until the whole
 * drawing is done; a value that arrives while the last one is still being drawn joins it.
 *
 * A value whose drawing is small, or replaces a placeholder the user waits on, is better drawn
 * at once: a drawing in slices takes longer to be seen. The first value is drawn at once, and
 * any value for which `drawAtOnce(value, last)` holds, `last` being the value taken before it
 * (give a function made once: a new one subscribes again).
 */
export function useStreamTransition<T>(stream: Observable<T>, drawAtOnce?: (value: T, last: T) => boolean): StreamSnapshot<T> {
  const [snapshot, setSnapshot] = useState<{ value: StreamSnapshot<T>; stream: Observable<T> }>({
    value: { hasData: false },
    stream,
  });
  useEffect(() => {
    let last: { data: T } | null = null;
    const subscription = stream.subscribe((data) => {
      const next = () => setSnapshot({ value: { hasData: true, data }, stream });
      if (last === null || drawAtOnce?.(data, last.data) === true) next();
      else startTransition(next);
      last = { data };
    });
    return () => subscription.unsubscribe();
  }, [stream, drawAtOnce]);
  // A new stream starts from nothing until it delivers.
  return snapshot.stream === stream ? snapshot.value : { hasData: false };
}
