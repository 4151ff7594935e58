/**
 * A small store of JSON values that outlives the page and is shared by every tab of the app
 * on this device. Writes to one key replace its value whole.
 */
export interface DurableStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}
