// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { ReplaySubject } from "rxjs";
import { describe, expect, it } from "vitest";
import { useStream } from "./use_stream";

interface Board {
  orders: string[];
}

function Orders({ stream }: { stream: ReplaySubject<Board> }) {
  const snapshot = useStream(stream);
  if (!snapshot.hasData) return <p>loading</p>;
  return <p>{snapshot.data.orders.join(",") || "none"}</p>;
}

describe("useStream", () => {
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
