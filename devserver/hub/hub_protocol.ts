/**
 * The SignalR JSON hub protocol, version 1: JSON records, each ended by the record separator
 * 0x1E. The handshake travels the same way.
 */

export const recordSeparator = "\u001e";

export const MessageType = {
  invocation: 1,
  streamItem: 2,
  completion: 3,
  streamInvocation: 4,
  cancelInvocation: 5,
  ping: 6,
  close: 7,
} as const;

export interface InvocationMessage {
  type: typeof MessageType.invocation | typeof MessageType.streamInvocation;
  invocationId?: string;
  target: string;
  arguments: unknown[];
}

export type HubMessage = InvocationMessage | { type: number };

export function frame(message: object): string {
  return JSON.stringify(message) + recordSeparator;
}

/** The longest record taken, in UTF-8 bytes: as long as the longest frame. */
export const maxRecordBytes = 64 * 1024;

/** More text came without a record separator than one record may hold. */
export class RecordTooLargeError extends Error {
  constructor(limit: number) {
    super(`A hub message may be at most ${limit} bytes long.`);
    this.name = "RecordTooLargeError";
  }
}

/**
 * Splits incoming text into whole records; a record cut across frames waits for its end, up to
 * `limit` bytes: text without a separator beyond that fails with a `RecordTooLargeError`.
 */
export class RecordReader {
  private pending: string[] = [];
  private pendingBytes = 0;

  constructor(private readonly limit = maxRecordBytes) {}

  push(text: string): string[] {
    const parts = text.split(recordSeparator);
    const rest = parts.pop() ?? "";
    const records: string[] = [];
    for (const part of parts) {
      this.hold(part);
      records.push(this.pending.join(""));
      this.pending = [];
      this.pendingBytes = 0;
    }
    this.hold(rest);
    return records.filter((record) => record !== "");
  }

  private hold(part: string): void {
    if (part === "") return;
    this.pendingBytes += Buffer.byteLength(part, "utf8");
    if (this.pendingBytes > this.limit) throw new RecordTooLargeError(this.limit);
    this.pending.push(part);
  }
}

/** Reads one record as a hub message; throws on anything that is not one. */
export function parseMessage(record: string): HubMessage {
  const value = JSON.parse(record) as unknown;
  if (typeof value !== "object" || value === null || typeof (value as { type?: unknown }).type !== "number") {
    throw new Error("A hub message needs a numeric type.");
  }
  const message = value as { type: number; target?: unknown; arguments?: unknown; invocationId?: unknown };
  if (message.type === MessageType.invocation || message.type === MessageType.streamInvocation) {
    if (typeof message.target !== "string" || !Array.isArray(message.arguments)) {
      throw new Error("An invocation needs a target and an argument list.");
    }
    if (message.invocationId !== undefined && typeof message.invocationId !== "string") {
      throw new Error("An invocation id is a text.");
    }
  }
  return message as HubMessage;
}

export function isInvocation(message: HubMessage): message is InvocationMessage {
  return message.type === MessageType.invocation || message.type === MessageType.streamInvocation;
}
