import { Subject, type Observable, type Subscription } from "rxjs";
import { BrowserConnectivityMonitor } from "../../platform/connectivity/browser_connectivity_monitor";
import type { ConnectivityKind, ConnectivityMonitor } from "../../platform/connectivity/connectivity_monitor";
import { dotenv } from "../../platform/env/dot_env";
import type { PreferencesStore } from "../../platform/preferences/preferences_store";
import type { HubClient, HubClientFactory, HubStatusReport } from "../../platform/signalr/hub_client";
import { HubConnectionStatus } from "../../platform/signalr/hub_connection_status";
import { LazySignalRHubClient } from "../../platform/signalr/lazy_signalr_hub_client";
import { defaultHubTimings, retryDelayMs, type HubTimings } from "../../platform/signalr/hub_timings";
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
  /** The waits between the tries of a failed connect or a refused "ConnectApp"; the hub client's by default. */
  timings?: Partial<HubTimings>;
  random?: () => number;
  /** How long `refresh` waits for the hub to come back (and reload by itself) before it reloads anyway. */
  refreshWaitMs?: number;
}

/**
 * Owns the app's one connection to the backend's hub "MonitorHub": passes every hub call and
 * status report to the signalling consumer, and announces the device with "ConnectApp" each
 * time the link comes up. The connection counts as usable only once the hub accepted that
 * announcement: until then the consumer is told `connecting`, after a refusal `connectionError`,
 * and a refusal is tried again on the reconnection schedule. A first connect that fails is
 * tried again on the same schedule, forever. Each return to usable after the first reloads the
 * orders once (through `onConnectionRestored`), and so does each refusal, so that a session the
 * backend ended meets the sign-out of a rejected request. `refresh` restores the hub at once;
 * it runs by itself when the network returns after an outage.
 */
export class SignallingSuperviser {
  readonly signallingConsumer: SignallingConsumerBloc;
  private readonly _preferences: PreferencesStore;
  private readonly _signalRClient: HubClient;
  private readonly _connectivity: ConnectivityMonitor;
  private readonly _log: LogSink;
  private readonly _timings: HubTimings;
  private readonly _random: () => number;
  private readonly _refreshWaitMs: number;
  private _connectivitySubscription: Subscription | null = null;
  private _lastConnectivity: ConnectivityKind | null = null;
  /** What the consumer was last told: usable only once "ConnectApp" was accepted. */
  private _lastStatus: HubConnectionStatus | null = null;
  /** What the hub client last reported. */
  private _transport: HubConnectionStatus | null = null;
  /** Between `connect` and `disconnect`: failed connects are tried again. */
  private _active = false;
  /** Changes with every change of the link and at `disconnect`; a retry loop of an older link stops. */
  private _link = 0;
  private _connectLoop: Promise<void> | null = null;
  /** The first "ConnectApp" of the current link, settled when it was accepted or refused. */
  private _announcing: Promise<void> = Promise.resolve();
  /** False until the first usable link after `connect` (whose orders the page loads itself). */
  private _reloadOnReturn = false;
  /** How many reloads the supervisor asked for after a return or a refusal. */
  private _reloads = 0;
  private readonly _waits = new Set<() => void>();
  private readonly _messages = new Subject<string>();

  /** The method name of every hub call received, as it arrives. */
  readonly messageStream: Observable<string> = this._messages.asObservable();

  constructor(preferences: PreferencesStore, signallingConsumer: SignallingConsumerBloc, options: SignallingSuperviserOptions = {}) {
    this._preferences = preferences;
    this.signallingConsumer = signallingConsumer;
    this._log = options.log ?? ((line) => console.log(line));
    this._connectivity = options.connectivity ?? new BrowserConnectivityMonitor();
    this._timings = { ...defaultHubTimings, ...options.timings };
    this._random = options.random ?? Math.random;
    this._refreshWaitMs = options.refreshWaitMs ?? 2000;
    const makeClient = options.hubClient ?? ((settings) => new LazySignalRHubClient(settings, { log: this._log, timings: this._timings }));
    this._signalRClient = makeClient({
      baseUrl: options.baseUrl ?? dotenv.getUrl(EnvKeys.backendBaseUrl),
      hubName,
      methods: [addNewOrder, updateOrder],
      onStatusChange: (report) => this._onStatusChange(report),
      onMessage: (methodName, message) => this._onNewMessage(methodName, message),
    });
  }

