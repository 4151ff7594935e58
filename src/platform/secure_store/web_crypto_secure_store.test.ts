/*
 * Runs the WebCrypto store on an in-memory IndexedDB, which the first import installs as the
 * global one. Each test takes a database name of its own, so no key or entry carries over, while
 * two instances given the same name share both. Where the public methods cannot show enough, a
 * test opens the same database through idb-keyval and reads or alters the raw records.
 */
import "fake-indexeddb/auto";
import { createStore, entries, get, set } from "idb-keyval";
import { describe, expect, it } from "vitest";
import { WebCryptoSecureStore } from "./web_crypto_secure_store";

let dbCounter = 0;
function freshDatabase(): string {
  return `secure-store-test-${++dbCounter}`;
}

describe("WebCryptoSecureStore", () => {
  it("reads back what was written, across instances, and forgets deleted entries", async () => {
    const databaseName = freshDatabase();
    const store = new WebCryptoSecureStore({ databaseName });
    expect(await store.read("user_password")).toBeNull();

    await store.write("user_password", "pässwörd & more");
    expect(await store.read("user_password")).toBe("pässwörd & more");
    // A new instance on the same database (the next app start) finds the same key and value.
    expect(await new WebCryptoSecureStore({ databaseName }).read("user_password")).toBe("pässwörd & more");

    await store.delete("user_password");
    expect(await store.read("user_password")).toBeNull();
  });

  it("stores only ciphertext under a key that cannot be exported", async () => {
    const databaseName = freshDatabase();
    await new WebCryptoSecureStore({ databaseName }).write("user_password", "hunter2-secret");

    // Has to name the object store the class itself opens, or the raw reads find nothing.
    const raw = createStore(databaseName, "entries");
    const records = await entries(raw);
    const key = records.find(([k]) => k === "key")?.[1];
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key as CryptoKey)).rejects.toThrow();

    const sealed = await get<{ ciphertext: ArrayBuffer }>("entry:user_password", raw);
    if (!sealed) throw new Error("no sealed entry");
    const bytes = Buffer.from(sealed.ciphertext);
    expect(bytes.includes(Buffer.from("hunter2-secret"))).toBe(false);
  });

  it("gives null for an entry it cannot open: moved under another name, or tampered with", async () => {
    const databaseName = freshDatabase();
    const store = new WebCryptoSecureStore({ databaseName });
    await store.write("a", "secret");
    const raw = createStore(databaseName, "entries");
    const sealed = await get<{ iv: Uint8Array; ciphertext: ArrayBuffer }>("entry:a", raw);
    if (!sealed) throw new Error("no sealed entry");

    // The entry name is authenticated as additional data, so the unchanged bytes fail to decrypt
    // under "b".
    await set("entry:b", sealed, raw);
    expect(await store.read("b")).toBeNull();

    const flipped = new Uint8Array(sealed.ciphertext.slice(0));
    // XOR with 0xff inverts all eight bits (0x0f becomes 0xf0), so the byte is sure to differ.
    flipped[0] = (flipped[0] ?? 0) ^ 0xff;
    await set("entry:a", { iv: sealed.iv, ciphertext: flipped.buffer }, raw);
    expect(await store.read("a")).toBeNull();
  });

  it("agrees on one key when two instances start at once", async () => {
    const databaseName = freshDatabase();
    const first = new WebCryptoSecureStore({ databaseName });
    const second = new WebCryptoSecureStore({ databaseName });
    // Neither instance has a key yet, so both may generate one. If each kept its own, the crossed
    // reads below would give null.
    await Promise.all([first.write("x", "from first"), second.write("y", "from second")]);
    expect(await second.read("x")).toBe("from first");
    expect(await first.read("y")).toBe("from second");
  });
});
