import { startTransition, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { MASONRY_GAP, masonryLayout } from "./masonry_layout";

export interface MasonryItem {
  key: string;
  node: ReactNode;
}

const GRID_STYLE: CSSProperties = { width: "100%" };
// The cells' containing block, of one fixed size: the grid's height changes as cards come and
// go, and a containing block that changed size would have every cell laid out again.
const CELLS_STYLE: CSSProperties = { position: "relative", width: "100%", height: 0 };
// Contained in layout, paint and style: what changes inside a card is laid out and painted
// inside its cell, and only the cell's own size can move anything else. A card fills its cell,
// so the paint clip cuts nothing off.
const CELL_STYLE: CSSProperties = { position: "absolute", top: 0, left: 0, width: "var(--masonry-column-width)", contain: "content" };

/** The least height a card is drawn with; a screenful of cards is counted with it. */
const SMALLEST_CARD_PX = 250;

/**
 * The rows of the first drawing: a card is seldom less than half a screen tall, so two rows
 * mostly fill the screen, and a drawing that has to add a row does more work than one row.
 */
const FIRST_ROWS = 2;

/** About as many cards as fill the first screen in `columns` columns: more would be drawn before the first is seen. */
function screenfulOfCards(columns: number): number {
  const screenHeight = typeof window === "undefined" ? 0 : window.innerHeight;
  return columns * Math.max(1, Math.ceil(screenHeight / SMALLEST_CARD_PX));
}

/**
 * How many of the `total` items to draw, in `columns` columns. The grid's first drawing of
 * many items fills the screen: the first rows are drawn and placed, and while some column
 * still ends above the screen's bottom the next row is drawn, before anything is painted (at
 * most a screenful of the smallest cards). So the first paint shows the screen full and
 * draws no card below it. The rest comes in slices of a screenful, one after the
 * other and each as a transition, so nothing waits behind one long drawing of them all.
 * Once every item was drawn, every item is drawn from then on. Items are always drawn from
 * the first on, so each is placed as it will stay: its place depends only on the ones before.
 *
 * `filling` says whether the first drawing still fills the screen; `placed` is told after
 * each drawing was placed whether the screen is full.
 */
function useDrawnCount(total: number, columns: number): { drawn: number; filling: () => boolean; placed: (screenFull: boolean) => void } {
  const slice = screenfulOfCards(columns);
  // null once all were drawn.
  const [limit, setLimit] = useState<number | null>(() => Math.min(columns * FIRST_ROWS, slice));
  const filling = useRef(true);
  useEffect(() => {
    if (limit === null || filling.current) return;
    startTransition(() => setLimit((last) => (last === null || last >= total ? null : last + slice)));
  }, [limit, total, slice]);
  const drawn = limit === null ? total : Math.min(total, limit);
  const placed = (screenFull: boolean) => {
    if (!filling.current) return;
    if (screenFull || limit === null || drawn >= total || drawn >= slice) {
      // This drawing changed the limit (or is the first), so its passive effect, which runs
      // next, goes on with the slices.
      filling.current = false;
      return;
    }
    // Set in a layout effect: drawn and placed before the browser paints.
    setLimit(drawn + columns);
  };
  return { drawn, filling: () => filling.current, placed };
}

/**
 * The cell of each item, kept while its key and node are the same, so that a drawing in
 * which one item changed passes over every other cell at once.
 */
class CellElements {
  private readonly cells = new Map<string, { node: ReactNode; element: ReactElement }>();

  cellsFor(items: readonly MasonryItem[]): ReactElement[] {
    const elements = items.map((item) => {
      const kept = this.cells.get(item.key);
      if (kept !== undefined && kept.node === item.node) return kept.element;
      const element = (
        <div key={item.key} style={CELL_STYLE}>
          {item.node}
        </div>
      );
      this.cells.set(item.key, { node: item.node, element });
      return element;
    });
    if (this.cells.size > items.length) {
      const present = new Set(items.map((item) => item.key));
      for (const key of Array.from(this.cells.keys())) if (!present.has(key)) this.cells.delete(key);
    }
    return elements;
  }
}

/** A cell's height as its ResizeObserver entry gives it, whole pixels as `offsetHeight` counts them. */
function reportedHeight(entry: ResizeObserverEntry): number {
  const size = entry.borderBoxSize as readonly ResizeObserverSize[] | undefined;
  const blockSize = size?.[0]?.blockSize;
  return blockSize === undefined ? (entry.target as HTMLElement).offsetHeight : Math.round(blockSize);
}

/**
 * Places the cells of one grid element and remembers, between drawings, each cell's last
 * measured height and where it was put. A cell's height comes from its ResizeObserver entry,
 * which the browser delivers after its own layout and before it paints: so a drawing's commit
 * reads no layout (a read there would have the browser lay the page out then and again for
 * the frame). A new cell is placed, with the others, once its first entry came, before the
 * frame that shows it. Only the first drawing measures its cells at once, since how many
 * cards it draws depends on their heights before anything is painted.
 */
class MasonryPlacer {
  private readonly heights = new Map<HTMLElement, number>();
  private readonly placed = new Map<HTMLElement, string>();
  /** Cells on the page whose first size the observer has not reported yet. */
  private readonly unmeasured = new Set<HTMLElement>();
  private observer: ResizeObserver | null = null;
  private grid: HTMLElement | null = null;
  private cellsParent: HTMLElement | null = null;
  private columns = 1;
  private gap = MASONRY_GAP;

  /** Follows the size of the cells in `cellsParent` until the returned function is called; `grid` is made as tall as they need. */
  attach(grid: HTMLElement, cellsParent: HTMLElement): () => void {
    this.grid = grid;
    this.cellsParent = cellsParent;
    if (typeof ResizeObserver !== "undefined") {
      this.observer = new ResizeObserver((entries) => this.resized(entries));
      for (const cell of this.heights.keys()) this.observer.observe(cell);
      for (const cell of this.unmeasured) this.observer.observe(cell);
    }
    return () => {
      this.observer?.disconnect();
      this.observer = null;
      this.grid = null;
      this.cellsParent = null;
    };
  }

  /**
   * Places every cell for `columns` columns `gap` apart, once every cell's height is known;
   * new cells are observed, and with `measureNow` (or without ResizeObserver) measured at
   * once. With `askScreenFull`, tells whether every column reaches the screen's bottom.
   */
  place(columns: number, gap: number, { askScreenFull = false, measureNow = false }: { askScreenFull?: boolean; measureNow?: boolean } = {}): boolean {
    this.columns = columns;
    this.gap = gap;
    const grid = this.grid;
    if (grid === null || this.cellsParent === null) return false;
    const cells = Array.from(this.cellsParent.children).filter((child): child is HTMLElement => child instanceof HTMLElement);
    const observer = this.observer;
    for (const cell of cells) {
      if (this.heights.has(cell) || this.unmeasured.has(cell)) continue;
      if (observer === null || measureNow) this.setHeight(cell, cell.offsetHeight);
      else this.unmeasured.add(cell);
      observer?.observe(cell);
    }
    if (this.heights.size + this.unmeasured.size > cells.length) this.forgetRemoved(cells);
    // The cells are placed when the last new one is reported, still before the frame is painted.
    if (this.unmeasured.size > 0) return false;
    // Read after the heights, so the browser lays the page out once.
    const gridTop = askScreenFull ? grid.getBoundingClientRect().top : 0;
    const layout = masonryLayout(
      cells.map((cell) => this.heights.get(cell) ?? 0),
      columns,
      gap,
    );
    cells.forEach((cell, index) => {
      const { column, top } = layout.placements[index] ?? { column: 0, top: 0 };
      const where = `${column}:${top}:${gap}`;
      if (this.placed.get(cell) === where) return;
      this.placed.set(cell, where);
      cell.style.top = `${top}px`;
      cell.style.left = `calc(var(--masonry-column-width) * ${column} + ${gap * column}px)`;
      cell.dataset["column"] = String(column);
    });
    const height = `${layout.height}px`;
    if (grid.style.height !== height) grid.style.height = height;
    return askScreenFull && gridTop + layout.shortest >= window.innerHeight;
  }

  /**
   * Notes a cell's height. A measured cell is drawn by the browser only while it is near the
   * screen (`content-visibility: auto`), at the height it last had: the browser then skips
   * the style, layout, paint and hit testing of the cards far off screen, which a long grid
   * would otherwise pay on every frame and every tap.
   */
  private setHeight(cell: HTMLElement, height: number): void {
    this.heights.set(cell, height);
    cell.style.setProperty("contain-intrinsic-block-size", `auto ${height}px`);
    if (cell.style.getPropertyValue("content-visibility") !== "auto") cell.style.setProperty("content-visibility", "auto");
  }

  private forgetRemoved(cells: readonly HTMLElement[]): void {
    const present = new Set(cells);
    for (const cell of [...this.heights.keys(), ...this.unmeasured]) {
      if (present.has(cell)) continue;
      this.heights.delete(cell);
      this.unmeasured.delete(cell);
      this.placed.delete(cell);
      this.observer?.unobserve(cell);
    }
  }

  /** New cells' first sizes, and cells that grew or shrank (pictures loading, a card whose order changed, a wider window). */
  private resized(entries: readonly ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const cell = entry.target as HTMLElement;
      const isNew = this.unmeasured.delete(cell);
      if (!isNew && !this.heights.has(cell)) continue;
      const height = reportedHeight(entry);
      if (!isNew && this.heights.get(cell) === height) continue;
      this.setHeight(cell, height);
      changed = true;
    }
    if (changed && this.unmeasured.size === 0) this.place(this.columns, this.gap);
  }
}

