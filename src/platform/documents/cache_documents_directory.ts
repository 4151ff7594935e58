import { checkFileName, DocumentsError, fileNameIn, type DocumentsDirectory } from "./documents_directory";
import { sameBytes } from "../same_bytes";

/**
 * The documents directory in the browser: entries of one Cache Storage cache, keyed by
 * the file's path on the app's own origin. Cache Storage keeps binary files without size
 * worries and is readable from the service worker too.
 *
 * What this directory wrote is also kept in memory: reading it back costs no trip to Cache
 * Storage (each is a turn of the event loop that a busy page holds up), and writing the same
 * bytes again (the logo, before every receipt) leaves the stored file as it is. Only files
 * that one writer fills with the same bytes belong here; another writer of the same name
 * (a second instance, the service worker) would not be seen.
 */
export class CacheDocumentsDirectory implements DocumentsDirectory {
  readonly path = "/documents";
  private cache: Promise<Cache> | null = null;
  /** The bytes of each file written here, by path. */
  private readonly written = new Map<string, Uint8Array>();

  constructor(
    private readonly storage: CacheStorage | undefined = globalThis.caches,
    private readonly cacheName = "documents",
  ) {}

  async write(name: string, bytes: Uint8Array, contentType = "application/octet-stream"): Promise<string> {
    checkFileName(name);
    const path = `${this.path}/${name}`;
    const kept = this.written.get(path);
    if (kept !== undefined && sameBytes(kept, bytes)) return path;
    const copy = bytes.slice();
    try {
      const cache = await this.open();
      await cache.put(this.keyOf(path), new Response(copy as Uint8Array<ArrayBuffer>, { headers: { "Content-Type": contentType } }));
    } catch (e) {
      this.written.delete(path);
      throw new DocumentsError(`The file ${path} could not be written: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    this.written.set(path, copy);
    return path;
  }

  async read(path: string): Promise<Uint8Array | null> {
    if (fileNameIn(this.path, path) === null) return null;
    const kept = this.written.get(path);
    if (kept !== undefined) return kept.slice();
    const response = await (await this.open()).match(this.keyOf(path));
    return response ? new Uint8Array(await response.arrayBuffer()) : null;
  }

  /** The cache, opened once (again after a failed open). */
  private async open(): Promise<Cache> {
    if (!this.storage) throw new DocumentsError("This browser keeps no documents here (Cache Storage needs a secure origin).");
    if (this.cache === null) {
      const opening = this.storage.open(this.cacheName);
      opening.catch(() => {
        if (this.cache === opening) this.cache = null;
      });
      this.cache = opening;
    }
    return this.cache;
  }

  private keyOf(path: string): string {
    return new URL(path, globalThis.location?.origin ?? "http://localhost").href;
  }
}

let receiptDocuments: CacheDocumentsDirectory | null = null;

/**
 * The documents directory that the receipts write the logo to and the printer reads it from:
 * one instance, so the read finds what the write kept in memory.
 */
export function receiptDocumentsDirectory(): CacheDocumentsDirectory {
  receiptDocuments ??= new CacheDocumentsDirectory();
  return receiptDocuments;
}
