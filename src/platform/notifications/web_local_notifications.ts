import { CacheDocumentsDirectory } from "../documents/cache_documents_directory";
import type { DocumentsDirectory } from "../documents/documents_directory";
import { NotificationError, type LocalNotifications, type NotificationChannel, type NotificationDetails } from "./local_notifications";
import { plainTextOf } from "./plain_text";
import { appServiceWorker } from "./service_worker_registration";

/** The part of a `ServiceWorkerRegistration` that shows notifications. */
export interface NotificationRegistration {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

/** The notification options Chrome honours beyond those the DOM typings name. */
interface ChromeNotificationOptions extends NotificationOptions {
  image?: string;
  renotify?: boolean;
  vibrate?: number[];
  timestamp?: number;
}

const vibrationPattern = [300, 150, 300];

/**
 * The registration that shows the app's notifications: the worker's own inside the service
 * worker, the app's service worker (once active) in a page.
 */
async function defaultRegistration(): Promise<NotificationRegistration> {
  const own = (globalThis as { registration?: NotificationRegistration }).registration;
  if (own && typeof own.showNotification === "function") return own;
  const registration = await appServiceWorker();
  if (registration === null) throw new NotificationError("Notifications need the app's service worker, which this browser is not running.");
  return registration.active ? registration : navigator.serviceWorker.ready;
}

/**
 * Local notifications on the web: `showNotification` of the app's service worker registration.
 * The notification's id becomes its tag, so a new one replaces the one shown under the same
 * id (and alerts again). A web notification has one view, showing the title and body as
 * plain text, so markup is stripped. A big
 * picture becomes the notification's `image` and its large icon the `icon`; both are read
 * from the documents directory. Channels have no web counterpart beyond their vibration;
 * the small icon is the status-bar `badge`. A custom sound cannot be played by a web
 * notification; the device's notification sound is used.
 */
export class WebLocalNotifications implements LocalNotifications {
  private _badge: string | undefined;
  private readonly _channels = new Map<string, NotificationChannel>();

  constructor(
    private readonly documents: DocumentsDirectory = new CacheDocumentsDirectory(),
    private readonly registration: () => Promise<NotificationRegistration> = defaultRegistration,
    /** Where the packaged icons named by resource lie. */
    private readonly iconBase = "/assets/icons/",
  ) {}

  initialize(settings: { smallIcon: string }): Promise<void> {
    this._badge = `${this.iconBase}${settings.smallIcon}.png`;
    return Promise.resolve();
  }

  createNotificationChannel(channel: NotificationChannel): Promise<void> {
    this._channels.set(channel.id, channel);
    return Promise.resolve();
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    const style = details.style;
    const options: ChromeNotificationOptions = {
      tag: String(id),
      renotify: true,
      body: plainTextOf(body),
      timestamp: Date.now(),
      requireInteraction: false,
      silent: false,
    };
    if (this._badge !== undefined) options.badge = this._badge;
    if (this._channels.get(details.channelId)?.enableVibration ?? true) options.vibrate = vibrationPattern;
    if (style.kind === "bigPicture") {
      options.image = await this._pictureUrl(style.bigPicturePath);
      options.icon = await this._pictureUrl(style.largeIconPath);
    }
    try {
      await (await this.registration()).showNotification(plainTextOf(title), options);
    } catch (e) {
      if (e instanceof NotificationError) throw e;
      throw new NotificationError(`The notification could not be shown: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
  }

  /** A picture of the documents directory as a data URL: a notification can show no other stored file. */
  private async _pictureUrl(path: string): Promise<string> {
    const bytes = await this.documents.read(path);
    if (bytes === null || bytes.length === 0) throw new NotificationError(`The picture ${path} is missing.`);
    return `data:${imageTypeOf(bytes)};base64,${base64Of(bytes)}`;
  }
}

function startsWith(bytes: Uint8Array, signature: number[], offset = 0): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

/** The picture's type from its first bytes. */
export function imageTypeOf(bytes: Uint8Array): string {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return "image/png";
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return "image/gif";
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return "image/webp";
  return "application/octet-stream";
}

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
