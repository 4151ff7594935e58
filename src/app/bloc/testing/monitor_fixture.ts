import { afterAll, beforeAll } from "vitest";
import { RestClient } from "../../../../devserver/testing/rest_client";
import { startTestBackend } from "../../../../devserver/testing/start_dev_backend";
import type { DevBackend } from "../../../../devserver/server";
import { sessionFixture, type SessionFixture } from "../../../core/data/services/testing/session_fixture";
import { FakeAudioPlayer } from "../../../platform/audio/fake_audio_player";
import { FakeDocumentsDirectory } from "../../../platform/documents/fake_documents_directory";
import { packagedAssets } from "../../../platform/documents/packaged_asset";
import { FakeBringToForeground } from "../../../platform/foreground/fake_bring_to_foreground";
import { FakePrinterPlugin } from "../../../platform/printer/fake_printer_plugin";
import type { PrinterPlugin } from "../../../platform/printer/printer_plugin";
import { FakeScreenWakeLock } from "../../../platform/wake_lock/fake_screen_wake_lock";
import type { OrderListModel } from "../../data/model/order_list_model";
import { OrderService } from "../../data/services/order_service";
import { PrintingServices } from "../../services/printing/printing_services";
import { MonitorBloc, type MonitorBlocOptions } from "../monitor_bloc";
import type { ApiResponse } from "../../../core/data/model/response/api_response";
import { readFileSync } from "node:fs";
import { dotenv } from "../../../platform/env/dot_env";
import { sl } from "../../../platform/service_locator";
import { AppLocalizations } from "../../../l10n/app_localizations";
import type { HttpRequest } from "../../../platform/http/http_messages";

/** One request as the app's HTTP client sent it. */
export interface SentRequest {
  method: string;
  /** The path after the base URL, with its query. */
  path: string;
  /** The JSON body, as given to the client. */
  data: unknown;
}

export interface MonitorFixture {
  backend: DevBackend;
  rest: RestClient;
  session: SessionFixture;
  token: string;
  printer: FakePrinterPlugin;
  printing: PrintingServices;
  sound: FakeAudioPlayer;
  wakeLock: FakeScreenWakeLock;
  foreground: FakeBringToForeground;
  bloc: MonitorBloc;
  /** Every list published on `ordersStream`, as the order ids and statuses it held then. */
  published: { id: string; status: number }[][];
  errors: ApiResponse[];
  unhandled: unknown[];
  /** Every request the app's HTTP client sent, in order. */
  requests: SentRequest[];
  /**
   * Another shared-kind bloc on the same session and printer (a reloaded page, another tab),
   * with `options` over the fixture's fakes; closed with the fixture.
   */
  makeBloc(options?: MonitorBlocOptions, printing?: PrintingServices): MonitorBloc;
  /** Creates an order through the development endpoint and answers its id. */
  createOrder(partial?: Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
}

/**
 * A development backend on a free port, an admin signed in on it, and the shared kind of
 * `MonitorBloc` over the real order service, with fakes for the device facilities.
 */
export async function monitorFixture(
  options: { signedIn?: boolean; plugin?: PrinterPlugin; blocOptions?: MonitorBlocOptions } = {},
): Promise<MonitorFixture> {
  const backend = await startTestBackend();
  const rest = new RestClient(backend.url);
  const session = sessionFixture(backend.url);
  // The packaged environment and strings, as start-up would have them.
  dotenv.loadFromText(readFileSync("assets/.env", "utf8"));
  if (!sl.isRegistered(AppLocalizations)) sl.registerSingleton(AppLocalizations, new AppLocalizations());
  let token = "";
  if (options.signedIn ?? true) {
    token = await rest.login();
    await session.authService.saveUserData(token, ["Administrator"], 1);
  }
  const requests: SentRequest[] = [];
  session.apiClient.httpClient.interceptors.push({
    onRequest: (request: HttpRequest) => {
      requests.push({ method: request.method, path: request.path, data: request.data });
      return request;
    },
  });
  const printer = new FakePrinterPlugin();
  printer.devices = [{ name: "Kitchen printer", address: "serial:1", type: 1, connected: false }];
  const plugin = options.plugin ?? printer;
  const printing = new PrintingServices(plugin, [], {
    documents: new FakeDocumentsDirectory(),
    loadAsset: packagedAssets(backend.url),
  });
  await printing.loadDevices();
  const sound = new FakeAudioPlayer();
  const wakeLock = new FakeScreenWakeLock();
  const foreground = new FakeBringToForeground();
  const unhandled: unknown[] = [];
  const made: MonitorBloc[] = [];
  const makeBloc = (blocOptions: MonitorBlocOptions = {}, blocPrinting: PrintingServices = printing): MonitorBloc => {
    const built = new MonitorBloc(false, new OrderService(session.apiClient, session.preferences), blocPrinting, {
      soundPlayer: sound,
      authService: session.authService,
      wakeLock,
      foreground,
      onUnhandledError: (e) => unhandled.push(e),
      ...blocOptions,
    });
    made.push(built);
    return built;
  };
  const bloc = makeBloc(options.blocOptions);
  const published: { id: string; status: number }[][] = [];
  const errors: ApiResponse[] = [];
  const subscriptions = [
    bloc.ordersStream.subscribe((list: OrderListModel) => published.push(list.orders.map((o) => ({ id: o.id, status: o.status })))),
    bloc.apiErrorStream.subscribe((e) => errors.push(e)),
  ];
  return {
    backend,
    rest,
    session,
    token,
    printer,
    printing,
    sound,
    wakeLock,
    foreground,
    bloc,
    published,
    errors,
    unhandled,
    requests,
    async createOrder(partial = {}) {
      return String((await rest.createOrder(partial, 1)).OrderId);
    },
    makeBloc,
    async close() {
      for (const b of made) b.stopLive();
      for (const s of subscriptions) s.unsubscribe();
      await backend.close();
    },
  };
}

/**
 * One fixture for all the tests of a file: started before them and handed to `use`, closed
 * after them, and the registry emptied of what they registered.
 */
export function monitorFixtureForFile(use: (fixture: MonitorFixture) => void): void {
  let started: MonitorFixture | null = null;
  beforeAll(async () => {
    started = await monitorFixture();
    use(started);
  });
  afterAll(async () => {
    await started?.close();
    sl.reset();
  });
}
