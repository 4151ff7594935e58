/**
 * A small store for secrets (the remembered password). Values are texts under named entries;
 * reading an entry that was never written, or that can no longer be decrypted, gives null.
 */
export interface SecureStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}
