/** A packaged asset that is not there (or could not be read). */
export class AssetNotFoundError extends Error {
  constructor(readonly path: string, detail: string) {
    super(`The packaged asset "${path}" could not be read: ${detail}`);
    this.name = "AssetNotFoundError";
  }
}

/** Reads a file packaged with the app, e.g. "assets/images/logo.png", from the app's own origin. */
export type AssetLoader = (path: string) => Promise<Uint8Array>;

/** An asset loader for the files under `base` (by default the page's own origin). */
export function packagedAssets(base: string = globalThis.location?.origin ?? "http://localhost", fetcher: typeof fetch = (i, o) => fetch(i, o)): AssetLoader {
  return async (path) => {
    let response: Response;
    try {
      response = await fetcher(new URL(path.replace(/^\/+/, ""), `${base.replace(/\/+$/, "")}/`).href);
    } catch (e) {
      throw new AssetNotFoundError(path, e instanceof Error ? e.message : String(e));
    }
    if (!response.ok) {
      await response.arrayBuffer().catch(() => undefined);
      throw new AssetNotFoundError(path, `HTTP ${response.status}`);
    }
    return new Uint8Array(await response.arrayBuffer());
  };
}
