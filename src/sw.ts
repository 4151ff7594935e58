/**
 * The app's service worker: the offline shell (the built app, precached), the notifications,
 * and the pushes. A push for a shown window is handed to that window, which shows it and
 * reloads its orders; otherwise the worker runs the background entry, which loads the
 * environment file itself and only shows the notification. A notification click brings the
 * app to the front, or opens it.
 */
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precache, type PrecacheEntry } from "workbox-precaching";
import { backgroundMessageHandler, FirebaseAppMessaging } from "./core/notification/firebase_app_messaging";
import { dotenv } from "./platform/env/dot_env";
import { pushMessageFromText } from "./platform/push/push_message";
import { openAppForNotification, routePush, type AppWindows } from "./platform/push/push_router";
import { WebPushMessaging } from "./platform/push/web_push_messaging";

/** The parts of the service worker's events and global scope used here. */
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface ServiceWorkerScope {
  readonly __WB_MANIFEST: Array<PrecacheEntry | string>;
  readonly location: Location;
  readonly registration: ServiceWorkerRegistration;
  readonly clients: AppWindows & { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "push", listener: (event: PushEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
}
declare const self: ServiceWorkerScope;

const environmentFile = "/assets/.env";
const configCache = "config";
/** Navigations the development backend answers itself: never the app's shell. */
const backendPaths = ["/api/", "/MonitorHub", "/__dev/"];

// The built app, filled in by the build.
precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// A new worker takes over at once, so that pushes and clicks reach the current code.
self.addEventListener("install", (event) => event.waitUntil(self.skipWaiting()));
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

/** Fresh from the network, the last copy kept when the network fails: for the environment file. */
async function networkFirst(request: Request | string): Promise<Response> {
  const cache = await caches.open(configCache);
  try {
    const response = await fetch(request, { cache: "no-cache" });
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (e) {
    const kept = await cache.match(request);
    if (kept) return kept;
    throw e;
  }
}

/** Pages come from the network; offline, the precached shell starts the app, whose routes do the rest. */
async function navigation(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (e) {
    const shell = await matchPrecache("/index.html");
    if (shell) return shell;
    throw e;
  }
}

async function precachedOrNetwork(request: Request): Promise<Response> {
  return (await matchPrecache(request)) ?? fetch(request);
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== "GET" || url.origin !== self.location.origin) return;
  if (url.pathname === environmentFile) {
    event.respondWith(networkFirst(request));
  } else if (request.mode === "navigate") {
    if (!backendPaths.some((path) => url.pathname.startsWith(path))) event.respondWith(navigation(request));
  } else if (getCacheKeyForURL(url.href) !== undefined) {
    event.respondWith(precachedOrNetwork(request));
  }
});

// The background entry's facilities: the worker gets its pushes as push events, not as page messages.
FirebaseAppMessaging.setPlatform({
  messaging: new WebPushMessaging(null),
  loadEnvironment: () => dotenv.load(environmentFile, (input) => networkFirst(String(input))),
});

self.addEventListener("push", (event) => {
  event.waitUntil(routePush(pushMessageFromText(event.data?.text()), self.clients, backgroundMessageHandler));
});

self.addEventListener("notificationclick", (event) => {
  const { title, body } = event.notification;
  event.notification.close();
  event.waitUntil(openAppForNotification({ title, body }, self.clients, self.registration.scope));
});
