import { postReceipt, type PostAbort, type PostAnswer, type PostRequest } from "./receipt_poster";

// The receipt worker: posts each receipt it is handed once the one before was answered (or
// given up by the page).
let last: Promise<void> = Promise.resolve();
const underWay = new Map<number, AbortController>();

self.onmessage = (event: MessageEvent<PostRequest | PostAbort>) => {
  const message = event.data;
  if ("abort" in message) {
    underWay.get(message.abort)?.abort();
    return;
  }
  const { id, url, body, idempotencyKey } = message;
  const controller = new AbortController();
  underWay.set(id, controller);
  last = last.then(async () => {
    let answer: PostAnswer;
    try {
      const status = await postReceipt((input, init) => fetch(input, init), url, body, { idempotencyKey, signal: controller.signal });
      answer = { id, status };
    } catch (e) {
      answer = { id, error: e instanceof Error ? e.message : String(e) };
    }
    underWay.delete(id);
    self.postMessage(answer);
  });
};
