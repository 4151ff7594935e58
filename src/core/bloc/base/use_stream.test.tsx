// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { ReplaySubject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { useStream, type StreamSnapshot } from "./use_stream";
import { useStreamTransition } from "./use_stream_transition";

afterEach(cleanup);

interface Board {
  orders: string[];
}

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

    board.orders.push("1001");
    act(() => stream.next(board));
    expect(screen.getByText("1001")).toBeTruthy();

    board.orders.push("1002");
    act(() => stream.next(board));
    expect(screen.getByText("1001,1002")).toBeTruthy();
  });

  it("replays the latest value to a component that mounts later", () => {
    const stream = new ReplaySubject<Board>(1);
    stream.next({ orders: ["7"] });
    render(<Orders stream={stream} />);
    expect(screen.getByText("7")).toBeTruthy();
  });
});
