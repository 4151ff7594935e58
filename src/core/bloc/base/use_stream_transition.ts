import { startTransition, useEffect, useState } from "react";
import type { Observable } from "rxjs";
import type { StreamSnapshot } from "./use_stream";

/**
 * `useStream` for a stream whose drawing may be long (a grid of many cards): its values are
 * taken as transitions, so the renderer draws them in short slices and lets a tap, a network
 * answer or a timer run between them, instead of one task that holds the page until the whole
 * drawing is done; a value that arrives while the last one is still being drawn joins it.
 *
 * A value that replaces a placeholder the user waits on is drawn at once, since a drawing in
 * slices takes longer to be seen (the caller keeps that drawing small): the first value, and
 * any value for which `replacesPlaceholder(last)` holds of the value taken before it (give a
 * function made once: a new one subscribes again).
 */
export function useStreamTransition<T>(stream: Observable<T>, replacesPlaceholder?: (last: T) => boolean): StreamSnapshot<T> {
  const [snapshot, setSnapshot] = useState<{ value: StreamSnapshot<T>; stream: Observable<T> }>({
    value: { hasData: false },
    stream,
  });
  useEffect(() => {
    let last: { data: T } | null = null;
    const subscription = stream.subscribe((data) => {
      const next = () => setSnapshot({ value: { hasData: true, data }, stream });
      if (last === null || replacesPlaceholder?.(last.data) === true) next();
      else startTransition(next);
      last = { data };
    });
    return () => subscription.unsubscribe();
  }, [stream, replacesPlaceholder]);
  // A new stream starts from nothing until it delivers.
  return snapshot.stream === stream ? snapshot.value : { hasData: false };
}
