import type { DrawOverAppsPermission } from "./draw_over_apps_permission";

/** The part of the browser's `Notification` the permission needs. */
export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/**
 * On the web the Notification permission is what lets the app reach staff while its page is in
 * the background (a notification whose tap brings the page to the front), so it stands for the
 * permission to draw over other apps. Without the Notification API it is never granted.
 */
export class WebDrawOverAppsPermission implements DrawOverAppsPermission {
  private readonly api: NotificationPermissionApi | null;

  constructor(api: NotificationPermissionApi | null = typeof Notification === "undefined" ? null : Notification) {
    this.api = api;
  }

  isGranted(): Promise<boolean> {
    return Promise.resolve(this.api?.permission === "granted");
  }

  async request(): Promise<boolean> {
    if (this.api === null) return false;
    // Once the user has refused, the browser answers "denied" at once without asking again.
    try {
      return (await this.api.requestPermission()) === "granted";
    } catch {
      return false;
    }
  }
}
