import { startTransition, useEffect, useState } from "react";
import type { Observable } from "rxjs";
import type { StreamSnapshot } from "./use_stream";

/**
 * `useStream` for a stream whose drawing may be long (a grid of many cards): every value is
 * taken as a transition, so the renderer draws it in short slices and lets a tap, a network
 * answer or a timer run between them, instead of one task that holds the page until the
 * whole drawing is done. A value that arrives while the last one is still being drawn joins
 * it. Values of different streams delivered in the same task are drawn together.
 */
export function useStreamTransition<T>(stream: Observable<T>): StreamSnapshot<T> {
  const [snapshot, setSnapshot] = useState<{ value: StreamSnapshot<T>; stream: Observable<T> }>({
    value: { hasData: false },
    stream,
  });
  useEffect(() => {
    const subscription = stream.subscribe((data) => startTransition(() => setSnapshot({ value: { hasData: true, data }, stream })));
    return () => subscription.unsubscribe();
  }, [stream]);
  // A new stream starts from nothing until it delivers.
  return snapshot.stream === stream ? snapshot.value : { hasData: false };
}
