/**
 * The permission that lets the app reach staff while it is not in front: on Android the
 * permission to draw over other apps, which lets the app bring itself to the foreground.
 */
export interface DrawOverAppsPermission {
  /** Whether the permission is granted now; never rejects. */
  isGranted(): Promise<boolean>;
  /** Asks the user for it (when the platform still may ask) and answers whether it is granted now; never rejects. */
  request(): Promise<boolean>;
}
