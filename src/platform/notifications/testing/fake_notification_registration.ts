/*
 * Keeps notifications in an array in place of a browser's tray, or rejects with a preset error and
 * leaves the array as it was.
 */
import type { NotificationRegistration } from "../web_local_notifications";

export interface ShownWebNotification {
  title: string;
  options: NotificationOptions & { image?: string; renotify?: boolean; vibrate?: number[] };
}

/** A service worker registration's notification tray: one notification per tag, the later replacing the earlier. */
export class FakeNotificationRegistration implements NotificationRegistration {
  readonly tray: ShownWebNotification[] = [];
  refusal: Error | null = null;

  showNotification(title: string, options: NotificationOptions = {}): Promise<void> {
    if (this.refusal) return Promise.reject(this.refusal);
    // Without a tag nothing is replaced. Showing tag "0" twice leaves one entry, moved to the end.
    const index = options.tag ? this.tray.findIndex((n) => n.options.tag === options.tag) : -1;
    if (index >= 0) this.tray.splice(index, 1);
    this.tray.push({ title, options });
    return Promise.resolve();
  }
}
