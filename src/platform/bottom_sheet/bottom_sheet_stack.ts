import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";

export interface BottomSheetOptions {
  /** Styles of the sheet's surface; theme palette paths such as "background.paper" are resolved. */
  sx?: SxProps<Theme>;
  /** The sheet's name as screen readers announce it: its title. */
  label?: string;
  /** A class name for the sheet's surface. */
  className?: string;
}

/** A sheet on screen (or sliding away). */
export interface OpenBottomSheet {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: BottomSheetOptions;
  /** False once it was closed: the host plays its exit, then drops it. */
  readonly open: boolean;
}

interface Entry {
  id: number;
  content: ReactNode;
  options: BottomSheetOptions;
  open: boolean;
  settle: (result: unknown) => void;
}

/**
 * The modal bottom sheets on screen, the newest on top. `show` resolves with the result the sheet
 * was closed with, or undefined when it was dismissed (a tap outside, Escape, a swipe down).
 * A `BottomSheetHost` draws them.
 */
export class BottomSheetStack {
  private entries: Entry[] = [];
  private snapshot: readonly OpenBottomSheet[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show<T>(content: ReactNode, options: BottomSheetOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const settle = (result: unknown) => resolve(result as T | undefined);
      this.entries.push({ id: this.nextId++, content, options, open: true, settle });
      this.publish();
    });
  }

  /** Closes sheet `id` with `result`; a sheet that is already closing is left as it is. */
  close(id: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry?.open) return;
    entry.open = false;
    entry.settle(result);
    this.publish();
  }

  /** Closes the topmost open sheet. */
  closeTop(result?: unknown): void {
    const top = this.entries.findLast((e) => e.open);
    if (top) this.close(top.id, result);
  }

  /** Closes every open sheet, newest first, each as dismissed. */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) if (entry.open) this.close(entry.id);
  }

  /** The host reports that sheet `id` has slid away. */
  exited(id: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id || e.open);
    if (this.entries.length !== before) this.publish();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly OpenBottomSheet[] => this.snapshot;

  private publish(): void {
    this.snapshot = this.entries.map(({ id, content, options, open }) => ({ id, content, options, open }));
    for (const listener of [...this.listeners]) listener();
  }
}
