import { Subject, type Subscription } from "rxjs";
import type { SendPort } from "./named_port_registry";

/**
 * A port that receives messages: whatever is sent to its `sendPort` arrives at its listeners
 * as a later task, in order, until the port is closed.
 */
export class ReceivePort {
  private readonly messages = new Subject<unknown>();
  private closed = false;

  readonly sendPort: SendPort = {
    send: (message) => {
      if (this.closed) return;
      queueMicrotask(() => {
        if (!this.closed) this.messages.next(message);
      });
    },
  };

  listen(handler: (message: unknown) => void): Subscription {
    return this.messages.subscribe(handler);
  }

  close(): void {
    this.closed = true;
    this.messages.complete();
  }
}
