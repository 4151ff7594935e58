import { NotificationError, type LocalNotifications, type NotificationChannel, type NotificationDetails } from "./local_notifications";

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
}

/** Local notifications in memory: records set-up, channels and shown notifications; can refuse a style. */
export class FakeLocalNotifications implements LocalNotifications {
  smallIcon: string | null = null;
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];
  /** A style the fake refuses to show, e.g. "bigPicture" for a display failure. */
  failStyle: NotificationDetails["style"]["kind"] | null = null;

  initialize(settings: { smallIcon: string }): Promise<void> {
    this.smallIcon = settings.smallIcon;
    return Promise.resolve();
  }

  createNotificationChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }

  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    if (details.style.kind === this.failStyle) return Promise.reject(new NotificationError(`${this.failStyle} refused`));
    this.shown.push({ id, title, body, details });
    return Promise.resolve();
  }
}
