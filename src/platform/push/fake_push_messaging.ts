/*
 * Two subjects carry the pushes, and each is exposed through a wrapper that counts its live
 * subscriptions in `listeners`. A subject keeps nothing for later, so a push delivered before the
 * code under test subscribes is lost. Presentation options and background handlers are only
 * recorded; a test that wants a handler run calls it from `backgroundHandlers` itself.
 */
import { Observable, Subject } from "rxjs";
import type { PushMessage } from "./push_message";
import type { ForegroundPresentationOptions, PushMessaging } from "./push_messaging";

/** Push messaging driven by the test: `receive` and `open` deliver pushes; listeners and calls are counted. */
export class FakePushMessaging implements PushMessaging {
  private readonly _received = new Subject<PushMessage>();
  private readonly _opened = new Subject<PushMessage>();
  listeners = { onMessage: 0, onMessageOpenedApp: 0 };
  presentationOptions: ForegroundPresentationOptions | null = null;
  readonly backgroundHandlers: Array<(message: PushMessage) => Promise<void>> = [];

  readonly onMessage = this._counted(this._received, "onMessage");
  readonly onMessageOpenedApp = this._counted(this._opened, "onMessageOpenedApp");

  receive(message: PushMessage): void {
    this._received.next(message);
  }

  open(message: PushMessage): void {
    this._opened.next(message);
  }

  setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.presentationOptions = options;
    return Promise.resolve();
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandlers.push(handler);
  }

  /**
   * Counting happens inside the subscribe function, so creating the observable counts nothing: two
   * subscriptions give 2, and ending one gives 1. A count back at 0 shows that the listeners were
   * released.
   */
  private _counted(subject: Subject<PushMessage>, name: keyof FakePushMessaging["listeners"]): Observable<PushMessage> {
    return new Observable<PushMessage>((subscriber) => {
      this.listeners[name]++;
      const subscription = subject.subscribe(subscriber);
      return () => {
        this.listeners[name]--;
        subscription.unsubscribe();
      };
    });
  }
}
