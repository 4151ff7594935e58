import type { Observable } from "rxjs";

/**
 * The background side of a running service, as its entry sees it: the named events the app
 * sends, the two modes of an Android foreground service, and stopping itself.
 */
export interface ServiceInstance {
  /** Whether this platform has the foreground mode with its permanent notification (Android). */
  readonly hasForegroundMode: boolean;
  /** Emits each time the app sends the event `name`; completes when the service stops. */
  on(name: string): Observable<void>;
  /** Switches to foreground mode (permanent notification); nothing where there is none. */
  setAsForegroundService(): void;
  /** Switches to background mode (no notification); nothing where there is none. */
  setAsBackgroundService(): void;
  /** Ends the service; the app's runner reports it as not running from then on. */
  stopSelf(): void;
}

/** The function the runner calls on the background side when the service starts. */
export type BackgroundEntry = (service: ServiceInstance) => Promise<void>;

export interface BackgroundServiceConfiguration {
  /** The background side's entry. */
  onStart: BackgroundEntry;
  /** Run as a foreground service, behind a permanent notification. */
  isForegroundMode: boolean;
  /** Start again by itself when the app starts. */
  autoStart: boolean;
  /** Start by itself after the device boots. */
  autoStartOnBoot: boolean;
  notificationTitle: string;
  notificationText: string;
  foregroundServiceNotificationId: number;
  /** The notification channel; the runner's own default one when none is given. */
  notificationChannelId?: string;
}

/**
 * The app's side of the background-service runner: one service, configured, started, told
 * about named events. No operation rejects.
 */
export interface BackgroundService {
  isRunning(): Promise<boolean>;
  /** Keeps the settings for the next start; answers whether they can be used. */
  configure(configuration: BackgroundServiceConfiguration): Promise<boolean>;
  /**
   * Starts the configured service; answers true once its entry runs, false when it could not
   * start (not configured, refused by the platform, the entry failed). A start asked for while
   * one is under way shares its answer; one asked for while running answers true.
   */
  startService(): Promise<boolean>;
  /** Sends the event `name` to the running service without waiting; dropped when none runs. */
  invoke(name: string): void;
}
