/**
 * A small store of JSON values that outlives the page and is shared by every tab of the app
 * on this device. Writes to one key replace its value whole.
 */
export interface DurableStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  /**
   * Replaces the value of `key` with what `change` makes of it, read and written as one step:
   * no other tab's write comes between. `change` runs at once and must not wait for anything.
   */
  update(key: string, change: (stored: unknown) => unknown): Promise<void>;
}
