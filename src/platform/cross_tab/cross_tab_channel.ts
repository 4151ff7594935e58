import type { Observable } from "rxjs";

/** A message from one tab of the app to the others on this device. */
export type CrossTabMessage = { kind: "signedOut" };

/** Tells the other tabs of the app on this device; a tab never hears its own messages. */
export interface CrossTabChannel {
  post(message: CrossTabMessage): void;
  /** What the other tabs posted. */
  readonly messages: Observable<CrossTabMessage>;
}
