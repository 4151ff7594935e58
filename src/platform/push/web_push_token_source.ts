import { appServiceWorker } from "../notifications/service_worker_registration";
import { FirebaseWebClient } from "./firebase_web_client";
import type { PushTokenSource } from "./push_token_source";

/**
 * The browser's push token: the Firebase token of this browser's push subscription, made
 * with the app's service worker. None while the app has no Firebase settings (the backend is
 * then told ""), and none where the browser cannot receive pushes.
 */
export class WebPushTokenSource implements PushTokenSource {
  constructor(
    private readonly firebase: FirebaseWebClient = FirebaseWebClient.instance,
    private readonly registration: () => Promise<ServiceWorkerRegistration | null> = appServiceWorker,
  ) {}

  getToken(): Promise<string | null> {
    return this.firebase.getToken(this.registration);
  }
}
