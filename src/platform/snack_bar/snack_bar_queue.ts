import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";

/** How long a snack bar stays on screen unless given another time. */
export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;

/** Why a snack bar went away. */
export type SnackBarClosedReason = "timeout" | "dismiss" | "hide" | "clear";

/** One message for the bottom of the screen. */
export interface SnackBarRequest {
  content: ReactNode;
  /** Styles of the bar itself; theme palette paths such as "error.main" are resolved. */
  sx?: SxProps<Theme>;
  /** How long the bar stays, in milliseconds. */
  durationMs?: number;
}

/** The bar on screen (or leaving it). */
export interface CurrentSnackBar {
  readonly id: number;
  readonly request: SnackBarRequest;
  /** False once it has been asked to go: the host plays its exit, then the next one comes. */
  readonly open: boolean;
}

/** A message that was queued: `closed` settles with the reason once it has gone. */
export interface SnackBarHandle {
  readonly closed: Promise<SnackBarClosedReason>;
}

interface Entry {
  id: number;
  request: SnackBarRequest;
  settle: (reason: SnackBarClosedReason) => void;
}

/**
 * The app's one queue of snack bars: messages are shown one at a time, in the order they were
 * asked for, each after the one before has left the screen. A `SnackBarHost` draws the current one.
 */
export class SnackBarQueue {
  private readonly waiting: Entry[] = [];
  private shown: { entry: Entry; open: boolean; reason: SnackBarClosedReason } | null = null;
  private snapshot: CurrentSnackBar | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(request: SnackBarRequest): SnackBarHandle {
    let settle!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => (settle = resolve));
    this.waiting.push({ id: this.nextId++, request, settle });
    if (!this.shown) this.showNext();
    return { closed };
  }

  /** Lets the current bar leave (with its exit animation); the next one follows. */
  hideCurrent(reason: SnackBarClosedReason = "hide"): void {
    if (!this.shown?.open) return;
    this.shown = { ...this.shown, open: false, reason };
    this.publish();
  }

  /** Drops every waiting message and lets the current one leave. */
  clear(): void {
    for (const entry of this.waiting.splice(0)) entry.settle("clear");
    this.hideCurrent("clear");
  }

  /** The host reports that bar `id` has left the screen. */
  exited(id: number): void {
    if (!this.shown || this.shown.entry.id !== id || this.shown.open) return;
    this.shown.entry.settle(this.shown.reason);
    this.shown = null;
    this.showNext();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): CurrentSnackBar | null => this.snapshot;

  private showNext(): void {
    const entry = this.waiting.shift();
    this.shown = entry ? { entry, open: true, reason: "hide" } : null;
    this.publish();
  }

  private publish(): void {
    this.snapshot = this.shown ? { id: this.shown.entry.id, request: this.shown.entry.request, open: this.shown.open } : null;
    for (const listener of [...this.listeners]) listener();
  }
}
