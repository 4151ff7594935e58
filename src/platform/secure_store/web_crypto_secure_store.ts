import { createStore, del, get, set, update, type UseStore } from "idb-keyval";
import type { SecureStore } from "./secure_store";

/** What IndexedDB holds for one entry: never the value itself. */
interface SealedEntry {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

const KEY_RECORD = "key";
const ENTRY_PREFIX = "entry:";
const IV_BYTES = 12;

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.iv instanceof Uint8Array && v.ciphertext instanceof ArrayBuffer;
}

export interface WebCryptoSecureStoreOptions {
  /** The IndexedDB database that holds the key and the sealed entries. */
  databaseName?: string;
}

/**
 * The browser's secure credential store: each value is sealed with AES-GCM (a fresh IV per
 * write, the entry name bound in as additional data) under one 256-bit key that WebCrypto
 * created non-extractable. IndexedDB keeps the key object and the ciphertexts; the key's
 * bytes can never be read back by script, and no plain value is ever stored.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly databaseName: string;
  private opened: UseStore | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(options: WebCryptoSecureStoreOptions = {}) {
    this.databaseName = options.databaseName ?? "qom-secure-store";
  }

  /** The database is opened at first use, so building the store touches nothing. */
  private get store(): UseStore {
    this.opened ??= createStore(this.databaseName, "entries");
    return this.opened;
  }

  async read(name: string): Promise<string | null> {
    const sealed = await get<unknown>(ENTRY_PREFIX + name, this.store);
    if (!isSealedEntry(sealed)) return null;
    const key = await this.key();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encodeName(name) },
        key,
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered with, or sealed under a key that is gone: the secret is lost, not wrong.
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encodeName(name) },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: SealedEntry = { iv, ciphertext };
    await set(ENTRY_PREFIX + name, sealed, this.store);
  }

  async delete(name: string): Promise<void> {
    await del(ENTRY_PREFIX + name, this.store);
  }

  /** The one key of this store, created on first use; concurrent first uses agree on one key. */
  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<unknown>(KEY_RECORD, this.store);
    if (existing instanceof CryptoKey) return existing;
    const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // Another tab may have stored a key meanwhile: keep the first one stored, in one transaction.
    await update<unknown>(KEY_RECORD, (current) => (current instanceof CryptoKey ? current : created), this.store);
    const stored = await get<unknown>(KEY_RECORD, this.store);
    if (!(stored instanceof CryptoKey)) throw new Error("The secure store's key could not be kept.");
    return stored;
  }
}

function encodeName(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}