/**
 * Items in `columnCount` equally wide columns, each placed under the column that is shortest
 * at its turn. The grid is as tall as its longest column and does not scroll itself.
 *
 * Placing needs the items' drawn heights. The grid keeps the height of every cell it has
 * measured, and one ResizeObserver (for the grid's whole life) reports the new cells' sizes and
 * the cells whose size changed, after the browser's layout: an update reads no card's height
 * in its commit, and none of the cards it left alone. Cells are moved only when their place
 * changes, before the browser shows them. They all stay children of one element, so a card
 * keeps its own state when it changes column.
 */
export function MasonryGrid({ columnCount, items, gap = MASONRY_GAP }: { columnCount: number; items: readonly MasonryItem[]; gap?: number }) {
  const grid = useRef<HTMLDivElement>(null);
  const cellsParent = useRef<HTMLDivElement>(null);
  const [placer] = useState(() => new MasonryPlacer());
  const [cells] = useState(() => new CellElements());
  const columns = Math.max(1, columnCount);
  const drawing = useDrawnCount(items.length, columns);
  const { drawn } = drawing;
  const columnWidth = `calc((100% - ${gap * (columns - 1)}px) / ${columns})`;

  useLayoutEffect(() => {
    if (grid.current === null || cellsParent.current === null) return;
    return placer.attach(grid.current, cellsParent.current);
  }, [placer]);

  // After every drawing: a card may have been added or removed, or the columns changed. The
  // first drawing measures its cards at once, to know whether they fill the screen.
  useLayoutEffect(() => {
    const filling = drawing.filling();
    drawing.placed(placer.place(columns, gap, { askScreenFull: filling, measureNow: filling }));
  });

  return (
    <div ref={grid} style={{ ...GRID_STYLE, ["--masonry-column-width" as string]: columnWidth }}>
      <div ref={cellsParent} style={CELLS_STYLE}>
        {cells.cellsFor(drawn < items.length ? items.slice(0, drawn) : items)}
      </div>
    </div>
  );
}