  /** The state the consumer was last told (usable only once announced); none before the first. */
  get lastStatus(): HubConnectionStatus | null {
    return this._lastStatus;
  }

  /**
   * Starts the connectivity watch and the connection; resolves once the first try is over,
   * whether it succeeded or not. A failed try is logged and tried again until the hub is up
   * or `disconnect` runs. Never rejects.
   */
  async connect(): Promise<void> {
    if (isUsableStatus(this._lastStatus)) return;
    // The first usable link of a sign-in needs no reload: the page loads the orders itself.
    if (!this._active) this._reloadOnReturn = false;
    this._active = true;
    // A second connect while the link is down keeps the subscription it already has, so that
    // one return of the network causes one refresh.
    this._connectivitySubscription ??= this._connectivity.onConnectivityChanged.subscribe((kind) => {
      void this._onConnectivityChanged(kind);
    });
    // Tries already under way go on; this call does not wait for them.
    if (this._connectLoop !== null) return;
    return this._keepConnecting();
  }

  /**
   * Restores the hub when it is not usable and reloads the orders, without waiting for either.
   * When the hub comes back within a moment, its return's reload is the only one; otherwise the
   * orders are reloaded as soon as the restore has failed or the moment has passed. Nobody
   * waits for them, so their failures are logged here.
   */
  async refresh(): Promise<void> {
    const reloadsBefore = this._reloads;
    const reconnect = this._reconnect().then(
      () => this._announcing,
      (e: unknown) => this._log(`SignalR: refresh failed to reconnect: ${errorText(e)}`),
    );
    void this._within(reconnect, isUsableStatus(this._lastStatus) ? 0 : this._refreshWaitMs)
      .then(() => (this._reloads === reloadsBefore ? this.signallingConsumer.refreshData() : undefined))
      .catch((e: unknown) => this._log(`SignalR: refresh failed to reload the orders: ${errorText(e)}`));
  }

  async disconnect(): Promise<void> {
    this._lastConnectivity = null;
    if (isUsableStatus(this._lastStatus)) {
      await this._signalRClient.invoke("DisconnectApp", [this._preference(PreferenceKeys.userAccessGroupId)]);
    }
    this._active = false;
    this._link++;
    for (const wake of this._waits) wake();
    // Stopped in every state: a client left reconnecting would keep trying after logout and,
    // once through, announce itself with whatever session the preferences hold by then.
    this._signalRClient.stop().catch((e: unknown) => this._log(`SignalR: the hub did not stop cleanly: ${errorText(e)}`));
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
    if (isUsableStatus(this._transport)) {
      // The link is up but the hub refused the device: ask again now.
      this._link++;
      this._announcing = this._announce(this._link);
      return;
    }
    const connectionId = await this._signalRClient.reconnect();
    this._log(`Reconnected - Connection ID: ${connectionId}`);
  }

  /**
   * Tries to connect until the link is up; resolves after the first try. From `attempt` on in
   * the schedule: a link the server closed waits before its first try, so that a server that
   * keeps closing links is not called again at once, over and over.
   */
  private _keepConnecting(attempt = 0): Promise<void> {
    let firstTryOver!: () => void;
    const firstTry = new Promise<void>((resolve) => (firstTryOver = resolve));
    const loop = async () => {
      if (attempt > 0) await this._wait(retryDelayMs(attempt, this._timings, this._random));
      for (; this._active && !isUsableStatus(this._transport); attempt++) {
        try {
          const connectionId = await this._signalRClient.connect();
          this._log(`Connected - Connection ID: ${connectionId}`);
          return;
        } catch (e) {
          this._log(`SignalR: the hub could not be connected: ${errorText(e)}`);
          // The page's own first load came before the hub, so its first return reloads too.
          this._reloadOnReturn = true;
        } finally {
          firstTryOver();
        }
        await this._wait(retryDelayMs(attempt, this._timings, this._random));
      }
    };
    this._connectLoop = loop().finally(() => {
      this._connectLoop = null;
      firstTryOver();
    });
    return firstTry;
  }

