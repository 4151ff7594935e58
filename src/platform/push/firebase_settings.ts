import { ConfigurationError } from "../env/dot_env";

/**
 * The optional Firebase keys of the environment file. With none of them the app has no push
 * messaging (the development set-up); with some but not all it is a configuration error.
 */
export const FirebaseEnvKeys = {
  apiKey: "FIREBASE_API_KEY",
  projectId: "FIREBASE_PROJECT_ID",
  messagingSenderId: "FIREBASE_MESSAGING_SENDER_ID",
  appId: "FIREBASE_APP_ID",
  vapidKey: "FIREBASE_VAPID_KEY",
} as const;

export interface FirebaseSettings {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  /** The public key of the web push credentials, for `getToken`. */
  vapidKey: string;
}

/** Reads the settings; null when the environment names no Firebase key at all. */
export function firebaseSettingsFrom(env: { maybeGet(key: string): string | undefined }): FirebaseSettings | null {
  const read = (key: string) => env.maybeGet(key)?.trim() ?? "";
  const settings: FirebaseSettings = {
    apiKey: read(FirebaseEnvKeys.apiKey),
    projectId: read(FirebaseEnvKeys.projectId),
    messagingSenderId: read(FirebaseEnvKeys.messagingSenderId),
    appId: read(FirebaseEnvKeys.appId),
    vapidKey: read(FirebaseEnvKeys.vapidKey),
  };
  const keys = Object.values(FirebaseEnvKeys);
  const missing = keys.filter((key) => read(key) === "");
  if (missing.length === keys.length) return null;
  if (missing.length > 0) {
    throw new ConfigurationError(`The environment file sets some Firebase keys but lacks ${missing.map((key) => `"${key}"`).join(", ")}.`);
  }
  return settings;
}
