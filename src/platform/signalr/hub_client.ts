import type { HubConnectionStatus } from "./hub_connection_status";

/** One status report of the hub client. */
export interface HubStatusReport {
  /** None when the client cannot name the state. */
  status: HubConnectionStatus | null;
  connectionId: string | null;
  errorMessage: string | null;
}

/** What a hub client is built with; fixed for its whole life. */
export interface HubClientSettings {
  /** The backend's base URL; the hub lives at base URL + "/" + hub name. */
  baseUrl: string;
  hubName: string;
  /** The hub methods the server may call on this client. */
  methods: readonly string[];
  /** Every status report. A returned promise is not awaited by the client. */
  onStatusChange(report: HubStatusReport): void | Promise<void>;
  /** Every call of one of `methods`, with its first argument as text. Not awaited by the client. */
  onMessage(methodName: string, message: string): void | Promise<void>;
}

/**
 * A SignalR hub client that keeps one connection. Failures arrive as rejected promises;
 * status changes and server calls arrive through the settings' callbacks.
 */
export interface HubClient {
  /** Opens the connection (or joins the opening in progress); resolves with the connection id. */
  connect(): Promise<string>;
  /** Restores the connection with the same settings; resolves with the connection id. */
  reconnect(): Promise<string>;
  /** Closes the connection. */
  stop(): Promise<void>;
  /** Calls a hub method; resolves with the server's result as text. */
  invoke(method: string, args: readonly string[]): Promise<string>;
}

export type HubClientFactory = (settings: HubClientSettings) => HubClient;
