import { CacheDocumentsDirectory } from "../../platform/documents/cache_documents_directory";
import type { DocumentsDirectory } from "../../platform/documents/documents_directory";
import { dotenv, resolveAddress } from "../../platform/env/dot_env";
import type { LocalNotifications, NotificationDetails, NotificationStyle } from "../../platform/notifications/local_notifications";
import { fetchPlainHttpGet, type PlainHttpGet } from "../../platform/notifications/plain_http_get";
import { WebLocalNotifications } from "../../platform/notifications/web_local_notifications";
import type { PushMessage } from "../../platform/push/push_message";
import { EnvKeys } from "../utils/app_constants";
import { errorText } from "../../platform/error_text";

/** The facilities `OrderNotification` works with; each entry of the app uses its platform's own. */
export interface OrderNotificationPlatform {
  notifications: LocalNotifications;
  /** The plain GET for pictures. */
  httpGet: PlainHttpGet;
  documents: DocumentsDirectory;
  /** The loaded environment file. */
  env: { get(key: string): string };
  log: (line: string) => void;
}

function browserPlatform(): OrderNotificationPlatform {
  const documents = new CacheDocumentsDirectory();
  return {
    notifications: new WebLocalNotifications(documents),
    httpGet: fetchPlainHttpGet(),
    documents,
    env: dotenv,
    log: (line) => console.log(line),
  };
}

/** Where a picture named only by its file name lies on the backend. */
const notificationPicturesPath = "/storage/app/public/notification/";
const notificationId = 0;
const smallIcon = "notification_icon";
const sound = "notification";

/**
 * Shows one local notification per push: the push's picture in the big picture form when it
 * names one, else its body in the big text form. Every notification has id 0, so a new one
 * replaces the one shown before.
 */
export class OrderNotification {
  private static _platform: OrderNotificationPlatform | null = null;
  private static _channelId: string | null = null;
  private static _channelName: string | null = null;
  private static _channelDescription: string | null = null;

  /** Replaces the facilities (the service worker and tests hand in theirs); the channel texts are read afresh. */
  static setPlatform(platform: Partial<OrderNotificationPlatform>): void {
    OrderNotification._platform = { ...OrderNotification.platform, ...platform };
    OrderNotification._channelId = OrderNotification._channelName = OrderNotification._channelDescription = null;
  }

  /** The facilities in use: the browser's unless others were handed in. */
  static get platform(): OrderNotificationPlatform {
    return (OrderNotification._platform ??= browserPlatform());
  }

  static get channelId(): string {
    return (OrderNotification._channelId ??= OrderNotification.platform.env.get(EnvKeys.notificationChannelId));
  }

  static get channelName(): string {
    return (OrderNotification._channelName ??= OrderNotification.platform.env.get(EnvKeys.notificationChannelName));
  }

  static get channelDescription(): string {
    return (OrderNotification._channelDescription ??= OrderNotification.platform.env.get(EnvKeys.notificationChannelDescription));
  }

  /** Starts the facility's set-up with the small icon; does not wait for it to finish. */
  static async initialize(): Promise<void> {
    const { notifications, log } = OrderNotification.platform;
    void notifications.initialize({ smallIcon }).catch((e: unknown) => log(`Local notifications could not be set up: ${errorText(e)}`));
  }

  /** Shows the notification of one push; a picture that cannot be fetched or shown falls back to big text. */
  static async showNotification(message: PushMessage): Promise<void> {
    const notification = message.notification;
    const title = notification?.title ?? "";
    const body = notification?.body ?? "";
    const imageUrl = OrderNotification._imageUrlOf(notification?.imageUrl ?? "");
    if (imageUrl === null) {
      await OrderNotification.showBigTextNotification(title, body);
      return;
    }
    try {
      await OrderNotification.showBigPictureNotificationHiddenLargeIcon(title, body, imageUrl);
    } catch {
      await OrderNotification.showBigTextNotification(title, body);
    }
  }

  static async showBigTextNotification(title: string, body: string): Promise<void> {
    await OrderNotification._show(title, body, { kind: "bigText", bigText: body, contentTitle: title });
  }

  static async showBigPictureNotificationHiddenLargeIcon(title: string, body: string, imageUrl: string): Promise<void> {
    const largeIconPath = await OrderNotification._downloadAndSaveFile(imageUrl, "largeIcon");
    const bigPicturePath = await OrderNotification._downloadAndSaveFile(imageUrl, "bigPicture");
    await OrderNotification._show(title, body, {
      kind: "bigPicture",
      bigPicturePath,
      largeIconPath,
      contentTitle: title,
      summaryText: body,
      hideExpandedLargeIcon: true,
    });
  }

  /** Fetches `url` with a plain GET and stores the bytes as `fileName` in the documents directory; gives its path. */
  static async _downloadAndSaveFile(url: string, fileName: string): Promise<string> {
    const { httpGet, documents } = OrderNotification.platform;
    const bytes = await httpGet(url);
    return documents.write(fileName, bytes);
  }

  /**
   * The address of the push's picture, or null for none. An address that does not begin with
   * "http" is a file name on the backend; it is escaped as one path segment, so that a name
   * cannot lead the request anywhere else on the backend.
   */
  private static _imageUrlOf(image: string): string | null {
    if (image === "") return null;
    if (image.startsWith("http")) return image;
    return `${resolveAddress(OrderNotification.platform.env.get(EnvKeys.backendBaseUrl))}${notificationPicturesPath}${encodeURIComponent(image)}`;
  }

  private static async _show(title: string, body: string, style: NotificationStyle): Promise<void> {
    const details: NotificationDetails = {
      channelId: OrderNotification.channelId,
      channelName: OrderNotification.channelName,
      channelDescription: OrderNotification.channelDescription,
      importance: "max",
      priority: "max",
      sound,
      style,
    };
    await OrderNotification.platform.notifications.show(notificationId, title, body, details);
  }
}
