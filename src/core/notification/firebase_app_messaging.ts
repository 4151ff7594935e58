import type { Subscription } from "rxjs";
import { dotenv } from "../../platform/env/dot_env";
import type { NotificationChannel } from "../../platform/notifications/local_notifications";
import type { PushMessage } from "../../platform/push/push_message";
import type { PushMessaging } from "../../platform/push/push_messaging";
import { WebPushMessaging } from "../../platform/push/web_push_messaging";
import type { SignallingConsumerBloc } from "../bloc/signalling_consumer_bloc";
import { OrderNotification } from "./order_notification";
import { errorText } from "../../platform/error_text";

/** The facilities `FirebaseAppMessaging` works with; each entry of the app uses its platform's own. */
export interface PushPlatform {
  messaging: PushMessaging;
  /** Loads the environment file; the background entry does it itself. */
  loadEnvironment: () => Promise<void>;
  /**
   * Starts Firebase in the background entry. The browser's background entry is the service
   * worker, where a push arrives as the browser's own push event: there is nothing to start.
   */
  startFirebase: () => Promise<void>;
  log: (line: string) => void;
}

function browserPlatform(): PushPlatform {
  return {
    messaging: WebPushMessaging.instance,
    loadEnvironment: () => dotenv.load(),
    startFirebase: () => Promise.resolve(),
    log: (line) => console.log(line),
  };
}

/** The data part of a push, for the log. */
function dataOf(message: PushMessage): string {
  return JSON.stringify(message.data);
}

/**
 * Sets up push handling once per entry of the app (the running app, the background entry):
 * the notification channel, the foreground presentation, the handlers of pushes that arrive
 * while the app is shown or that open it, and the background entry.
 */
export class FirebaseAppMessaging {
  private static _platform: PushPlatform | null = null;
  private static _channel: NotificationChannel | null = null;
  private static _initialized = false;
  private static _initializing: Promise<void> | null = null;
  private static _signallingConsumer: SignallingConsumerBloc | null = null;
  private static readonly _subscriptions: Subscription[] = [];

  /** Replaces the facilities (the service worker and tests hand in theirs) and forgets an earlier set-up. */
  static setPlatform(platform: Partial<PushPlatform>): void {
    FirebaseAppMessaging._platform = { ...FirebaseAppMessaging.platform, ...platform };
    for (const subscription of FirebaseAppMessaging._subscriptions.splice(0)) subscription.unsubscribe();
    FirebaseAppMessaging._initialized = false;
    FirebaseAppMessaging._initializing = null;
    FirebaseAppMessaging._signallingConsumer = null;
    FirebaseAppMessaging._channel = null;
  }

  static get platform(): PushPlatform {
    return (FirebaseAppMessaging._platform ??= browserPlatform());
  }

  /** The notification channel of the order notifications, made once on first use. */
  static get channel(): NotificationChannel {
    return (FirebaseAppMessaging._channel ??= {
      id: OrderNotification.channelId,
      name: OrderNotification.channelName,
      description: OrderNotification.channelDescription,
      importance: "high",
      playSound: true,
      sound: "notification",
      enableVibration: true,
      showBadge: true,
      enableLights: false,
    });
  }

  /** Sets up push handling; a later call, even with another consumer, changes nothing. */
  static initialize(options: { signallingConsumer?: SignallingConsumerBloc | null } = {}): Promise<void> {
    if (FirebaseAppMessaging._initialized) return Promise.resolve();
    // A call made while the first is still setting up joins it, keeping the first consumer.
    FirebaseAppMessaging._initializing ??= FirebaseAppMessaging._initialize(options.signallingConsumer ?? null).finally(() => {
      FirebaseAppMessaging._initializing = null;
    });
    return FirebaseAppMessaging._initializing;
  }

  private static async _initialize(signallingConsumer: SignallingConsumerBloc | null): Promise<void> {
    FirebaseAppMessaging._signallingConsumer = signallingConsumer;
    const { messaging } = FirebaseAppMessaging.platform;
    await OrderNotification.platform.notifications.createNotificationChannel(FirebaseAppMessaging.channel);
    await messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    FirebaseAppMessaging._subscriptions.push(
      messaging.onMessage.subscribe((message) => void FirebaseAppMessaging._onMessage(message)),
      messaging.onMessageOpenedApp.subscribe((message) => FirebaseAppMessaging._onMessageOpenedApp(message)),
    );
    messaging.onBackgroundMessage(backgroundMessageHandler);
    FirebaseAppMessaging._initialized = true;
  }

  /** A push while the app is shown: show it and reload the orders. */
  private static async _onMessage(message: PushMessage): Promise<void> {
    const { log } = FirebaseAppMessaging.platform;
    log(`onMessage: ${dataOf(message)}`);
    void OrderNotification.showNotification(message).catch((e: unknown) => log(`The notification could not be shown: ${errorText(e)}`));
    try {
      await FirebaseAppMessaging._signallingConsumer?.refreshData();
    } catch (e) {
      // A push has no caller to hand the failure to.
      log(`The orders could not be reloaded after a push: ${errorText(e)}`);
    }
  }

  /** The user opened the app through a push's notification; coming to the foreground refreshes the orders. */
  private static _onMessageOpenedApp(message: PushMessage): void {
    FirebaseAppMessaging.platform.log(`onMessageOpenedApp: ${dataOf(message)}`);
  }
}

/**
 * The entry for a push while the app is in the background or not running. It runs apart
 * from the screens, where nothing of the start-up has run: it loads the environment itself
 * and only shows the notification; the app catches up with the orders when it is next shown.
 */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  const platform = FirebaseAppMessaging.platform;
  platform.log(`Remote message: ${dataOf(message)}`);
  await platform.loadEnvironment();
  await platform.startFirebase();
  await OrderNotification.initialize();
  await FirebaseAppMessaging.initialize();
  await OrderNotification.showNotification(message);
}
