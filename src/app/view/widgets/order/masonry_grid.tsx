import Box from "@mui/material/Box";
import { useCallback, useLayoutEffect, useRef, type ReactNode } from "react";
import { MASONRY_GAP, masonryLayout } from "./masonry_layout";

export interface MasonryItem {
  key: string;
  node: ReactNode;
}

/**
 * Items in `columnCount` equally wide columns, each placed under the column that is shortest
 * at its turn. The grid is as tall as its longest column and does not scroll itself.
 *
 * Placing needs the items' drawn heights, so the items are positioned directly once they are
 * drawn (before the browser shows them) and again whenever one of them changes its size. They
 * all stay children of one element, so a card keeps its own state when it changes column.
 */
export function MasonryGrid({ columnCount, items, gap = MASONRY_GAP }: { columnCount: number; items: readonly MasonryItem[]; gap?: number }) {
  const grid = useRef<HTMLDivElement>(null);
  const columns = Math.max(1, columnCount);
  const columnWidth = `((100% - ${gap * (columns - 1)}px) / ${columns})`;

  const place = useCallback(() => {
    const element = grid.current;
    if (element === null) return;
    const cells = Array.from(element.children).filter((child): child is HTMLElement => child instanceof HTMLElement);
    const layout = masonryLayout(
      cells.map((cell) => cell.offsetHeight),
      columns,
      gap,
    );
    cells.forEach((cell, index) => {
      const { column, top } = layout.placements[index] ?? { column: 0, top: 0 };
      cell.style.top = `${top}px`;
      cell.style.left = `calc(${columnWidth} * ${column} + ${gap * column}px)`;
      cell.dataset["column"] = String(column);
    });
    element.style.height = `${layout.height}px`;
  }, [columns, gap, columnWidth]);

  // After every drawing: a card may have been added, removed, or changed its content.
  useLayoutEffect(() => {
    place();
    const element = grid.current;
    if (element === null || typeof ResizeObserver === "undefined") return;
    // Later changes of a card's height (pictures loading, a wider window) place the cards again.
    const resizes = new ResizeObserver(() => place());
    for (const child of Array.from(element.children)) resizes.observe(child);
    return () => resizes.disconnect();
  });

  return (
    <Box ref={grid} sx={{ position: "relative", width: "100%" }}>
      {items.map((item) => (
        <Box key={item.key} sx={{ position: "absolute", top: 0, left: 0, width: `calc${columnWidth}` }}>
          {item.node}
        </Box>
      ))}
    </Box>
  );
}
