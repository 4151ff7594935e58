import type { BackgroundService, ServiceInstance } from "../../platform/background_service/background_service";
import { BroadcastPortRegistry } from "../../platform/background_service/broadcast_port_registry";
import type { NamedPortRegistry } from "../../platform/background_service/named_port_registry";
import { ReceivePort } from "../../platform/background_service/receive_port";
import { WorkerBackgroundService } from "../../platform/background_service/worker_background_service";
import { sl } from "../../platform/service_locator";
import { AppLocalizations, lookupAppLocalizations } from "../../l10n/app_localizations";
import type { AuthService } from "../data/services/auth_service";
import { isUsableStatus, type SignallingSuperviser } from "../notification/signalling_superviser";

/** The name both sides know the app's ping port by. */
export const connectionMonitorPortName = "quorvane.connection_monitor";

/** How often the background side pings the app. */
export const pingPeriodMs = 60_000;

const foregroundServiceNotificationId = 112233;
const stopServiceEvent = "stopService";

/** The runner and the port registry the app side works with; the web's by default. */
export interface ConnectionMonitorPlatform {
  backgroundService: BackgroundService;
  ports: NamedPortRegistry;
}

/**
 * Keeps the orders live while the screen is not in front: runs a background service that
 * pings the app once a minute, and on each ping, while someone is signed in and the hub is
 * not usable, restores the hub (which reloads the orders as well).
 */
export class ConnectionMonitorService {
  readonly authService: AuthService;
  readonly signallingSuperviser: SignallingSuperviser;
  private readonly _backgroundService: BackgroundService;
  private readonly _receivePort = new ReceivePort();
  private _starting: Promise<boolean> | null = null;

  constructor(authService: AuthService, signallingSuperviser: SignallingSuperviser, platform: Partial<ConnectionMonitorPlatform> = {}) {
    this._backgroundService = platform.backgroundService ?? connectionMonitorWorkerRunner();
    this.authService = authService;
    this.signallingSuperviser = signallingSuperviser;
    // Registered for the life of the object, also after sign-out: pings then find no session.
    (platform.ports ?? BroadcastPortRegistry.instance).registerPortWithName(this._receivePort.sendPort, connectionMonitorPortName);
    this._receivePort.listen(() => {
      // A failed restore is left to the next minute's ping.
      this._onPing().catch(() => undefined);
    });
  }

  /**
   * Starts the background service unless it runs already; answers whether it runs. Calls that
   * overlap share one start, so the service is configured and started once.
   */
  start(): Promise<boolean> {
    this._starting ??= this._start().finally(() => (this._starting = null));
    return this._starting;
  }

  /** Tells the background service to stop, when it runs; does not wait for it to stop. */
  async stop(): Promise<void> {
    if (await this._backgroundService.isRunning()) this._backgroundService.invoke(stopServiceEvent);
  }

  private async _start(): Promise<boolean> {
    if (await this._backgroundService.isRunning()) return true;
    const strings = sl.isRegistered(AppLocalizations) ? sl.get(AppLocalizations) : lookupAppLocalizations("en_US");
    await this._backgroundService.configure({
      onStart,
      isForegroundMode: true,
      autoStart: true,
      autoStartOnBoot: true,
      notificationTitle: strings.backgroundServiceTitle,
      notificationText: strings.backgroundServiceText,
      foregroundServiceNotificationId,
    });
    return this._backgroundService.startService();
  }

  private async _onPing(): Promise<void> {
    if (!this.authService.isLoggedIn) return;
    if (isUsableStatus(this.signallingSuperviser.lastStatus)) return;
    await this.signallingSuperviser.refresh();
  }
}

/**
 * The background side: obeys the app's events and pings the app's port every minute, the
 * first time a minute after the start. It runs apart from the screens, without the service
 * registry or the environment file; a ping finds no port while no screen has registered one,
 * and is then simply that minute's lost one.
 */
export async function onStart(service: ServiceInstance, ports: NamedPortRegistry = BroadcastPortRegistry.instance): Promise<void> {
  // The web's plug-ins need no set-up in a worker: the module imports what it uses.
  if (service.hasForegroundMode) {
    service.on("setAsForeground").subscribe(() => service.setAsForegroundService());
    service.on("setAsBackground").subscribe(() => service.setAsBackgroundService());
  }
  const timer = setInterval(() => ports.lookupPortByName(connectionMonitorPortName)?.send(null), pingPeriodMs);
  service.on(stopServiceEvent).subscribe(() => {
    clearInterval(timer);
    service.stopSelf();
  });
}

/** The entry for the background fetch of Apple platforms: it only has to answer. */
export async function onIosBackground(_service: ServiceInstance): Promise<boolean> {
  return true;
}

/** The web's runner: the keeper worker, which serves `onStart`. */
export function connectionMonitorWorkerRunner(): BackgroundService {
  return new WorkerBackgroundService(onStart, () => new Worker(new URL("./connection_monitor_worker.ts", import.meta.url), { type: "module" }));
}
