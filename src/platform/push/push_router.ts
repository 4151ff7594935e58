import type { PushMessage } from "./push_message";
import { NOTIFICATION_OPENED, PUSH_RECEIVED, type ServiceWorkerPushMessage } from "./service_worker_messages";

/** The part of a service worker's window client used here. */
export interface AppWindow {
  readonly visibilityState: DocumentVisibilityState;
  readonly focused: boolean;
  postMessage(message: ServiceWorkerPushMessage, transfer?: Transferable[]): void;
  focus(): Promise<unknown>;
}

/** The part of a service worker's `clients` used here. */
export interface AppWindows {
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<AppWindow | null>;
}

/** How long a shown window has to say it took a push before the worker shows it itself. */
export const PUSH_ANSWER_TIMEOUT_MS = 3000;

/**
 * Hands a push to the app: to every shown window, which shows the notification and reloads
 * its orders; or, when no window is shown or none of them takes it (its start-up failed or
 * has not reached push handling yet), to `background`, the entry that only shows it.
 */
export async function routePush(
  message: PushMessage,
  windows: AppWindows,
  background: (message: PushMessage) => Promise<void>,
  answerTimeoutMs = PUSH_ANSWER_TIMEOUT_MS,
): Promise<void> {
  const shown = (await windows.matchAll({ type: "window", includeUncontrolled: true })).filter(
    (window) => window.visibilityState === "visible",
  );
  const answers = await Promise.all(shown.map((window) => offerPush(window, message, answerTimeoutMs)));
  if (!answers.includes(true)) await background(message);
}

/** Posts the push to one window; true when the window answers that it took it. */
function offerPush(window: AppWindow, message: PushMessage, timeoutMs: number): Promise<boolean> {
  const channel = new MessageChannel();
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      resolve(event.data === true);
    };
    try {
      window.postMessage({ type: PUSH_RECEIVED, message }, [channel.port2]);
    } catch {
      clearTimeout(timer);
      resolve(false);
    }
  }).finally(() => channel.port1.close());
}

/**
 * A click on one of the app's notifications: brings a window of the app to the front (a
 * focused one, else a shown one, else any), or opens the app at `appUrl` when none is open,
 * and tells that window which notification opened it.
 */
export async function openAppForNotification(notification: { title: string; body: string }, windows: AppWindows, appUrl: string): Promise<void> {
  const open = await windows.matchAll({ type: "window", includeUncontrolled: true });
  const target =
    open.find((window) => window.focused) ?? open.find((window) => window.visibilityState === "visible") ?? open[0] ?? null;
  const message: PushMessage = { data: {}, notification: { title: notification.title, body: notification.body } };
  if (target) {
    // A browser may refuse the focus; the window still learns of the click.
    await target.focus().catch(() => undefined);
    target.postMessage({ type: NOTIFICATION_OPENED, message });
    return;
  }
  const opened = await windows.openWindow(appUrl);
  opened?.postMessage({ type: NOTIFICATION_OPENED, message });
}
