import { errorText } from "../error_text";

/**
 * Posts receipts' bytes to a printer's address: in the order they were handed over, each once
 * the one before was answered, so the printer takes them in that order. Answers the HTTP
 * status; fails when the address cannot be reached.
 */
export interface ReceiptPoster {
  post(url: string, body: Uint8Array<ArrayBuffer>, options?: PostOptions): Promise<number>;
}

/** How one receipt is posted. */
export interface PostOptions {
  /** Sent as the `Idempotency-Key` header: the printer prints a receipt sent again under it once. */
  idempotencyKey?: string;
  /** Gives the request up (the link closed): it fails at once, and the next one is not held by it. */
  signal?: AbortSignal;
}

/** One receipt's request as the worker gets it, and the worker's answer. */
export interface PostRequest {
  id: number;
  url: string;
  body: Uint8Array<ArrayBuffer>;
  idempotencyKey?: string;
}
/** Tells the worker to give up the request with this id. */
export interface PostAbort {
  abort: number;
}
export type PostAnswer = { id: number; status: number } | { id: number; error: string };

function abortError(): Error {
  return new DOMException("The receipt's request was given up.", "AbortError");
}

/** Sends one receipt and answers its status; the short answer body is drained without waiting for it. */
export async function postReceipt(
  fetcher: typeof fetch,
  url: string,
  body: Uint8Array<ArrayBuffer>,
  { idempotencyKey, signal }: PostOptions = {},
): Promise<number> {
  const headers: Record<string, string> = { "Content-Type": "application/octet-stream" };
  if (idempotencyKey !== undefined) headers["Idempotency-Key"] = idempotencyKey;
  const response = await fetcher(url, { method: "POST", headers, body, signal });
  response.arrayBuffer().catch(() => undefined);
  return response.status;
}

/** Posts from the page itself: each request waits for the page to take the answer before it. */
export class InPagePoster implements ReceiptPoster {
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly fetcher: typeof fetch) {}

  post(url: string, body: Uint8Array<ArrayBuffer>, options: PostOptions = {}): Promise<number> {
    const send = () => (options.signal?.aborted ? Promise.reject(abortError()) : postReceipt(this.fetcher, url, body, options));
    const sent = this.last.then(send, send);
    this.last = sent.catch(() => undefined);
    return sent;
  }
}

/**
 * Posts from a worker of its own, whose requests follow each other without waiting for the
 * page: a page busy drawing holds up no receipt once it was handed over, only the news of its
 * answer. Should the worker fail to start, what it holds and what comes later is posted from
 * the page.
 */
export class WorkerPoster implements ReceiptPoster {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { request: PostRequest; signal?: AbortSignal; onAbort: () => void; resolve: (status: number) => void; reject: (error: Error) => void }
  >();
  private fallback: InPagePoster | null = null;

  constructor(
    private readonly startWorker: () => Worker,
    private readonly fetcher: typeof fetch,
  ) {}

  post(url: string, body: Uint8Array<ArrayBuffer>, options: PostOptions = {}): Promise<number> {
    if (this.fallback !== null) return this.fallback.post(url, body, options);
    const { signal, idempotencyKey } = options;
    if (signal?.aborted) return Promise.reject(abortError());
    const request: PostRequest = { id: this.nextId++, url, body, ...(idempotencyKey === undefined ? {} : { idempotencyKey }) };
    const id = request.id;
    // Removed once the receipt is answered: the signal is the link's and outlives every receipt
    // on it, and a listener left behind would keep each receipt's bytes for as long.
    const onAbort = () => this.abort(id);
    const answered = new Promise<number>((resolve, reject) => this.waiting.set(id, { request, signal, onAbort, resolve, reject }));
    signal?.addEventListener("abort", onAbort, { once: true });
    try {
      this.started().postMessage(request);
    } catch (e) {
      this.giveUpWorker(e);
    }
    return answered;
  }

  /** The request fails at once; the worker gives it up, so the ones after it go on. */
  private abort(id: number): void {
    const entry = this.waiting.get(id);
    if (entry === undefined) return;
    this.waiting.delete(id);
    entry.reject(abortError());
    try {
      this.worker?.postMessage({ abort: id } satisfies PostAbort);
    } catch {
      // a worker that cannot take messages any more holds nothing
    }
  }

  private started(): Worker {
    if (this.worker === null) {
      const worker = this.startWorker();
      worker.onmessage = (event: MessageEvent<PostAnswer>) => this.answer(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        this.giveUpWorker(event.message);
      };
      this.worker = worker;
    }
    return this.worker;
  }

  private answer(answer: PostAnswer): void {
    const entry = this.waiting.get(answer.id);
    if (entry === undefined) return;
    this.waiting.delete(answer.id);
    entry.signal?.removeEventListener("abort", entry.onAbort);
    if ("status" in answer) entry.resolve(answer.status);
    else entry.reject(new Error(answer.error));
  }

  /** The worker could not run: the receipts it held go from the page, in their order, and so do later ones. */
  private giveUpWorker(cause: unknown): void {
    console.error("The receipt worker could not run; receipts are posted from the page:", errorText(cause));
    this.worker?.terminate();
    this.worker = null;
    const fallback = (this.fallback ??= new InPagePoster(this.fetcher));
    const held = [...this.waiting.values()];
    this.waiting.clear();
    for (const { request, signal, onAbort, resolve, reject } of held) {
      signal?.removeEventListener("abort", onAbort);
      fallback.post(request.url, request.body, { idempotencyKey: request.idempotencyKey, signal }).then(resolve, reject);
    }
  }
}
