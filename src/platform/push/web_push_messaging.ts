import { Observable, Subject } from "rxjs";
import type { PushMessage } from "./push_message";
import type { ForegroundPresentationOptions, PushMessaging } from "./push_messaging";
import { isServiceWorkerPushMessage, NOTIFICATION_OPENED, PUSH_RECEIVED } from "./service_worker_messages";

/** Where the service worker's messages arrive in a page: `navigator.serviceWorker`. */
export type ServiceWorkerMessageSource = Pick<EventTarget, "addEventListener">;

/**
 * Push messaging in a page of the app. Every push reaches the app's service worker first;
 * while a window is shown the worker hands the push to it (see `routePush`), and after a
 * notification click it tells the window it brought to the front. This class turns those
 * messages into the two streams.
 *
 * It listens from the moment it is built: build it early (the instance is made when the
 * service worker is registered at start-up) so that the message of a click that opened the
 * app is not missed; such a message waits for the first listener of `onMessageOpenedApp`.
 */
export class WebPushMessaging implements PushMessaging {
  private static _instance: WebPushMessaging | null = null;

  /** The page's one instance, listening to `navigator.serviceWorker`. */
  static get instance(): WebPushMessaging {
    return (WebPushMessaging._instance ??= new WebPushMessaging(globalThis.navigator?.serviceWorker ?? null));
  }

  private readonly _received = new Subject<PushMessage>();
  private readonly _opened = new Subject<PushMessage>();
  private readonly _openedBeforeListened: PushMessage[] = [];

  readonly onMessage: Observable<PushMessage> = this._received.asObservable();

  readonly onMessageOpenedApp: Observable<PushMessage> = new Observable<PushMessage>((subscriber) => {
    for (const message of this._openedBeforeListened.splice(0)) subscriber.next(message);
    return this._opened.subscribe(subscriber);
  });

  constructor(source: ServiceWorkerMessageSource | null) {
    source?.addEventListener("message", (event) => this._onWorkerMessage(event as MessageEvent));
  }

  /** The system presents nothing by itself for a page; the app's own notification is what shows. */
  setForegroundNotificationPresentationOptions(_options: ForegroundPresentationOptions): Promise<void> {
    return Promise.resolve();
  }

  /** The browser's background entry is the service worker, which names its handler itself. */
  onBackgroundMessage(_handler: (message: PushMessage) => Promise<void>): void {}

  private _onWorkerMessage(event: MessageEvent): void {
    const data: unknown = event.data;
    if (!isServiceWorkerPushMessage(data)) return;
    if (data.type === PUSH_RECEIVED) {
      // Taken only when someone listens; otherwise the worker shows the notification itself.
      const taken = this._received.observed;
      if (taken) this._received.next(data.message);
      event.ports[0]?.postMessage(taken);
    } else if (data.type === NOTIFICATION_OPENED) {
      if (this._opened.observed) this._opened.next(data.message);
      else this._openedBeforeListened.push(data.message);
    }
  }
}
