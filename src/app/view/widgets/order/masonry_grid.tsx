import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { MASONRY_GAP, masonryLayout } from "./masonry_layout";

export interface MasonryItem {
  key: string;
  node: ReactNode;
}

const GRID_STYLE: CSSProperties = { position: "relative", width: "100%" };
const CELL_STYLE: CSSProperties = { position: "absolute", top: 0, left: 0, width: "var(--masonry-column-width)" };

/** What the grid knows between drawings: each cell's last measured height and where it was put. */
interface GridMemory {
  heights: Map<HTMLElement, number>;
  placed: Map<HTMLElement, string>;
  observer: ResizeObserver | null;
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
  const memory = useRef<GridMemory>({ heights: new Map(), placed: new Map(), observer: null });
  const columns = Math.max(1, columnCount);
  const columnWidth = `calc((100% - ${gap * (columns - 1)}px) / ${columns})`;
  // Read by the observer, which outlives any one drawing.
  const place = useRef<() => void>(() => undefined);

  place.current = () => {
    const element = grid.current;
    if (element === null) return;
    const { heights, placed, observer } = memory.current;
    const cells = Array.from(element.children).filter((child): child is HTMLElement => child instanceof HTMLElement);
    // Measure the new cells first, all together, before any cell is moved.
    for (const cell of cells) {
      if (heights.has(cell)) continue;
      heights.set(cell, cell.offsetHeight);
      observer?.observe(cell);
    }
    if (heights.size > cells.length) {
      const present = new Set(cells);
      for (const cell of heights.keys()) {
        if (present.has(cell)) continue;
        heights.delete(cell);
        placed.delete(cell);
        observer?.unobserve(cell);
      }
    }
    const layout = masonryLayout(
      cells.map((cell) => heights.get(cell) ?? 0),
      columns,
      gap,
    );
    cells.forEach((cell, index) => {
      const { column, top } = layout.placements[index] ?? { column: 0, top: 0 };
      const where = `${column}:${top}`;
      if (placed.get(cell) === where) return;
      placed.set(cell, where);
      cell.style.top = `${top}px`;
      cell.style.left = `calc(var(--masonry-column-width) * ${column} + ${gap * column}px)`;
      cell.dataset["column"] = String(column);
    });
    const height = `${layout.height}px`;
    if (element.style.height !== height) element.style.height = height;
  };

  // One observer for the grid's life: a cell that grows or shrinks (pictures loading, a card
  // whose order changed, a wider window) is measured again and the cells are placed anew.
  useLayoutEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const { heights } = memory.current;
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const cell = entry.target as HTMLElement;
        if (!heights.has(cell)) continue;
        const height = cell.offsetHeight;
        if (heights.get(cell) === height) continue;
        heights.set(cell, height);
        changed = true;
      }
      if (changed) place.current();
    });
    memory.current.observer = observer;
    for (const cell of heights.keys()) observer.observe(cell);
    return () => {
      observer.disconnect();
      memory.current.observer = null;
    };
  }, []);

  // After every drawing: a card may have been added or removed, or the columns changed.
  useLayoutEffect(() => place.current());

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
