import { Observable, Subject } from "rxjs";
import type { CrossTabChannel, CrossTabMessage } from "./cross_tab_channel";

function isCrossTabMessage(value: unknown): value is CrossTabMessage {
  return typeof value === "object" && value !== null && (value as { kind?: unknown }).kind === "signedOut";
}

/**
 * The cross-tab channel over one BroadcastChannel of a fixed name. Posting and hearing go
 * through the same channel object, because a BroadcastChannel hears every other object of its
 * name, those of its own page included; without BroadcastChannel there are no tabs to tell.
 */
export class BroadcastCrossTabChannel implements CrossTabChannel {
  private channel: BroadcastChannel | null = null;
  private readonly heard = new Subject<CrossTabMessage>();

  constructor(private readonly name: string) {}

  post(message: CrossTabMessage): void {
    this.open()?.postMessage(message);
  }

  readonly messages: Observable<CrossTabMessage> = new Observable<CrossTabMessage>((subscriber) => {
    this.open();
    return this.heard.subscribe(subscriber);
  });

  /** Closes the channel (a test's tabs; the app's lives as long as its page). */
  close(): void {
    this.channel?.close();
    this.channel = null;
  }

  private open(): BroadcastChannel | null {
    if (this.channel === null && typeof BroadcastChannel !== "undefined") {
      this.channel = new BroadcastChannel(this.name);
      this.channel.onmessage = (event: MessageEvent) => {
        if (isCrossTabMessage(event.data)) this.heard.next(event.data);
      };
    }
    return this.channel;
  }
}
