/** The space between the grid's columns, and between the cards of one column. */
export const MASONRY_GAP = 15;

/** The number of columns for a screen `width` logical pixels wide: 1 up to 480, 2 up to 830, else 3. */
export function columnCountForWidth(width: number): number {
  if (width <= 480) return 1;
  if (width <= 830) return 2;
  return 3;
}

/** Where one card goes: its column and its distance from the top of the grid. */
export interface MasonryPlacement {
  column: number;
  top: number;
}

export interface MasonryLayout {
  placements: MasonryPlacement[];
  /** The height of the longest column. */
  height: number;
  /** The height of the shortest column: down to there every column is filled. */
  shortest: number;
}

/**
 * Places cards of the given heights, in order, each into the column whose stack is the
 * shortest so far (the leftmost of equally short ones); a stack grows by the card's height
 * plus the gap.
 */
export function masonryLayout(heights: readonly number[], columnCount: number, gap = MASONRY_GAP): MasonryLayout {
  const stacks = new Array<number>(Math.max(1, columnCount)).fill(0);
  const placements = heights.map((height) => {
    let column = 0;
    for (let i = 1; i < stacks.length; i++) if ((stacks[i] ?? 0) < (stacks[column] ?? 0)) column = i;
    const top = stacks[column] ?? 0;
    stacks[column] = top + height + gap;
    return { column, top };
  });
  const longest = Math.max(...stacks);
  const shortest = Math.min(...stacks);
  return { placements, height: longest > 0 ? longest - gap : 0, shortest: shortest > 0 ? shortest - gap : 0 };
}
