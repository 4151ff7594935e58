/*
 * Drives `WorkerPoster` through a hand-operated worker and, once that worker fails, through real
 * requests to a local HTTP server. While the worker is in use nothing reaches the server: a post
 * settles only when a test feeds in an answer or aborts its signal. The server, its address and
 * its list of bodies are shared by the tests, so the test that reads the list empties it first.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { PostAnswer, PostRequest } from "./receipt_poster";
import { WorkerPoster } from "./receipt_poster";

/** Node has no Web Worker: a stand-in that keeps what it is sent and answers when told. */
class HeldWorker {
  onmessage: ((event: MessageEvent<PostAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly sent: PostRequest[] = [];
  terminated = false;
  postMessage(request: PostRequest): void {
    this.sent.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(answer: PostAnswer): void {
    // The poster sets `onmessage` when its first post starts the worker; an answer before that
    // goes nowhere.
    this.onmessage?.({ data: answer } as MessageEvent<PostAnswer>);
  }
  fail(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

let url = "";
const received: string[] = [];
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on("data", (chunk: Buffer) => chunks.push(chunk));
  req.on("end", () => {
    // Recorded before the response is sent, so a post that has resolved already has its body in
    // the list.
    received.push(Buffer.concat(chunks).toString("latin1"));
    res.writeHead(200).end("{}");
  });
});
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/__dev/printer`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const bytes = (text: string) => new Uint8Array(Buffer.from(text, "latin1"));

describe("WorkerPoster", () => {
  it("starts its worker once and gives each receipt the answer the worker sent for it", async () => {
    const worker = new HeldWorker();
    const start = vi.fn(() => worker as unknown as Worker);
    const poster = new WorkerPoster(start, fetch);
    const first = poster.post(url, bytes("a"));
    const second = poster.post(url, bytes("b"));
    const [a, b] = worker.sent;
    // Answered in reverse, id 2 before id 1, to show that answers are matched by id and not by
    // arrival. Ids start at 1, so the fallback 0 matches no receipt.
    worker.answer({ id: b?.id ?? 0, error: "unreachable" });
    worker.answer({ id: a?.id ?? 0, status: 400 });
    await expect(first).resolves.toBe(400);
    await expect(second).rejects.toThrow("unreachable");
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("keeps no listener on the link's signal once a receipt is answered, so the signal holds no receipt's bytes", async () => {
    const worker = new HeldWorker();
    const poster = new WorkerPoster(() => worker as unknown as Worker, fetch);
    const link = new AbortController();
    const listening = new Set<unknown>();
    const { signal } = link;
    const add = signal.addEventListener.bind(signal);
    const remove = signal.removeEventListener.bind(signal);
    // Counts listeners but still registers them through the bound original, so the abort below
    // really reaches the poster.
    signal.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
      listening.add(listener);
      add(type, listener, options);
    }) as typeof signal.addEventListener;
    signal.removeEventListener = ((type: string, listener: EventListener) => {
      listening.delete(listener);
      remove(type, listener);
    }) as typeof signal.removeEventListener;
    const posts = [poster.post(url, bytes("a"), { signal }), poster.post(url, bytes("b"), { signal })];
    expect(listening.size).toBe(2);
    for (const request of worker.sent) worker.answer({ id: request.id, status: 200 });
    expect(await Promise.all(posts)).toEqual([200, 200]);
    expect(listening.size).toBe(0);
    // An abort after the answers touches nothing; one before the answer still gives its receipt up.
    const late = poster.post(url, bytes("c"), { signal });
    // The poster rejects the receipt itself here; the worker never answers it.
    link.abort();
    await expect(late).rejects.toThrow("given up");
  });

  it("posts from the page, in their order, the receipts a worker that cannot run was holding, and every later one", async () => {
    received.length = 0;
    const worker = new HeldWorker();
    const poster = new WorkerPoster(() => worker as unknown as Worker, fetch);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const held = [poster.post(url, bytes("R1")), poster.post(url, bytes("R2"))];
    // The failure is handled synchronously: R1 and R2 are already queued on the in-page poster
    // when R3 is posted, which fixes the order checked below.
    worker.fail("the worker's script could not be loaded");
    expect(await Promise.all([...held, poster.post(url, bytes("R3"))])).toEqual([200, 200, 200]);
    expect([received, worker.terminated]).toEqual([["R1", "R2", "R3"], true]);
  });
});
