/*
 * Holds the cache-backed directory and the fake to the same contract, then checks what only the
 * cache-backed one does: failing without storage, reopening after a refusal, and keeping written
 * bytes in memory. An in-memory Cache Storage stands behind it, and wrapping its `open` lets a
 * test refuse access or count the trips.
 */
import { describe, expect, it } from "vitest";
import { CacheDocumentsDirectory } from "./cache_documents_directory";
import { DocumentsError } from "./documents_directory";
import { FakeDocumentsDirectory } from "./fake_documents_directory";

/** Just enough Cache Storage for the adapter: one map per cache name. */
class MemoryCacheStorage {
  readonly caches = new Map<string, Map<string, Response>>();
  async open(name: string) {
    // Opening a name again finds its earlier entries, so a second directory instance can read what
    // the first stored.
    const entries = this.caches.get(name) ?? new Map<string, Response>();
    this.caches.set(name, entries);
    return {
      put: async (key: string, response: Response) => void entries.set(key, response),
      // A response body can be read only once, so each match hands out a clone.
      match: async (key: string) => entries.get(key)?.clone(),
    };
  }
}

// `make` gives each test a fresh directory, so no file carries over.
describe.each([
  ["CacheDocumentsDirectory", () => new CacheDocumentsDirectory(new MemoryCacheStorage() as unknown as CacheStorage)],
  ["FakeDocumentsDirectory", () => new FakeDocumentsDirectory()],
])("%s", (_name, make) => {
  it("writes a file under its name and reads it back from its path, replacing an earlier one", async () => {
    const documents = make();
    await documents.write("logo.png", Uint8Array.of(1, 2));
    const path = await documents.write("logo.png", Uint8Array.of(3));
    expect(path).toBe("/documents/logo.png");
    expect(await documents.read(path)).toEqual(Uint8Array.of(3));
    expect(await documents.read("/documents/none")).toBeNull();
  });

  it.each(["", "..", "a/b", "..\\x"])("refuses %j as a file name", async (name) => {
    await expect(make().write(name, Uint8Array.of(1))).rejects.toBeInstanceOf(DocumentsError);
  });

  it("finds nothing outside the directory", async () => {
    const documents = make();
    await documents.write("logo.png", Uint8Array.of(1));
    // This path starts with "/documents/", but the remainder "../documents/logo.png" contains
    // separators and so is no file name. The next one already fails on the prefix.
    expect(await documents.read("/documents/../documents/logo.png")).toBeNull();
    expect(await documents.read("/other/logo.png")).toBeNull();
  });
});

it("reports a browser without Cache Storage as a failed write", async () => {
  // An explicit undefined still selects the default `globalThis.caches`, so this case depends on a
  // test runtime that has none.
  await expect(new CacheDocumentsDirectory(undefined).write("logo.png", Uint8Array.of(1))).rejects.toBeInstanceOf(DocumentsError);
});

it("opens its cache again after a failed open, so one refusal does not break every later write", async () => {
  const storage = new MemoryCacheStorage();
  const open = storage.open.bind(storage);
  let refuse = true;
  // The directory drops a rejected open instead of holding on to it, which lets the second write
  // ask the storage again.
  storage.open = (name: string) => (refuse ? Promise.reject(new Error("quota")) : open(name));
  const documents = new CacheDocumentsDirectory(storage as unknown as CacheStorage);
  await expect(documents.write("logo.png", Uint8Array.of(1))).rejects.toBeInstanceOf(DocumentsError);
  refuse = false;
  expect(await documents.read(await documents.write("logo.png", Uint8Array.of(2)))).toEqual(Uint8Array.of(2));
});

it("keeps what it wrote: the same bytes again are not stored again, and a read needs no trip to the cache", async () => {
  const storage = new MemoryCacheStorage();
  const trips: string[] = [];
  const open = storage.open.bind(storage);
  // Wraps the opened cache to record each `put` and `match` in order.
  storage.open = async (name: string) => {
    const cache = await open(name);
    return {
      put: (key: string, response: Response) => (trips.push("put"), cache.put(key, response)),
      match: (key: string) => (trips.push("match"), cache.match(key)),
    };
  };
  const documents = new CacheDocumentsDirectory(storage as unknown as CacheStorage);
  const bytes = Uint8Array.of(1, 2);
  const path = await documents.write("logo.png", bytes);
  // Changes the caller's array after the write. The directory kept its own copy, still 1, 2, so
  // the next write compares equal and stores nothing.
  bytes[0] = 9;
  await documents.write("logo.png", Uint8Array.of(1, 2));
  const read = await documents.read(path);
  // Reads hand out copies too; zeroing this one must not reach the kept bytes.
  read?.fill(0);
  // One "put" and no "match": the repeated write was skipped and both reads came from memory.
  expect([await documents.read(path), trips]).toEqual([Uint8Array.of(1, 2), ["put"]]);
  await documents.write("logo.png", Uint8Array.of(3));
  // Different bytes do go to the cache, and the kept copy is replaced with them.
  expect([await documents.read(path), trips]).toEqual([Uint8Array.of(3), ["put", "put"]]);
  // What another writer stored is read from the cache.
  expect(await new CacheDocumentsDirectory(storage as unknown as CacheStorage).read(path)).toEqual(Uint8Array.of(3));
});
