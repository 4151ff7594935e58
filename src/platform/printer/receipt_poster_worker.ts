import { postReceipt, type PostAnswer, type PostRequest } from "./receipt_poster";

// The receipt worker: posts each receipt it is handed once the one before was answered.
let last: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<PostRequest>) => {
  const { id, url, body } = event.data;
  last = last.then(async () => {
    let answer: PostAnswer;
    try {
      answer = { id, status: await postReceipt((input, init) => fetch(input, init), url, body) };
    } catch (e) {
      answer = { id, error: e instanceof Error ? e.message : String(e) };
    }
    self.postMessage(answer);
  });
};
