import { randomBytes, randomUUID } from "node:crypto";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import type { DevContext } from "../context";
import { sendError, sendJson } from "../http/json";
import { HubRefusal, registerHubDevRoutes } from "./hub_dev_routes";
import { frame, isInvocation, MessageType, parseMessage, RecordReader, RecordTooLargeError, type HubMessage } from "./hub_protocol";

export interface MonitorHubOptions {
  /** Pings go out at least this often; the client gives up on a server silent for 30 s. */
  pingIntervalMs?: number;
}

/** A negotiated connection token is good for one WebSocket, if used within this time. */
const negotiationLifetimeMs = 60_000;

/** A socket that has not sent its handshake within this time is closed. */
const defaultHandshakeTimeoutMs = 15_000;

/** One WebSocket connection to the hub. */
class HubPeer {
  handshaken = false;
  readonly groups = new Set<number>();
  /** Each session token that put the connection into a group, with that group. */
  readonly groupSessions = new Map<string, number>();
  readonly reader = new RecordReader();

  constructor(
    readonly connectionId: string,
    readonly socket: WebSocket,
  ) {}

  /** The session `token` ended: the groups it alone put the connection into are left. */
  leaveGroupsOf(token: string): void {
    const group = this.groupSessions.get(token);
    if (group === undefined) return;
    this.groupSessions.delete(token);
    if (![...this.groupSessions.values()].includes(group)) this.groups.delete(group);
  }

  send(text: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(text);
  }

  closeWithError(error: string): void {
    this.send(frame({ type: MessageType.close, error }));
    this.socket.close(1000);
  }
}

type Outcome = { result: string } | { error: string };

/** A request without an Origin (a test, curl) or from a page on this machine. */
function fromLocalPage(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    return ["localhost", "127.0.0.1", "[::1]"].includes(new URL(origin).hostname);
  } catch {
    return false;
  }
}

function asText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data).toString("utf8");
}

/**
 * The SignalR hub "MonitorHub" over WebSockets with the JSON protocol. "ConnectApp"(group id,
 * token) puts the connection into its access group when the token is a live session of a
 * user of that group; "DisconnectApp"(group id) takes it out. New and changed orders are
 * announced to their group as "addNewOrder"/"updateOrder" with the order id as text.
 */
