import type { PreferencesStore } from "./preferences_store";

/** The synchronous storage a `KeyValuePreferences` sits on (`localStorage` in the browser). */
export interface SyncStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Prefix that keeps the app's keys apart from anything else on the same origin. */
const PREFIX = "qom.";

/**
 * Preferences kept in a synchronous storage. Every value is stored as JSON so that a text,
 * a list and a boolean read back as what was written; a value of another type reads as absent.
 */
export class KeyValuePreferences implements PreferencesStore {
  constructor(private readonly storage: SyncStorage) {}

  /** Opens the store on the browser's `localStorage`. */
  static async open(): Promise<KeyValuePreferences> {
    return new KeyValuePreferences(window.localStorage);
  }

  private read(key: string): unknown {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }

  private write(key: string, value: unknown): Promise<boolean> {
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(value));
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  getString(key: string): string | null {
    const value = this.read(key);
    return typeof value === "string" ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.read(key);
    return Array.isArray(value) && value.every((v) => typeof v === "string") ? (value as string[]) : null;
  }

  getBool(key: string): boolean | null {
    const value = this.read(key);
    return typeof value === "boolean" ? value : null;
  }

  containsKey(key: string): boolean {
    return this.storage.getItem(PREFIX + key) !== null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.storage.removeItem(PREFIX + key);
    return Promise.resolve(true);
  }
}
