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

/** Splits incoming text into whole records; a record cut across frames waits for its end. */
export class RecordReader {
  private pending = "";

  push(text: string): string[] {
    const parts = (this.pending + text).split(recordSeparator);
    this.pending = parts.pop() ?? "";
    return parts.filter((part) => part !== "");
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