export function attachMonitorHub(ctx: DevContext, options: MonitorHubOptions = {}): void {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const peers = new Set<HubPeer>();
  const negotiated = new Map<string, { connectionId: string; at: number }>();
  const refusal = new HubRefusal();

  ctx.router.add("POST", "/MonitorHub/negotiate", (_req, res) => {
    if (refusal.refusing) return sendError(res, 503, "ServiceUnavailable", "The hub takes no connections for the moment.");
    const now = Date.now();
    for (const [token, entry] of negotiated) if (now - entry.at > negotiationLifetimeMs) negotiated.delete(token);
    const connectionId = randomUUID();
    const connectionToken = randomBytes(16).toString("base64url");
    negotiated.set(connectionToken, { connectionId, at: now });
    // Only WebSockets is offered: a client told of other transports would try them on failure.
    sendJson(res, 200, {
      negotiateVersion: 1,
      connectionId,
      connectionToken,
      availableTransports: [{ transport: "WebSockets", transferFormats: ["Text", "Binary"] }],
    });
  });

  ctx.onUpgrade("/MonitorHub", (req, socket, head, url) => {
    if (refusal.refusing) return void socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
    const token = url.searchParams.get("id");
    let connectionId: string = randomUUID();
    if (token !== null) {
      const entry = negotiated.get(token);
      if (!entry) {
        socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
        return;
      }
      negotiated.delete(token);
      connectionId = entry.connectionId;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => accept(new HubPeer(connectionId, ws)));
  });

  // Drops every hub socket without a close frame, as a dead network would. It takes no sign-in,
  // so a page of another site must not reach it through a visitor's browser.
  ctx.router.add("POST", "/__dev/hub/drop", (req, res) => {
    if (!fromLocalPage(req.headers.origin)) {
      sendError(res, 403, "Forbidden", "Development endpoints answer local pages only.");
      return;
    }
    const dropped = peers.size;
    for (const peer of peers) peer.socket.terminate();
    sendJson(res, 200, { dropped });
  });

  registerHubDevRoutes(ctx, {
    refusal,
    dropAll: () => {
      const dropped = peers.size;
      for (const peer of peers) peer.socket.terminate();
      return dropped;
    },
  });

  const handshakeTimeoutMs = ctx.settings.hubHandshakeTimeoutMs ?? defaultHandshakeTimeoutMs;

  // A session that ends (logout, reset) takes its connections out of their group.
  const stopLeaving = ctx.state.sessions.onEnd((token) => {
    for (const peer of peers) peer.leaveGroupsOf(token);
  });

  const stopAnnouncing = ctx.state.events.on(({ method, orderId, accessGroupId }) => {
    const text = frame({ type: MessageType.invocation, target: method, arguments: [String(orderId)] });
    for (const peer of peers) if (peer.groups.has(accessGroupId)) peer.send(text);
  });

  const ping = frame({ type: MessageType.ping });
  const pinger = setInterval(() => {
    for (const peer of peers) if (peer.handshaken) peer.send(ping);
  }, options.pingIntervalMs ?? 15_000);
  pinger.unref();

  ctx.onClose(() => {
    clearInterval(pinger);
    stopAnnouncing();
    stopLeaving();
    for (const peer of peers) peer.socket.terminate();
    peers.clear();
    sockets.close();
  });

  function accept(peer: HubPeer): void {
    peers.add(peer);
    const handshakeTimer = setTimeout(() => {
      if (peer.handshaken) return;
      peer.send(frame({ error: `No handshake arrived within ${handshakeTimeoutMs} ms.` }));
      peer.socket.close(1000);
    }, handshakeTimeoutMs);
    peer.socket.on("message", (data) => receive(peer, asText(data)));
    peer.socket.on("close", () => {
      clearTimeout(handshakeTimer);
      peers.delete(peer);
    });
    peer.socket.on("error", () => peer.socket.terminate());
  }

  function receive(peer: HubPeer, text: string): void {
    if (peer.socket.readyState !== peer.socket.OPEN) return;
    let records: string[];
    try {
      records = peer.reader.push(text);
    } catch (error) {
      if (!(error instanceof RecordTooLargeError)) throw error;
      peer.closeWithError(error.message);
      return;
    }
    for (const record of records) {
      if (!peer.handshaken) {
        handshake(peer, record);
        continue;
      }
      let message: HubMessage;
      try {
        message = parseMessage(record);
      } catch (error) {
        peer.closeWithError(`Invalid hub message: ${(error as Error).message}`);
        return;
      }
      handle(peer, message);
    }
  }

  function handshake(peer: HubPeer, record: string): void {
    type HandshakeRequest = { protocol?: unknown; version?: unknown } | null;
    let request: HandshakeRequest = null;
    try {
      request = JSON.parse(record) as HandshakeRequest;
    } catch {
      // answered below
    }
    if (request?.protocol !== "json" || request.version !== 1) {
      peer.send(frame({ error: "Only the JSON protocol, version 1, is offered." }));
      peer.socket.close(1000);
      return;
    }
    peer.handshaken = true;
    peer.send(frame({}));
  }

  function handle(peer: HubPeer, message: HubMessage): void {
    if (message.type === MessageType.close) {
      peer.socket.close(1000);
      return;
    }
    if (!isInvocation(message)) return; // pings, completions and cancellations need no answer
    const outcome: Outcome =
      message.type === MessageType.streamInvocation
        ? { error: "Streaming hub methods are not offered." }
        : invoke(peer, message.target, message.arguments);
    if (message.invocationId !== undefined) {
      peer.send(frame({ type: MessageType.completion, invocationId: message.invocationId, ...outcome }));
    }
  }

  function invoke(peer: HubPeer, target: string, args: unknown[]): Outcome {
    const texts = args.every((a) => typeof a === "string") ? (args as string[]) : null;
    switch (target.toLowerCase()) {
      case "connectapp": {
        if (texts?.length !== 2) return { error: "ConnectApp takes two texts: the access group id and the token." };
        const [groupId, token] = texts as [string, string];
        const user = ctx.state.sessions.userOf(token);
        if (!user || String(user.access_group_id) !== groupId) {
          return { error: "Unauthorized: the token is not a live session of this access group." };
        }
        peer.groups.add(user.access_group_id);
        peer.groupSessions.set(token, user.access_group_id);
        return { result: "Connected" };
      }
      case "disconnectapp": {
        if (texts?.length !== 1) return { error: "DisconnectApp takes one text: the access group id." };
        const group = Number(texts[0]);
        peer.groups.delete(group);
        for (const [token, joined] of peer.groupSessions) if (joined === group) peer.groupSessions.delete(token);
        return { result: "Disconnected" };
      }
      default:
        return { error: `Unknown hub method '${target}'.` };
    }
  }
}
