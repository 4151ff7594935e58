import type { PushMessage } from "./push_message";

/**
 * The messages the service worker posts to the app's windows. A push for a shown window comes
 * with a port on which the window answers whether it took the push (true) or not (false).
 */
export const PUSH_RECEIVED = "quorvane:push-received";
export const NOTIFICATION_OPENED = "quorvane:notification-opened";

export interface ServiceWorkerPushMessage {
  type: typeof PUSH_RECEIVED | typeof NOTIFICATION_OPENED;
  message: PushMessage;
}

export function isServiceWorkerPushMessage(value: unknown): value is ServiceWorkerPushMessage {
  if (typeof value !== "object" || value === null) return false;
  const { type, message } = value as Record<string, unknown>;
  return (type === PUSH_RECEIVED || type === NOTIFICATION_OPENED) && typeof message === "object" && message !== null;
}
