/*
 * Builds a whole monitor around a freshly started backend and hands its parts to a test as one
 * object. The backend starts first, because its address goes into the REST client, the session,
 * the printer and the hub connection. Signing in and subscribing to the bloc's streams both happen
 * before the supervisor connects. From then on lists and errors gather in arrays, receipts are
 * asked from the backend, and `until` bridges the delay between an action and its effect. The
 * caller has to call `close` when done.
 */
import { readFileSync } from "node:fs";
import WebSocket from "ws";
import { RestClient } from "../../../../devserver/testing/rest_client";
import { startTestBackend } from "../../../../devserver/testing/start_dev_backend";
import type { DevBackend } from "../../../../devserver/server";
import type { ApiResponse } from "../../../core/data/model/response/api_response";
import { sessionFixture, type SessionFixture } from "../../../core/data/services/testing/session_fixture";
import { SignallingSuperviser } from "../../../core/notification/signalling_superviser";
import { AppLocalizations } from "../../../l10n/app_localizations";
import { FakeAudioPlayer } from "../../../platform/audio/fake_audio_player";
import { FakeConnectivityMonitor } from "../../../platform/connectivity/fake_connectivity_monitor";
import { FakeDocumentsDirectory } from "../../../platform/documents/fake_documents_directory";
import { packagedAssets } from "../../../platform/documents/packaged_asset";
import { dotenv } from "../../../platform/env/dot_env";
import { FakeBringToForeground } from "../../../platform/foreground/fake_bring_to_foreground";
import { VirtualTransport } from "../../../platform/printer/virtual_transport";
import { WebPrinterPlugin } from "../../../platform/printer/web_printer_plugin";
import { sl } from "../../../platform/service_locator";
import { SignalRHubClient } from "../../../platform/signalr/signalr_hub_client";
import { FakeScreenWakeLock } from "../../../platform/wake_lock/fake_screen_wake_lock";
import type { OrderListModel } from "../../data/model/order_list_model";
import { OrderService } from "../../data/services/order_service";
import { PrintingServices } from "../../services/printing/printing_services";
import { MonitorBloc } from "../monitor_bloc";

export interface PrintedReceipt {
  lines: string[];
  cut: boolean;
}

export interface LiveMonitor {
  backend: DevBackend;
  rest: RestClient;
  session: SessionFixture;
  bloc: MonitorBloc;
  superviser: SignallingSuperviser;
  /** Every list published, as its order ids. */
  published: string[][];
  /**
   * Filled from the bloc's `apiErrorStream` in the order the errors arrive; the array is live, so
   * a test can look at it at any moment.
   */
  errors: ApiResponse[];
  /** The receipts the virtual printer has received so far. */
  receipts(): Promise<PrintedReceipt[]>;
  /** Waits (up to `ms`) until `test` holds; answers whether it did. */
  until(test: () => boolean | Promise<boolean>, ms?: number): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * The live path as the app runs it, over real sockets: the development backend, the hub
 * supervisor with the real SignalR client, the shared `MonitorBloc`, and `PrintingServices` on
 * the backend's virtual printer (or on `printerUrl`, e.g. one that is not there).
 */
export async function liveMonitor(
  options: {
    /**
     * A function rather than a string, because the backend's address is known only once it has
     * started.
     */
    printerUrl?: (backendUrl: string) => string;
    /** Called each time the virtual printer has taken a receipt's bytes (its answer came back). */
    onReceiptTaken?: () => void;
  } = {},
): Promise<LiveMonitor> {
  const backend = await startTestBackend();
  const rest = new RestClient(backend.url);
  const session = sessionFixture(backend.url);
  // The packaged environment and strings, as start-up would have them.
  dotenv.loadFromText(readFileSync("assets/.env", "utf8"));
  // The service locator outlives a single call, so a second monitor in the same process finds the
  // strings registered already. `close` leaves them there.
  if (!sl.isRegistered(AppLocalizations)) sl.registerSingleton(AppLocalizations, new AppLocalizations());
  const token = await rest.login();
  await session.authService.saveUserData(token, ["Administrator"], 1);

  const documents = new FakeDocumentsDirectory();
  const printerUrl = options.printerUrl?.(backend.url) ?? `${backend.url}/__dev/printer`;
  // Wraps `fetch` for the printer alone. The callback fires after a POST was answered with a
  // success status, so neither a refused job nor a connection that fails, where `fetch` throws
  // first, counts as a receipt taken.
  const printerFetch: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    if (init?.method === "POST" && response.ok) options.onReceiptTaken?.();
    return response;
  };
  const plugin = new WebPrinterPlugin([new VirtualTransport(printerUrl, printerFetch)], documents);
  const printing = new PrintingServices(plugin, [], { documents, loadAsset: packagedAssets(backend.url) });
  await printing.loadDevices();

  const bloc = new MonitorBloc(false, new OrderService(session.apiClient, session.preferences), printing, {
    soundPlayer: new FakeAudioPlayer(),
    authService: session.authService,
    wakeLock: new FakeScreenWakeLock(),
    foreground: new FakeBringToForeground(),
  });
  const published: string[][] = [];
  const errors: ApiResponse[] = [];
  // Subscribed before `connect`, so that lists and errors published while connecting are recorded
  // too. Only the ids are copied out, which keeps each entry as it was at that moment.
  const subscriptions = [
    bloc.ordersStream.subscribe((list: OrderListModel) => published.push(list.orders.map((o) => o.id))),
    bloc.apiErrorStream.subscribe((e) => errors.push(e)),
  ];
  const superviser = new SignallingSuperviser(session.preferences, bloc, {
    baseUrl: backend.url,
    connectivity: new FakeConnectivityMonitor(),
    log: () => {},
    // Gives the SignalR client the `ws` package's socket class, so the hub connection runs over a
    // real socket under Node.
    hubClient: (settings) => new SignalRHubClient(settings, { webSocket: WebSocket, log: () => {} }),
  });
  await superviser.connect();

  const until = async (test: () => boolean | Promise<boolean>, ms = 5000): Promise<boolean> => {
    // Polls about every 5 ms. The test runs once more after the deadline, so a condition that came
    // true during the last pause still counts, and with `ms` at 0 it is still checked once. An
    // error thrown by `test` ends the wait and reaches the caller.
    const deadline = Date.now() + ms;
    while (Date.now() < deadline) {
      if (await test()) return true;
      await new Promise((r) => setTimeout(r, 5));
    }
    return test();
  };

  return {
    backend,
    rest,
    session,
    bloc,
    superviser,
    published,
    errors,
    async receipts() {
      return (await rest.get("/__dev/printer/jobs")).body as PrintedReceipt[];
    },
    until,
    async close() {
      // Takes things down from the consumer to the source: the bloc stops, the recording ends,
      // then the hub and the printer disconnect. The backend closes last, so it is still there to
      // answer while they do.
      bloc.stopLive();
      for (const s of subscriptions) s.unsubscribe();
      await superviser.disconnect();
      await printing.disconnect();
      await backend.close();
    },
  };
}