  /** Never rejects: the hub client does not wait for it, so a failure would be nobody's. */
  private async _onStatusChange({ status }: HubStatusReport): Promise<void> {
    this._log(`SignalR: ${status === null ? "disconnected" : HubConnectionStatus[status]}`);
    const previous = this._transport;
    this._transport = status;
    if (!isUsableStatus(status)) {
      if (status !== previous) this._link++;
      this._publish(status);
      // A link that closed for good (not one the client restores by itself) is brought up again.
      const closed = status === HubConnectionStatus.connectionError || status === HubConnectionStatus.disconnected;
      if (closed && this._active && this._connectLoop === null) void this._keepConnecting(this._timings.firstRetryDelaysMs.length);
      return;
    }
    if (isUsableStatus(previous)) {
      // The same link turned slow or quick again: it stays announced (or refused) as it was.
      this._publish(isUsableStatus(this._lastStatus) ? status : this._lastStatus);
      return;
    }
    this._link++;
    this._publish(HubConnectionStatus.connecting);
    this._announcing = this._announce(this._link);
    await this._announcing;
  }

  /**
   * Sends "ConnectApp" for the link `link` until the hub accepts it or the link changes, on the
   * reconnection schedule. Resolves after the first answer.
   */
  private _announce(link: number): Promise<void> {
    let firstAnswered!: () => void;
    const firstAnswer = new Promise<void>((resolve) => (firstAnswered = resolve));
    const loop = async () => {
      for (let attempt = 0; link === this._link; attempt++) {
        const accepted = await this._sendConnectApp();
        if (link !== this._link) return;
        if (accepted) {
          this._publish(this._transport);
          if (this._reloadOnReturn) this._reload();
          this._reloadOnReturn = true;
          return;
        }
        this._publish(HubConnectionStatus.connectionError);
        this._reloadOnReturn = true;
        this._reload();
        firstAnswered();
        await this._wait(retryDelayMs(attempt, this._timings, this._random));
      }
    };
    void loop().finally(firstAnswered);
    return firstAnswer;
  }

  /** Whether the hub accepted the device; a refusal (or a link lost meanwhile) is logged. */
  private async _sendConnectApp(): Promise<boolean> {
    try {
      await this._signalRClient.invoke("ConnectApp", [this._preference(PreferenceKeys.userAccessGroupId), this._preference(PreferenceKeys.token)]);
      return true;
    } catch (e) {
      this._log(`SignalR: ConnectApp was not accepted: ${errorText(e)}`);
      return false;
    }
  }

  private _publish(status: HubConnectionStatus | null): void {
    this._lastStatus = status;
    this.signallingConsumer.updateConnectionStatus(status);
  }

  private _reload(): void {
    this._reloads++;
    this.signallingConsumer.onConnectionRestored().catch((e: unknown) => this._log(`SignalR: the orders could not be reloaded: ${errorText(e)}`));
  }

  /** Waits `ms`, or less when `disconnect` runs meanwhile. */
  private _wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this._waits.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this._waits.add(wake);
    });
  }

  /** Settles when `work` does or after `ms`, whichever comes first. */
  private _within(work: Promise<unknown>, ms: number): Promise<void> {
    if (ms === 0) return work.then(() => undefined);
    return Promise.race([work.then(() => undefined), this._wait(ms)]);
  }

  private async _onNewMessage(methodName: string, message: string): Promise<void> {
    this._log(`MethodName = ${methodName}, Message = ${message}`);
    this._messages.next(methodName);
    try {
      if (methodName === addNewOrder) await this.signallingConsumer.onOrderNew(message);
      else await this.signallingConsumer.onOrderUpdate();
    } catch (e) {
      this._log(`SignalR: ${methodName} could not be handled: ${errorText(e)}`);
    }
  }

  private _preference(key: string): string {
    return this._preferences.getString(key) ?? "";
  }
}
