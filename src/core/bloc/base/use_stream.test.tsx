// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { combineLatest, map, ReplaySubject, startWith, type Observable } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { useStream, type StreamSnapshot } from "./use_stream";
import { useStreamTransition } from "./use_stream_transition";

// `getByText` throws when several elements match, so a component left mounted by the run for one
// hook could break the same case run for the other.
afterEach(cleanup);

interface Board {
  orders: string[];
}

// Both hooks must keep the same contract, so each case below runs once per hook.
describe.each([
  ["useStream", useStream<Board>],
  ["useStreamTransition", useStreamTransition<Board>],
])("%s", (_name, useHook: (stream: ReplaySubject<Board>) => StreamSnapshot<Board>) => {
  function Orders({ stream }: { stream: ReplaySubject<Board> }) {
    const snapshot = useHook(stream);
    if (!snapshot.hasData) return <p>loading</p>;
    return <p>{snapshot.data.orders.join(",") || "none"}</p>;
  }

  it("shows nothing until the first value, then every publication of the same object", () => {
    const stream = new ReplaySubject<Board>(1);
    const board: Board = { orders: [] };
    render(<Orders stream={stream} />);
    expect(screen.getByText("loading")).toBeTruthy();

    act(() => stream.next(board));
    expect(screen.getByText("none")).toBeTruthy();

    // The array is changed in place and the same object is published again. React skips a state
    // update whose value is identical, so this passes only because the hooks wrap every delivery
    // in a new snapshot.
    board.orders.push("1001");
    act(() => stream.next(board));
    expect(screen.getByText("1001")).toBeTruthy();

    board.orders.push("1002");
    act(() => stream.next(board));
    expect(screen.getByText("1001,1002")).toBeTruthy();
  });

  it("replays the latest value to a component that mounts later", () => {
    const stream = new ReplaySubject<Board>(1);
    // Published before anything is mounted, so the text can come only from the subject's one-value
    // replay.
    stream.next({ orders: ["7"] });
    render(<Orders stream={stream} />);
    expect(screen.getByText("7")).toBeTruthy();
  });
});

describe("useStreamTransition", () => {
  it("draws a value the stream already holds at the first drawing, once, and what comes after", () => {
    const drawn: string[] = [];
    function Orders({ stream }: { stream: Observable<[StreamSnapshot<Board>, string | null]> }) {
      const snapshot = useStreamTransition(stream);
      // Runs during rendering, so `drawn` holds one entry per drawing and shows a superfluous one,
      // which the page's final text could not.
      drawn.push(snapshot.hasData && snapshot.data[0].hasData ? snapshot.data[0].data.orders.join(",") : "loading");
      return null;
    }
    // As a screen combines a bloc's streams: each subscriber gets new wrappers of the same values.
    const boards = new ReplaySubject<Board>(1);
    const failures = new ReplaySubject<string | null>(1);
    // `combineLatest` emits nothing until each of its sources has delivered, so without this null
    // the boards would never come through.
    failures.next(null);
    const stream = combineLatest([
      boards.pipe(
        map((data): StreamSnapshot<Board> => ({ hasData: true, data })),
        startWith<StreamSnapshot<Board>>({ hasData: false }),
      ),
      failures,
    ]);
    boards.next({ orders: ["7"] });
    render(<Orders stream={stream} />);
    // The subscription made after mounting receives the value again in a new tuple and a new
    // snapshot. Two levels down it is still the same board object, so the hook takes it as already
    // drawn and no second "7" appears.
    expect(drawn).toEqual(["7"]);

    act(() => boards.next({ orders: ["7", "8"] }));
    expect(drawn).toEqual(["7", "7,8"]);
  });
});
