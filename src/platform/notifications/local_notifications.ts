/** How strongly a channel or a notification asks for attention. */
export type NotificationImportance = "default" | "high" | "max";

/** A notification channel: the group of notifications whose alerting the user can tune (Android). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  playSound: boolean;
  /** The packaged sound resource the channel plays. */
  sound: string;
  enableVibration: boolean;
  showBadge: boolean;
  enableLights: boolean;
}

/** The expanded view of a notification. Texts may carry simple HTML markup. */
export type NotificationStyle =
  | { kind: "bigText"; bigText: string; contentTitle: string }
  | {
      kind: "bigPicture";
      /** Paths of pictures in the documents directory. */
      bigPicturePath: string;
      largeIconPath: string;
      contentTitle: string;
      summaryText: string;
      hideExpandedLargeIcon: boolean;
    };

export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: NotificationImportance;
  priority: NotificationImportance;
  /** The packaged sound resource played for it. */
  sound: string;
  style: NotificationStyle;
}

/** The local-notification facility, as the app needs it. */
export interface LocalNotifications {
  /** Sets the facility up; `smallIcon` names the packaged icon shown in the status bar. */
  initialize(settings: { smallIcon: string }): Promise<void>;
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  /** Shows notification `id`; one shown under the same id is replaced. */
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
}

export class NotificationError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "NotificationError";
  }
}
