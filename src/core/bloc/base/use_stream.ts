import { useEffect, useState } from "react";
import type { Observable } from "rxjs";

/** What a stream has delivered so far: nothing yet, or its latest value. */
export type StreamSnapshot<T> = { hasData: false } | { hasData: true; data: T };

/**
 * Subscribes a component to a stream and re-renders on every value, also when a value is the
 * very object delivered before (the orders list is published as the same object each time,
 * with its orders changed in place).
 */
export function useStream<T>(stream: Observable<T>): StreamSnapshot<T> {
  const [snapshot, setSnapshot] = useState<{ value: StreamSnapshot<T>; stream: Observable<T> }>({
    value: { hasData: false },
    stream,
  });
  useEffect(() => {
    const subscription = stream.subscribe((data) => setSnapshot({ value: { hasData: true, data }, stream }));
    return () => subscription.unsubscribe();
  }, [stream]);
  // A new stream starts from nothing until it delivers.
  return snapshot.stream === stream ? snapshot.value : { hasData: false };
}
