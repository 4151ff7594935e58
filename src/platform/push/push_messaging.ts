import type { Observable } from "rxjs";
import type { PushMessage } from "./push_message";

/** How a push is presented by the system while the app is in the foreground (it matters on Apple platforms). */
export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The push-messaging service, as the app needs it. */
export interface PushMessaging {
  /** Pushes received while the app is shown. */
  readonly onMessage: Observable<PushMessage>;
  /** Pushes whose notification the user tapped to open the app. */
  readonly onMessageOpenedApp: Observable<PushMessage>;
  setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
  /** Names the entry that handles pushes while the app is in the background or not running. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
}
