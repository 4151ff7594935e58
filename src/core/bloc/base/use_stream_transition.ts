import { startTransition, useEffect, useState } from "react";
import type { Observable } from "rxjs";
import type { StreamSnapshot } from "./use_stream";

/**
 * Whether `a` and `b` are the same value: the same object, or arrays or objects whose members
 * are, two levels deep. A replaying stream that maps its values hands each subscriber new
 * wrappers around the same values.
 */
function sameValue(a: unknown, b: unknown, depth = 2): boolean {
  if (Object.is(a, b)) return true;
  if (depth === 0 || typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const membersOfA = Object.entries(a);
  return (
    membersOfA.length === Object.keys(b).length &&
    membersOfA.every(([key, value]) => sameValue(value, (b as Record<string, unknown>)[key], depth - 1))
  );
}

/** The value `stream` hands a new subscriber at once (the latest one a replaying stream holds), if any. */
function valueHeldBy<T>(stream: Observable<T>): StreamSnapshot<T> {
  let held: StreamSnapshot<T> = { hasData: false };
  stream.subscribe((data) => (held = { hasData: true, data })).unsubscribe();
  return held;
}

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
 *
 * A value the stream already holds (a replaying stream, as the blocs' are) is the first
 * drawing's: the component is never drawn empty first, only to be drawn again with it once
 * that first drawing was painted.
 */
export function useStreamTransition<T>(stream: Observable<T>, drawAtOnce?: (value: T, last: T) => boolean): StreamSnapshot<T> {
  const [snapshot, setSnapshot] = useState<{ value: StreamSnapshot<T>; stream: Observable<T> }>(() => ({
    value: valueHeldBy(stream),
    stream,
  }));
  const drawnFirst = snapshot.stream === stream ? snapshot.value : null;
  useEffect(() => {
    // The value the first drawing had: a subscription that hands it over again at once
    // changes nothing.
    let last: { data: T } | null = drawnFirst?.hasData === true ? { data: drawnFirst.data } : null;
    const take = (data: T) => {
      const next = () => setSnapshot({ value: { hasData: true, data }, stream });
      if (last === null || drawAtOnce?.(data, last.data) === true) next();
      else startTransition(next);
      last = { data };
    };
    // What the stream hands over during the subscription; of these only the latest counts.
    let handedAtOnce: T[] | null = [];
    const subscription = stream.subscribe((data) => {
      if (handedAtOnce === null) take(data);
      else handedAtOnce.push(data);
    });
    const atOnce = handedAtOnce;
    handedAtOnce = null;
    if (atOnce.length > 0) {
      const latest = atOnce[atOnce.length - 1] as T;
      if (last === null || !sameValue(latest, last.data)) take(latest);
    }
    return () => subscription.unsubscribe();
    // The first drawing's value is read once per subscription, not a reason to subscribe again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stream, drawAtOnce]);
  // A new stream starts from nothing until it delivers.
  return snapshot.stream === stream ? snapshot.value : { hasData: false };
}
