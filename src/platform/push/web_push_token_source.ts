import type { PushTokenSource } from "./push_token_source";

/**
 * The browser's push token source while the app has no push settings: there is no push
 * service to register with, so the device has no token and the backend is told "".
 */
export class WebPushTokenSource implements PushTokenSource {
  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }
}
