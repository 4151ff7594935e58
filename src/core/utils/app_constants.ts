import { dotenv } from "../../platform/env/dot_env";

/** The keys of the packaged environment file. */
export const EnvKeys = {
  backendBaseUrl: "BACKEND_BASE_URL",
  loginUri: "LOGIN_URI",
  environment: "ENVIRONMENT",
  versionNumber: "VERSION_NUMBER",
  notificationChannelId: "NOTIFICATION_ANDROID_CHANNEL_ID",
  notificationChannelName: "NOTIFICATION_ANDROID_CHANNEL_NAME",
  notificationChannelDescription: "NOTIFICATION_ANDROID_CHANNEL_DESCRIPTION",
} as const;

/** Configuration read from the loaded environment file on every call. */
export class AppConstants {
  static get loginUri(): string {
    return dotenv.get(EnvKeys.loginUri);
  }

  static get environment(): string {
    return dotenv.get(EnvKeys.environment);
  }

  static get versionNumber(): string {
    return dotenv.get(EnvKeys.versionNumber);
  }
}
