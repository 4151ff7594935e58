import type { Subscription } from "rxjs";
import { BrowserConnectivityMonitor } from "../../platform/connectivity/browser_connectivity_monitor";
import type { ConnectivityKind, ConnectivityMonitor } from "../../platform/connectivity/connectivity_monitor";
import { dotenv } from "../../platform/env/dot_env";
import type { PreferencesStore } from "../../platform/preferences/preferences_store";
import type { HubClient, HubClientFactory, HubStatusReport } from "../../platform/signalr/hub_client";
import { HubConnectionStatus } from "../../platform/signalr/hub_connection_status";
import { LazySignalRHubClient } from "../../platform/signalr/lazy_signalr_hub_client";
import type { SignallingConsumerBloc } from "../bloc/signalling_consumer_bloc";
import { EnvKeys } from "../utils/app_constants";
import { PreferenceKeys } from "../utils/preference_keys";
import { errorText } from "../../platform/error_text";

export { HubConnectionStatus };

/** Usable means `connected` or `connectionSlow`, and nothing else. */
export function isUsableStatus(status: HubConnectionStatus | null | undefined): boolean {
  return status === HubConnectionStatus.connected || status === HubConnectionStatus.connectionSlow;
}

const hubName = "MonitorHub";
const addNewOrder = "addNewOrder";
const updateOrder = "updateOrder";

export type LogSink = (line: string) => void;

export interface SignallingSuperviserOptions {
  /** The backend's base URL; by default "BACKEND_BASE_URL" of the environment file. */
  baseUrl?: string;
  /** Builds the hub client; by default the SignalR client. */
  hubClient?: HubClientFactory;
  connectivity?: ConnectivityMonitor;
  /** Where the diagnostic lines go; by default the console. */
  log?: LogSink;
}

/**
 * Owns the app's one connection to the backend's hub "MonitorHub": passes every hub call and
 * status report to the signalling consumer, announces the device with "ConnectApp" each time
 * the connection becomes usable, takes leave with "DisconnectApp", and brings the connection
 * back on `refresh` and when the network returns after an outage.
 */
export class SignallingSuperviser {
  readonly signallingConsumer: SignallingConsumerBloc;
  private readonly _preferences: PreferencesStore;
  private readonly _signalRClient: HubClient;
  private readonly _connectivity: ConnectivityMonitor;
  private readonly _log: LogSink;
  private _connectivitySubscription: Subscription | null = null;
  private _lastConnectivity: ConnectivityKind | null = null;
  private _lastStatus: HubConnectionStatus | null = null;

  constructor(preferences: PreferencesStore, signallingConsumer: SignallingConsumerBloc, options: SignallingSuperviserOptions = {}) {
    this._preferences = preferences;
    this.signallingConsumer = signallingConsumer;
    this._log = options.log ?? ((line) => console.log(line));
    this._connectivity = options.connectivity ?? new BrowserConnectivityMonitor();
    const makeClient = options.hubClient ?? ((settings) => new LazySignalRHubClient(settings, { log: this._log }));
    this._signalRClient = makeClient({
      baseUrl: options.baseUrl ?? dotenv.get(EnvKeys.backendBaseUrl),
      hubName,
      methods: [addNewOrder, updateOrder],
      onStatusChange: (report) => this._onStatusChange(report),
      onMessage: (methodName, message) => this._onNewMessage(methodName, message),
    });
  }

  /** The last status reported by the hub client (or set by `disconnect`); none before the first. */
  get lastStatus(): HubConnectionStatus | null {
    return this._lastStatus;
  }

  async connect(): Promise<void> {
    if (isUsableStatus(this._lastStatus)) return;
    const connectionId = await this._signalRClient.connect();
    this._log(`Connected - Connection ID: ${connectionId}`);
    // A second connect while the link is down keeps the subscription it already has, so that
    // one return of the network causes one refresh.
    this._connectivitySubscription ??= this._connectivity.onConnectivityChanged.subscribe((kind) => {
      void this._onConnectivityChanged(kind);
    });
  }

  /** Restores the hub when it is not usable and reloads the orders; does not wait for either. */
  /**
   * Renews the hub connection and reloads the orders without waiting for either. Nobody waits
   * for them, so their failures (a refused reconnect, an unreadable orders answer) are logged here.
   */
  async refresh(): Promise<void> {
    void this._reconnect().catch((e: unknown) => this._log(`SignalR: refresh failed to reconnect: ${errorText(e)}`));
    void this.signallingConsumer.refreshData().catch((e: unknown) => this._log(`SignalR: refresh failed to reload the orders: ${errorText(e)}`));
  }

  async disconnect(): Promise<void> {
    this._lastConnectivity = null;
    if (isUsableStatus(this._lastStatus)) {
      await this._signalRClient.invoke("DisconnectApp", [this._preference(PreferenceKeys.userAccessGroupId)]);
    }
    // Stopped in every state: a client left reconnecting would keep trying after logout and,
    // once through, announce itself with whatever session the preferences hold by then.
    void this._signalRClient.stop();
    this._lastStatus = HubConnectionStatus.disconnected;
    if (this._connectivitySubscription) {
      this._connectivitySubscription.unsubscribe();
      this._connectivitySubscription = null;
    }
  }

  private async _onConnectivityChanged(kind: ConnectivityKind): Promise<void> {
    if (kind === this._lastConnectivity) return;
    const previous = this._lastConnectivity;
    this._lastConnectivity = kind;
    if (previous === "none") await this.refresh();
  }

  private async _reconnect(): Promise<void> {
    if (isUsableStatus(this._lastStatus)) {
      this.signallingConsumer.updateConnectionStatus(this._lastStatus);
      return;
    }
    const kind = await this._connectivity.checkConnectivity();
    if (kind === "none") {
      this.signallingConsumer.updateConnectionStatus(HubConnectionStatus.disconnected);
      return;
    }
    const connectionId = await this._signalRClient.reconnect();
    this._log(`Reconnected - Connection ID: ${connectionId}`);
  }

  private async _onStatusChange({ status }: HubStatusReport): Promise<void> {
    this._log(`SignalR: ${status === null ? "disconnected" : HubConnectionStatus[status]}`);
    this.signallingConsumer.updateConnectionStatus(status);
    if (status === this._lastStatus) return;
    // Stored before "ConnectApp" is awaited, so a repeat arriving meanwhile sends no second one.
    this._lastStatus = status;
    if (isUsableStatus(status)) {
      await this._signalRClient.invoke("ConnectApp", [this._preference(PreferenceKeys.userAccessGroupId), this._preference(PreferenceKeys.token)]);
    }
  }

  private async _onNewMessage(methodName: string, message: string): Promise<void> {
    this._log(`MethodName = ${methodName}, Message = ${message}`);
    if (methodName === addNewOrder) await this.signallingConsumer.onOrderNew(message);
    else await this.signallingConsumer.onOrderUpdate();
  }

  private _preference(key: string): string {
    return this._preferences.getString(key) ?? "";
  }
}
