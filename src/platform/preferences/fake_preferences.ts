import { KeyValuePreferences, type SyncStorage } from "./key_value_preferences";

/** In-memory storage for tests. */
export class MemoryStorage implements SyncStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** Preferences held in memory, behaving exactly like the browser's. */
export class FakePreferences extends KeyValuePreferences {
  readonly memory: MemoryStorage;

  constructor(memory = new MemoryStorage()) {
    super(memory);
    this.memory = memory;
  }
}
