/** The notification part of a push: what the push asks to be shown. */
export interface PushNotification {
  title?: string;
  body?: string;
  /** The picture the push names: an address, or a bare file name on the backend. */
  imageUrl?: string;
}

/** One push message as the app sees it, whichever way it arrived. */
export interface PushMessage {
  /** The data part, as sent; the app only logs it. */
  data: Record<string, unknown>;
  /** The notification part; null for a push that carries data only. */
  notification: PushNotification | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * Reads the JSON a push carries to the browser (`{"notification": {"title", "body", "image"},
 * "data": {...}, ...}`). Anything that is not of that shape reads as a push without a
 * notification part; members of the wrong type read as missing.
 */
export function pushMessageFromPayload(payload: unknown): PushMessage {
  if (!isRecord(payload)) return { data: {}, notification: null };
  const data = isRecord(payload.data) ? payload.data : {};
  const part = payload.notification;
  if (!isRecord(part)) return { data, notification: null };
  const notification: PushNotification = {};
  const title = text(part.title);
  const body = text(part.body);
  const imageUrl = text(part.image);
  if (title !== undefined) notification.title = title;
  if (body !== undefined) notification.body = body;
  if (imageUrl !== undefined) notification.imageUrl = imageUrl;
  return { data, notification };
}

/** Reads a push's raw text: JSON of the shape above; any other text is a push without a notification part. */
export function pushMessageFromText(raw: string | null | undefined): PushMessage {
  if (!raw) return pushMessageFromPayload(null);
  try {
    return pushMessageFromPayload(JSON.parse(raw));
  } catch {
    return pushMessageFromPayload(null);
  }
}
