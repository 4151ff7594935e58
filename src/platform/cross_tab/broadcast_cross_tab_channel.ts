import { Observable, share } from "rxjs";
import type { CrossTabChannel, CrossTabMessage } from "./cross_tab_channel";

function isCrossTabMessage(value: unknown): value is CrossTabMessage {
  return typeof value === "object" && value !== null && (value as { kind?: unknown }).kind === "signedOut";
}

/**
 * The cross-tab channel over a BroadcastChannel of one fixed name; without BroadcastChannel
 * there are no other tabs to tell, and nothing is heard.
 */
export class BroadcastCrossTabChannel implements CrossTabChannel {
  private sender: BroadcastChannel | null = null;

  constructor(private readonly name: string) {}

  post(message: CrossTabMessage): void {
    if (typeof BroadcastChannel === "undefined") return;
    this.sender ??= new BroadcastChannel(this.name);
    this.sender.postMessage(message);
  }

  readonly messages: Observable<CrossTabMessage> = new Observable<CrossTabMessage>((subscriber) => {
    if (typeof BroadcastChannel === "undefined") return undefined;
    const channel = new BroadcastChannel(this.name);
    channel.onmessage = (event: MessageEvent) => {
      if (isCrossTabMessage(event.data)) subscriber.next(event.data);
    };
    return () => channel.close();
  }).pipe(share());
}
