import { WebPushMessaging } from "../push/web_push_messaging";

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * Registers the app's service worker (offline shell, notifications, pushes) once. Failures
 * are logged, not thrown: the app works without it, only without notifications and offline
 * start. The page starts listening to the worker's messages first, so that none is missed.
 * The Vite development server serves no worker, so none is registered there.
 */
export function registerServiceWorker(
  url = "/sw.js",
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  log: (line: string) => void = (line) => console.error(line),
): Promise<ServiceWorkerRegistration | null> {
  if (registering !== null) return registering;
  void WebPushMessaging.instance;
  if (container === undefined || import.meta.env.DEV) {
    registering = Promise.resolve(null);
  } else {
    registering = container.register(url, { scope: "/" }).catch((e: unknown) => {
      log(`The service worker could not be registered: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    });
  }
  return registering;
}

/** The app's service worker registration: the one started at start-up, else whichever this page has. */
export async function appServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (registering !== null) return registering;
  return (await globalThis.navigator?.serviceWorker?.getRegistration()) ?? null;
}
