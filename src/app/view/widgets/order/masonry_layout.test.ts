/*
 * Checks the choice of column count and the placing arithmetic with plain numbers and no page. The
 * widths lie on both sides of each limit, and the layout cases pass no gap, so the default of 15
 * is part of the expected numbers.
 */
import { describe, expect, it } from "vitest";
import { columnCountForWidth, masonryLayout } from "./masonry_layout";

describe("columnCountForWidth", () => {
  it.each([
    [320, 1],
    [480, 1],
    [481, 2],
    [830, 2],
    [831, 3],
    [1920, 3],
  ])("a screen %i wide has %i columns", (width, columns) => {
    expect(columnCountForWidth(width)).toBe(columns);
  });
});

describe("masonryLayout", () => {
  it("puts each card under the shortest column, the leftmost on a tie", () => {
    const layout = masonryLayout([100, 300, 100, 100, 100], 2);
    expect(layout.placements).toEqual([
      { column: 0, top: 0 },
      { column: 1, top: 0 },
      { column: 0, top: 115 },
      { column: 0, top: 230 },
      { column: 1, top: 315 },
    ]);
    // The right column (300 + 15 + 100) is the longer one, the left (3 × 100 + 2 × 15) the shorter.
    expect(layout.height).toBe(415);
    expect(layout.shortest).toBe(330);
  });

  it.each([
    ["no cards", [], 3, 0],
    ["one column", [50, 60], 1, 125],
  ])("with %s the grid is as tall as its longest column", (_what, heights, columns, height) => {
    // 50 + 15 + 60 = 125: no gap counts after the last card, and an empty grid is 0 high, not -15.
    expect(masonryLayout(heights, columns).height).toBe(height);
  });
});
