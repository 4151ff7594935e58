import {
  HttpTransportType,
  HubConnectionBuilder,
  HubConnectionState,
  LogLevel,
  type HubConnection,
  type ILogger,
} from "@microsoft/signalr";
import type { HubClient, HubClientSettings } from "./hub_client";
import { HubConnectionStatus } from "./hub_connection_status";
import { defaultHubTimings, retryDelayMs, type HubTimings } from "./hub_timings";

/** The part of a WebSocket the traffic watch needs. */
interface ObservableSocket {
  addEventListener(type: "message", listener: () => void): void;
}

/** A WebSocket class: the browser's, or a compatible one (the `ws` package under Node). */
export type WebSocketClass = new (...args: never[]) => ObservableSocket;

export interface SignalRHubClientOptions {
  timings?: Partial<HubTimings>;
  /** The WebSocket class to connect with; the global one by default. */
  webSocket?: WebSocketClass;
  /** Receives the client library's own warnings and errors. */
  log?: (line: string) => void;
  random?: () => number;
}

/** Turns a hub call's argument into the text the app works with. */
function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "";
  return JSON.stringify(value);
}

function errorText(error: unknown): string | null {
  if (error === undefined || error === null) return null;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Wraps a WebSocket class so that every frame from the server calls `onTraffic` before the
 * hub library sees it. Messages and pings both count: together they show the link is alive.
 */
function watchedWebSocket(base: WebSocketClass, onTraffic: () => void): WebSocketClass {
  return new Proxy(base, {
    construct(target, args) {
      const socket = Reflect.construct(target, args) as ObservableSocket;
      socket.addEventListener("message", onTraffic);
      return socket;
    },
  });
}

/**
 * The hub client over `@microsoft/signalr`, WebSockets only. Status reports: `connecting`
 * when a start begins, `connected` when it succeeds or after a reconnect, `reconnecting`,
 * `disconnected` on a clean close, `connectionError` when a start fails or the link closes
 * with an error, `connectionSlow` after a quiet spell while connected (and `connected` again
 * when traffic resumes). A lost link is retried forever; a failed first start is only reported.
 */
export class SignalRHubClient implements HubClient {
  private readonly connection: HubConnection;
  private readonly timings: HubTimings;
  private starting: Promise<string> | null = null;
  private stopping: Promise<void> | null = null;
  private stopRequested = false;
  private slow = false;
  private slowTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectWaiters: { resolve: (id: string) => void; reject: (error: Error) => void }[] = [];

  constructor(
    private readonly settings: HubClientSettings,
    options: SignalRHubClientOptions = {},
  ) {
    this.timings = { ...defaultHubTimings, ...options.timings };
    const timings = this.timings;
    const random = options.random ?? Math.random;
    const log = options.log ?? ((line: string) => console.warn(line));
    const logger: ILogger = {
      log(level, message) {
        if (level >= LogLevel.Warning && level !== LogLevel.None) log(`SignalR client: ${message}`);
      },
    };
    const base = options.webSocket ?? (typeof WebSocket === "undefined" ? undefined : WebSocket);
    const url = `${settings.baseUrl.replace(/\/+$/, "")}/${settings.hubName}`;

    this.connection = new HubConnectionBuilder()
      .withUrl(url, {
        transport: HttpTransportType.WebSockets,
        ...(base ? { WebSocket: watchedWebSocket(base, () => this.onServerTraffic()) } : {}),
      })
      .withAutomaticReconnect({
        nextRetryDelayInMilliseconds: ({ previousRetryCount }) => retryDelayMs(previousRetryCount, timings, random),
      })
      .configureLogging(logger)
      .build();

    for (const method of settings.methods) {
      // The handler returns nothing: a returned value would be taken for a result the server never asked for.
      this.connection.on(method, (...args: unknown[]) => {
        void settings.onMessage(method, asText(args[0]));
      });
    }
    this.connection.onreconnecting((error) => {
      this.stopSlowWatch();
      this.report(HubConnectionStatus.reconnecting, error);
    });
    this.connection.onreconnected((connectionId) => {
      this.report(HubConnectionStatus.connected);
      this.startSlowWatch();
      this.settleReconnectWaiters((w) => w.resolve(connectionId ?? ""));
    });
    this.connection.onclose((error) => {
      this.stopSlowWatch();
      this.report(error ? HubConnectionStatus.connectionError : HubConnectionStatus.disconnected, error);
      this.settleReconnectWaiters((w) => w.reject(new Error("The hub connection was closed before it was restored.")));
    });
  }

  connect(): Promise<string> {
    return this.open();
  }

  reconnect(): Promise<string> {
    return this.open();
  }

  stop(): Promise<void> {
    this.stopRequested = true;
    this.stopSlowWatch();
    this.stopping = this.connection.stop();
    return this.stopping;
  }

  async invoke(method: string, args: readonly string[]): Promise<string> {
    const result = await this.connection.invoke<unknown>(method, ...args);
    return asText(result);
  }

  /** Brings the connection up, joining whatever attempt is already under way. */
  private async open(): Promise<string> {
    switch (this.connection.state) {
      case HubConnectionState.Connected:
        return this.connectionId;
      case HubConnectionState.Connecting:
        if (this.starting) return this.starting;
        break;
      case HubConnectionState.Reconnecting:
        return new Promise<string>((resolve, reject) => this.reconnectWaiters.push({ resolve, reject }));
      case HubConnectionState.Disconnecting:
        await this.stopping;
        break;
      case HubConnectionState.Disconnected:
        break;
    }
    return this.start();
  }

  private start(): Promise<string> {
    this.stopRequested = false;
    this.report(HubConnectionStatus.connecting);
    this.starting = this.connection.start().then(
      () => {
        this.report(HubConnectionStatus.connected);
        this.startSlowWatch();
        return this.connectionId;
      },
      (error: unknown) => {
        // A start cut short by stop() is a close the app asked for, not a failure of the link.
        this.report(this.stopRequested ? HubConnectionStatus.disconnected : HubConnectionStatus.connectionError, error);
        throw error;
      },
    );
    return this.starting;
  }

  private get connectionId(): string {
    return this.connection.connectionId ?? "";
  }

  private report(status: HubConnectionStatus, error?: unknown): void {
    void this.settings.onStatusChange({
      status,
      connectionId: this.connection.connectionId,
      errorMessage: errorText(error),
    });
  }

  private settleReconnectWaiters(settle: (waiter: (typeof this.reconnectWaiters)[number]) => void): void {
    const waiters = this.reconnectWaiters;
    this.reconnectWaiters = [];
    waiters.forEach(settle);
  }

  private onServerTraffic(): void {
    if (this.connection.state !== HubConnectionState.Connected) return;
    if (this.slow) {
      this.slow = false;
      this.report(HubConnectionStatus.connected);
    }
    this.startSlowWatch();
  }

  private startSlowWatch(): void {
    clearTimeout(this.slowTimer);
    this.slowTimer = setTimeout(() => {
      if (this.connection.state !== HubConnectionState.Connected || this.slow) return;
      this.slow = true;
      this.report(HubConnectionStatus.connectionSlow);
    }, this.timings.slowAfterMs);
  }

  private stopSlowWatch(): void {
    clearTimeout(this.slowTimer);
    this.slowTimer = undefined;
    this.slow = false;
  }
}
