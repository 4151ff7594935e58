import { checkFileName, DocumentsError, fileNameIn, type DocumentsDirectory } from "./documents_directory";

/**
 * The documents directory in the browser: entries of one Cache Storage cache, keyed by
 * the file's path on the app's own origin. Cache Storage keeps binary files without size
 * worries and is readable from the service worker too.
 */
export class CacheDocumentsDirectory implements DocumentsDirectory {
  readonly path = "/documents";
  private cache: Promise<Cache> | null = null;

  constructor(
    private readonly storage: CacheStorage | undefined = globalThis.caches,
    private readonly cacheName = "documents",
  ) {}

  async write(name: string, bytes: Uint8Array, contentType = "application/octet-stream"): Promise<string> {
    checkFileName(name);
    const path = `${this.path}/${name}`;
    try {
      const cache = await this.open();
      await cache.put(this.keyOf(path), new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { "Content-Type": contentType } }));
    } catch (e) {
      throw new DocumentsError(`The file ${path} could not be written: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    return path;
  }

  async read(path: string): Promise<Uint8Array | null> {
    if (fileNameIn(this.path, path) === null) return null;
    const response = await (await this.open()).match(this.keyOf(path));
    return response ? new Uint8Array(await response.arrayBuffer()) : null;
  }

  /** The cache, opened once: every receipt writes and reads the logo here. */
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
