// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { useLayoutEffect, useRef } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MasonryGrid, type MasonryItem } from "./masonry_grid";

/** Each cell's height comes from its card's data-height; every read is counted per card. */
const reads = new Map<string, number>();
/**
 * Holds the fake observers made during the current test, oldest first. A disconnected one follows
 * nothing, so a test finds the grid's own by looking for a non-empty `observed`.
 */
const observers: FakeResizeObserver[] = [];

/** A cell's size as the browser's entry gives it, from its card's data-height (no read counted). */
const sizeOf = (target: Element) => [{ blockSize: Number(target.querySelector<HTMLElement>("[data-height]")?.dataset["height"] ?? 0), inlineSize: 100 }];

class FakeResizeObserver {
  readonly observed = new Set<Element>();
  /** Observed, and not reported yet: the browser reports every element once it was laid out. */
  readonly firstReportDue = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    observers.push(this);
  }
  observe(target: Element) {
    this.observed.add(target);
    this.firstReportDue.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
    this.firstReportDue.delete(target);
  }
  disconnect() {
    this.observed.clear();
    this.firstReportDue.clear();
  }
  /** The first reports of the elements observed since the last, with their sizes, as after the browser's layout. */
  reportFirstSizes() {
    const targets = [...this.firstReportDue];
    this.firstReportDue.clear();
    if (targets.length > 0) {
      this.callback(
        targets.map((target) => ({ target, borderBoxSize: sizeOf(target) }) as unknown as ResizeObserverEntry),
        this as unknown as ResizeObserver,
      );
    }
  }
  /** Reports `targets` as resized, as the browser would after a layout. */
  report(targets: Element[]) {
    this.callback(
      targets.map((target) => ({ target }) as ResizeObserverEntry),
      this as unknown as ResizeObserver,
    );
  }
}

beforeAll(() => {
  // jsdom lays nothing out, so real heights would all be 0. `configurable` is what lets `afterAll`
  // delete the property again.
  Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
    configurable: true,
    get(this: HTMLElement) {
      // The grid asks a cell for its height, and the card sits somewhere inside it. An element
      // without a card measures 0 and is not counted as a read.
      const card = this.querySelector<HTMLElement>("[data-height]");
      if (card === null) return 0;
      const name = card.textContent ?? "";
      reads.set(name, (reads.get(name) ?? 0) + 1);
      return Number(card.dataset["height"]);
    },
  });
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
});
afterAll(() => {
  Reflect.deleteProperty(HTMLElement.prototype, "offsetHeight");
  Reflect.deleteProperty(globalThis, "ResizeObserver");
});
afterEach(() => {
  // Unmounting comes first, as it makes the grid disconnect its observer; the records are emptied
  // after that.
  cleanup();
  reads.clear();
  observers.length = 0;
});

const items = (cards: [string, number][]): MasonryItem[] =>
  cards.map(([name, height]) => ({ key: name, node: <div data-height={height}>{name}</div> }));

/** Has every live observer report the sizes of the cells it was given since the last time. */
const layOut = () => act(() => observers.forEach((o) => o.reportFirstSizes()));

/** The grid's cells, one per card. */
const cellsOf = (container: HTMLElement) => Array.from(container.firstElementChild?.firstElementChild?.children ?? []) as HTMLElement[];

/** Each card's column and top, as the grid placed it. */
function placements(container: HTMLElement) {
  const cells = cellsOf(container);
  // Cards are keyed by their text, so two cards with the same name would hide one another here.
  return Object.fromEntries(cells.map((cell) => [cell.textContent, `${cell.dataset["column"]}@${cell.style.top}`]));
}

