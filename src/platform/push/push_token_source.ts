/** Where the push-messaging device token of this device comes from. */
export interface PushTokenSource {
  /** This device's push token, or null when push messaging is not available here. */
  getToken(): Promise<string | null>;
}
