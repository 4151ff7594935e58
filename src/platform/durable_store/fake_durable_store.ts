import type { DurableStore } from "./durable_store";

/** A durable store in memory; share one between several users to stand in for the tabs of one device. */
export class FakeDurableStore implements DurableStore {
  readonly values = new Map<string, unknown>();
  writes = 0;
  /** When set, every write fails with it. */
  failWrites: Error | null = null;

  async get(key: string): Promise<unknown> {
    const value = this.values.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes++;
    this.values.set(key, structuredClone(value));
  }

  async update(key: string, change: (stored: unknown) => unknown): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes++;
    const stored = this.values.get(key);
    this.values.set(key, structuredClone(change(stored === undefined ? undefined : structuredClone(stored))));
  }
}