describe("MasonryGrid", () => {
  it("reads no height in a redraw's commit: a new card is placed from its reported size, a card again only when reported resized", () => {
    const [a, b, c, d] = items([["a", 100], ["b", 300], ["c", 100], ["d", 50]]) as [MasonryItem, MasonryItem, MasonryItem, MasonryItem];
    const { container, rerender } = render(<MasonryGrid columnCount={2} items={[a, b, c]} />);
    expect(placements(container)).toEqual({ a: "0@0px", b: "1@0px", c: "0@115px" });
    layOut();

    reads.clear();
    rerender(<MasonryGrid columnCount={2} items={[a, b, c, d]} />);
    // Until its size is reported, "d" waits where it was put and nothing else moves.
    expect(placements(container)).toEqual({ a: "0@0px", b: "1@0px", c: "0@115px", d: "undefined@0px" });
    layOut();
    expect(Object.fromEntries(reads)).toEqual({});
    expect(placements(container)).toEqual({ a: "0@0px", b: "1@0px", c: "0@115px", d: "0@230px" });

    // "a" grows to 500: the grid reads "a" alone and places the others below and beside it.
    reads.clear();
    const cellA = cellsOf(container)[0] as HTMLElement;
    (cellA.firstElementChild as HTMLElement).dataset["height"] = "500";
    const [observer] = observers.filter((o) => o.observed.size > 0);
    act(() => observer?.report([cellA]));
    expect(Object.fromEntries(reads)).toEqual({ a: 1 });
    expect(placements(container)).toEqual({ a: "0@0px", b: "1@0px", c: "1@315px", d: "1@430px" });
    expect((container.firstElementChild as HTMLElement).style.height).toBe("500px");
  });

  it("keeps one observer for its life, which stops following removed cards", () => {
    const { container, rerender } = render(<MasonryGrid columnCount={1} items={items([["a", 10], ["b", 20]])} />);
    const live = () => observers.filter((o) => o.observed.size > 0);
    rerender(<MasonryGrid columnCount={1} items={items([["b", 20]])} />);
    rerender(<MasonryGrid columnCount={1} items={items([["b", 20], ["c", 30]])} />);
    layOut();
    expect(live()).toHaveLength(1);
    expect(live()[0]?.observed.size).toBe(2);
    expect(placements(container)).toEqual({ b: "0@0px", c: "0@35px" });
  });

  describe("first drawing", () => {
    // How many cells the grid held when each card was first put on the page.
    const cellsAtMount = new Map<string, number>();
    function Probe({ name, height }: { name: string; height: number }) {
      const self = useRef<HTMLDivElement>(null);
      // A child's layout effect runs before the grid's own, so the count is taken once the drawing
      // is on the page but before it is placed. The card's parent is its cell, and the cell's
      // parent holds all cells.
      useLayoutEffect(() => {
        cellsAtMount.set(name, self.current?.parentElement?.parentElement?.childElementCount ?? -1);
      }, [name]);
      return (
        <div ref={self} data-height={height}>
          {name}
        </div>
      );
    }
    // Each call makes new nodes under the same keys, so cards already mounted stay mounted and
    // keep their first count.
    const probes = (count: number, height: number): MasonryItem[] =>
      Array.from({ length: count }, (_, i) => ({ key: `p${i}`, node: <Probe name={`p${i}`} height={height} /> }));
    afterEach(() => cellsAtMount.clear());

    // A screen 768 high: at most four rows of the smallest cards (250) come before the first paint.
    it.each([
      ["small cards, two rows, then a row at a time up to a screenful of the smallest", 1, 10, 10, [2, 2, 3, 4, 8, 8, 8, 8, 10, 10]],
      ["tall cards, rows until every column reaches the bottom", 3, 300, 14, [6, 6, 6, 6, 6, 6, 9, 9, 9, 14, 14, 14, 14, 14]],
      ["cards of half a screen, the two rows alone", 2, 400, 8, [4, 4, 4, 4, 8, 8, 8, 8]],
      ["fewer cards than a row", 3, 300, 2, [2, 2]],
    ])("%s, then the rest a screenful per drawing, in order", (_what, columns, height, count, expected) => {
      window.innerHeight = 768;
      const { container } = render(<MasonryGrid columnCount={columns} items={probes(count, height)} />);
      // For three columns of 300: two rows end at 615, above 768, so a third row brings 9 cards
      // and ends at 930. The next slice adds up to 3 × 4 = 12, which covers all 14.
      expect(Array.from(cellsAtMount.values())).toEqual(expected);
      expect(Array.from(cellsAtMount.keys())).toEqual(Array.from({ length: count }, (_, i) => `p${i}`));
      expect(cellsOf(container)).toHaveLength(count);
    });

    it("draws what comes after the first drawing at once", () => {
      window.innerHeight = 768;
      const { container, rerender } = render(<MasonryGrid columnCount={1} items={probes(10, 10)} />);
      rerender(<MasonryGrid columnCount={1} items={probes(16, 10)} />);
      layOut();
      expect(Array.from(cellsAtMount.values()).slice(10)).toEqual([16, 16, 16, 16, 16, 16]);
      expect(placements(container)["p15"]).toBe("0@375px");
    });
  });
});
