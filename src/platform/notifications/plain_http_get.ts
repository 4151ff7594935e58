/** Fetches a URL with a plain GET (no token, no extra headers) and gives the body's bytes. */
export type PlainHttpGet = (url: string) => Promise<Uint8Array>;

export class DownloadError extends Error {
  constructor(readonly url: string, detail: string, options?: { cause?: unknown }) {
    super(`${url} could not be downloaded: ${detail}`, options);
    this.name = "DownloadError";
  }
}

/** A picture that takes longer than this is given up, so that its notification still shows. */
export const DOWNLOAD_TIMEOUT_MS = 20_000;

/**
 * A plain GET on `fetch`. An answer other than 2xx is a failure (its body is an error page, not
 * the file), and so is a download that has not finished after `timeoutMs`.
 */
export function fetchPlainHttpGet(fetcher: typeof fetch = (input, init) => fetch(input, init), timeoutMs = DOWNLOAD_TIMEOUT_MS): PlainHttpGet {
  return async (url) => {
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      const response = await fetcher(url, { method: "GET", credentials: "omit", cache: "no-store", signal });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new DownloadError(url, `HTTP ${response.status}`);
      }
      return new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      if (e instanceof DownloadError) throw e;
      const detail = signal.aborted ? `no answer within ${timeoutMs / 1000} s` : e instanceof Error ? e.message : String(e);
      throw new DownloadError(url, detail, { cause: e });
    }
  };
}
