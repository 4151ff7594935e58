/** The installed app's identity, as the backend knows it. */
export interface PackageInfo {
  /** The application id (on Android, the package name). */
  getApplicationId(): Promise<string>;
}

/** The app's application id: the one place it is defined. */
export const APPLICATION_ID = "com.quorvane.ordersmonitor";
