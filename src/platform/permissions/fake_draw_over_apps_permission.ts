import type { DrawOverAppsPermission } from "./draw_over_apps_permission";

/** A permission for tests: granted or not as told, and what a request answers. */
export class FakeDrawOverAppsPermission implements DrawOverAppsPermission {
  granted = false;
  /** What the user answers when asked. */
  grantOnRequest = false;
  requests = 0;

  isGranted(): Promise<boolean> {
    return Promise.resolve(this.granted);
  }

  request(): Promise<boolean> {
    this.requests++;
    if (this.grantOnRequest) this.granted = true;
    return Promise.resolve(this.granted);
  }
}
