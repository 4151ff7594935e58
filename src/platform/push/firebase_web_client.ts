import type { FirebaseOptions } from "firebase/app";
import { dotenv } from "../env/dot_env";
import { firebaseSettingsFrom, type FirebaseSettings } from "./firebase_settings";
import { errorText } from "../error_text";

/** What the app uses of the Firebase SDK. */
export interface FirebaseSdk {
  initializeApp(options: FirebaseOptions): void;
  isMessagingSupported(): Promise<boolean>;
  getToken(options: { vapidKey: string; serviceWorkerRegistration: ServiceWorkerRegistration }): Promise<string>;
}

/** The SDK, fetched only when the app has Firebase settings. */
async function loadFirebaseSdk(): Promise<FirebaseSdk> {
  const [app, messaging] = await Promise.all([import("firebase/app"), import("firebase/messaging")]);
  let started: ReturnType<typeof app.initializeApp> | undefined;
  return {
    initializeApp: (options) => {
      started = app.initializeApp(options);
    },
    isMessagingSupported: messaging.isSupported,
    getToken: (options) => messaging.getToken(messaging.getMessaging(started), options),
  };
}

/** Asks for the Notification permission when it was never decided; without it a browser gives no push token. */
async function browserNotificationPermission(): Promise<NotificationPermission> {
  if (typeof Notification === "undefined") return "denied";
  if (Notification.permission !== "default") return Notification.permission;
  return Notification.requestPermission();
}

export class FirebaseStartError extends Error {
  constructor(detail: string, options?: { cause?: unknown }) {
    super(`Push messaging could not be started: ${detail}`, options);
    this.name = "FirebaseStartError";
  }
}

export class PushTokenError extends Error {
  constructor(detail: string, options?: { cause?: unknown }) {
    super(`This device could not be registered for push messages: ${detail}`, options);
    this.name = "PushTokenError";
  }
}


/**
 * The app's Firebase client in a page. Without Firebase settings in the environment file it
 * stays inert: the SDK is never fetched, nothing goes out, and there is no push token.
 */
export class FirebaseWebClient {
  /** The page's client, configured from the loaded environment file. */
  static readonly instance = new FirebaseWebClient(() => firebaseSettingsFrom(dotenv));

  private _started: Promise<{ sdk: FirebaseSdk; settings: FirebaseSettings }> | null = null;

  constructor(
    private readonly readSettings: () => FirebaseSettings | null,
    private readonly loadSdk: () => Promise<FirebaseSdk> = loadFirebaseSdk,
    private readonly notificationPermission: () => Promise<NotificationPermission> = browserNotificationPermission,
  ) {}

  /** Starts Firebase once; does nothing without settings. A settings error or a failed start is thrown. */
  async initialize(): Promise<void> {
    if (this._started === null) {
      const settings = this.readSettings();
      if (settings === null) return;
      this._started = this._start(settings);
    }
    await this._started;
  }

  /**
   * This device's push token, or null when there is none to have: no Firebase settings, a
   * browser without push messaging, the Notification permission refused, no service worker.
   */
  async getToken(registration: () => Promise<ServiceWorkerRegistration | null>): Promise<string | null> {
    if (this._started === null) return null;
    const { sdk, settings } = await this._started;
    try {
      if (!(await sdk.isMessagingSupported())) return null;
      if ((await this.notificationPermission()) !== "granted") return null;
      const serviceWorkerRegistration = await registration();
      if (serviceWorkerRegistration === null) return null;
      return await sdk.getToken({ vapidKey: settings.vapidKey, serviceWorkerRegistration });
    } catch (e) {
      throw new PushTokenError(errorText(e), { cause: e });
    }
  }

  private async _start(settings: FirebaseSettings): Promise<{ sdk: FirebaseSdk; settings: FirebaseSettings }> {
    try {
      const sdk = await this.loadSdk();
      sdk.initializeApp({
        apiKey: settings.apiKey,
        projectId: settings.projectId,
        messagingSenderId: settings.messagingSenderId,
        appId: settings.appId,
      });
      return { sdk, settings };
    } catch (e) {
      this._started = null;
      throw new FirebaseStartError(errorText(e), { cause: e });
    }
  }
}
