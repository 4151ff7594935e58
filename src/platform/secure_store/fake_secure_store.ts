/*
 * Keeps the entries in a public map that a test can seed or inspect; an unwritten name reads as
 * null, a stored empty text as itself.
 */
import type { SecureStore } from "./secure_store";

/** A secure store held in memory, for tests. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  read(name: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(name) ?? null);
  }

  write(name: string, value: string): Promise<void> {
    this.entries.set(name, value);
    return Promise.resolve();
  }

  delete(name: string): Promise<void> {
    this.entries.delete(name);
    return Promise.resolve();
  }
}
