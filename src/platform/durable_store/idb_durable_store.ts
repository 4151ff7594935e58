import { createStore, get, set, update, type UseStore } from "idb-keyval";
import type { DurableStore } from "./durable_store";

/** The durable store in the browser's IndexedDB (its own database, one object store). */
export class IdbDurableStore implements DurableStore {
  private opened: UseStore | null = null;

  constructor(
    private readonly databaseName = "qom-durable",
    private readonly storeName = "values",
  ) {}

  get(key: string): Promise<unknown> {
    return get(key, this.store);
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.store);
  }

  /** One read-write transaction: IndexedDB runs the tabs' transactions on one store one after the other. */
  update(key: string, change: (stored: unknown) => unknown): Promise<void> {
    return update(key, change, this.store);
  }

  /** Opened at the first use, so building the store touches nothing. */
  private get store(): UseStore {
    return (this.opened ??= createStore(this.databaseName, this.storeName));
  }
}
