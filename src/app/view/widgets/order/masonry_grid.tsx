import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { MASONRY_GAP, masonryLayout } from "./masonry_layout";

export interface MasonryItem {
  key: string;
  node: ReactNode;
}

const GRID_STYLE: CSSProperties = { position: "relative", width: "100%" };
const CELL_STYLE: CSSProperties = { position: "absolute", top: 0, left: 0, width: "var(--masonry-column-width)" };

/**
 * Places the cells of one grid element and remembers, between drawings, each cell's last
 * measured height and where it was put. New cells are measured when they first appear; after
 * that a cell is measured again only when its ResizeObserver reports a change of size.
 */
class MasonryPlacer {
  private readonly heights = new Map<HTMLElement, number>();
  private readonly placed = new Map<HTMLElement, string>();
  private observer: ResizeObserver | null = null;
  private grid: HTMLElement | null = null;
  private columns = 1;
  private gap = MASONRY_GAP;

  /** Follows the size of `grid`'s cells until the returned function is called. */
  attach(grid: HTMLElement): () => void {
    this.grid = grid;
    if (typeof ResizeObserver !== "undefined") {
      this.observer = new ResizeObserver((entries) => this.resized(entries));
      for (const cell of this.heights.keys()) this.observer.observe(cell);
    }
    return () => {
      this.observer?.disconnect();
      this.observer = null;
      this.grid = null;
    };
  }

  /** Places every cell for `columns` columns `gap` apart; measures only the cells not seen before. */
  place(columns: number, gap: number): void {
    this.columns = columns;
    this.gap = gap;
    const grid = this.grid;
    if (grid === null) return;
    const cells = Array.from(grid.children).filter((child): child is HTMLElement => child instanceof HTMLElement);
    // Every new cell is read before any cell is moved, so the browser lays the page out once.
    for (const cell of cells) {
      if (this.heights.has(cell)) continue;
      this.heights.set(cell, cell.offsetHeight);
      this.observer?.observe(cell);
    }
    if (this.heights.size > cells.length) this.forgetRemoved(cells);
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
  }

  private forgetRemoved(cells: readonly HTMLElement[]): void {
    const present = new Set(cells);
    for (const cell of Array.from(this.heights.keys())) {
      if (present.has(cell)) continue;
      this.heights.delete(cell);
      this.placed.delete(cell);
      this.observer?.unobserve(cell);
    }
  }

  /** A cell that grew or shrank (pictures loading, a card whose order changed, a wider window). */
  private resized(entries: readonly ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const cell = entry.target as HTMLElement;
      if (!this.heights.has(cell)) continue;
      const height = cell.offsetHeight;
      if (this.heights.get(cell) === height) continue;
      this.heights.set(cell, height);
      changed = true;
    }
    if (changed) this.place(this.columns, this.gap);
  }
}

/**
 * Items in `columnCount` equally wide columns, each placed under the column that is shortest
 * at its turn. The grid is as tall as its longest column and does not scroll itself.
 *
 * Placing needs the items' drawn heights. The grid keeps the height of every cell it has
 * measured: after a drawing it measures only the cells that are new, and one ResizeObserver
 * (for the grid's whole life) reports the cells whose size changed, so an update that leaves
 * the other cards alone reads no other card's height. Cells are moved only when their place
 * changes, before the browser shows them. They all stay children of one element, so a card
 * keeps its own state when it changes column.
 */
export function MasonryGrid({ columnCount, items, gap = MASONRY_GAP }: { columnCount: number; items: readonly MasonryItem[]; gap?: number }) {
  const grid = useRef<HTMLDivElement>(null);
  const [placer] = useState(() => new MasonryPlacer());
  const columns = Math.max(1, columnCount);
  const columnWidth = `calc((100% - ${gap * (columns - 1)}px) / ${columns})`;

  useLayoutEffect(() => {
    if (grid.current === null) return;
    return placer.attach(grid.current);
  }, [placer]);

  // After every drawing: a card may have been added or removed, or the columns changed.
  useLayoutEffect(() => placer.place(columns, gap));

  return (
    <div ref={grid} style={{ ...GRID_STYLE, ["--masonry-column-width" as string]: columnWidth }}>
      {items.map((item) => (
        <div key={item.key} style={CELL_STYLE}>
          {item.node}
        </div>
      ))}
    </div>
  );
}
