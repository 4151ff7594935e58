import { FakeCrossTabChannel } from "../../../../platform/cross_tab/fake_cross_tab_channel";
import { FakeDurableStore } from "../../../../platform/durable_store/fake_durable_store";
import { FakeLeaderLock } from "../../../../platform/leader/fake_leader_lock";
import { readFileSync } from "node:fs";
import { isValidElement, type ReactNode } from "react";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import WebSocket from "ws";
import { RestClient } from "../../../../../devserver/testing/rest_client";
import { startTestBackend } from "../../../../../devserver/testing/start_dev_backend";
import type { DevBackend } from "../../../../../devserver/server";
import { AuthBloc } from "../../../../core/bloc/auth_bloc";
import { AuthService } from "../../../../core/data/services/auth_service";
import { SignallingSuperviser } from "../../../../core/notification/signalling_superviser";
import { renderWithTheme, type ThemedScreen } from "../../../../core/view/widgets/testing/render_with_theme";
import { FakeAudioPlayer } from "../../../../platform/audio/fake_audio_player";
import { FakeBackgroundService } from "../../../../platform/background_service/fake_background_service";
import { FakeConnectivityMonitor } from "../../../../platform/connectivity/fake_connectivity_monitor";
import { dotenv } from "../../../../platform/env/dot_env";
import { FakeBringToForeground } from "../../../../platform/foreground/fake_bring_to_foreground";
import { FakePackageInfo } from "../../../../platform/package_info/fake_package_info";
import { FakeDrawOverAppsPermission } from "../../../../platform/permissions/fake_draw_over_apps_permission";
import { FakePreferences } from "../../../../platform/preferences/fake_preferences";
import { FakePrinterPlugin } from "../../../../platform/printer/fake_printer_plugin";
import { FakePushTokenSource } from "../../../../platform/push/fake_push_token_source";
import { FakeSecureStore } from "../../../../platform/secure_store/fake_secure_store";
import { sl } from "../../../../platform/service_locator";
import { SignalRHubClient } from "../../../../platform/signalr/signalr_hub_client";
import { FakeScreenWakeLock } from "../../../../platform/wake_lock/fake_screen_wake_lock";
import { MonitorBloc } from "../../../bloc/monitor_bloc";
import { PosPrinterBloc } from "../../../bloc/pos_printer_bloc";
import { SharedBlocsProvider } from "../../../bloc/shared_blocs";
import { ThemeBloc } from "../../../bloc/theme_bloc";
import { init, initMonitorSide } from "../../../di_container";
import { ArchivePage } from "../archive_page";
import { MonitorPage } from "../monitor_screen";

/** The device facilities this machine lacks, as fakes the tests steer and read. */
export interface PageDevices {
  preferences: FakePreferences;
  pushTokens: FakePushTokenSource;
  printer: FakePrinterPlugin;
  sound: FakeAudioPlayer;
  wakeLock: FakeScreenWakeLock;
  permission: FakeDrawOverAppsPermission;
  keeper: FakeBackgroundService;
}

export interface MonitorPageFixture extends PageDevices {
  backend: DevBackend;
  rest: RestClient;
  /** The session token of the signed-in administrator ("" when not signed in). */
  token: string;
  monitorBloc: MonitorBloc;
  authBloc: AuthBloc;
  posPrinterBloc: PosPrinterBloc;
  superviser: SignallingSuperviser;
  /** The monitor's debug lines. */
  log: string[];
  /** Creates an order in the signed-in user's group and answers its id. */
  createOrder(partial?: Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
}

/**
 * A development backend on a free port, the app's registry filled by the app's own `init`
 * over it (the real HTTP client, services, state holders and hub client over real sockets),
 * with fakes for the device facilities, and an administrator signed in.
 */
export async function monitorPageFixture(
  options: { environment?: string; signedIn?: boolean; hubMissing?: boolean } = {},
): Promise<MonitorPageFixture> {
  const backend = await startTestBackend();
  const rest = new RestClient(backend.url);
  const env = readFileSync("assets/.env", "utf8")
    .replace(/^BACKEND_BASE_URL=.*$/m, `BACKEND_BASE_URL=${backend.url}`)
    .replace(/^ENVIRONMENT=.*$/m, `ENVIRONMENT=${options.environment ?? "development"}`);
  dotenv.loadFromText(env);

  const devices: PageDevices = {
    preferences: new FakePreferences(),
    pushTokens: new FakePushTokenSource(),
    printer: new FakePrinterPlugin(),
    sound: new FakeAudioPlayer(),
    wakeLock: new FakeScreenWakeLock(),
    permission: new FakeDrawOverAppsPermission(),
    keeper: new FakeBackgroundService(),
  };
  devices.printer.devices = [{ name: "Kitchen printer", address: "serial:1", type: 1, connected: false }];
  const log: string[] = [];
  sl.reset();
  await init({
    openPreferences: () => Promise.resolve(devices.preferences),
    secureStore: () => new FakeSecureStore(),
    packageInfo: () => new FakePackageInfo(),
    pushTokenSource: () => devices.pushTokens,
    printerPlugin: () => devices.printer,
    audioPlayer: () => devices.sound,
    wakeLock: () => devices.wakeLock,
    foreground: () => new FakeBringToForeground(),
    durableStore: () => new FakeDurableStore(),
    leaderLock: () => new FakeLeaderLock(),
    crossTab: () => new FakeCrossTabChannel(),
    drawOverAppsPermission: () => devices.permission,
    hub: () => ({
      // With `hubMissing` the client asks under a path where the backend has no hub, and is refused.
      hubClient: (settings) =>
        new SignalRHubClient(options.hubMissing ? { ...settings, baseUrl: `${backend.url}/no-hub` } : settings, {
          webSocket: WebSocket,
          log: (line) => log.push(line),
        }),
      connectivity: new FakeConnectivityMonitor(),
      log: (line) => log.push(line),
    }),
    backgroundService: () => devices.keeper,
  });
  await initMonitorSide();

  let token = "";
  if (options.signedIn ?? true) {
    token = await rest.login();
    await sl.get(AuthService).saveUserData(token, ["Administrator"], 1);
  }
  const superviser = sl.get(SignallingSuperviser);
  return {
    ...devices,
    backend,
    rest,
    token,
    monitorBloc: sl.get(MonitorBloc),
    authBloc: sl.get(AuthBloc),
    posPrinterBloc: sl.get(PosPrinterBloc),
    superviser,
    log,
    async createOrder(partial = {}) {
      return String((await rest.createOrder(partial, 1)).OrderId);
    },
    async close() {
      await superviser.disconnect();
      await backend.close();
    },
  };
}

/** A page the tests only need to recognise, with a back button. */
function StandIn({ name }: { name: string }) {
  const navigate = useNavigate();
  return (
    <section aria-label={name}>
      <button type="button" onClick={() => void navigate(-1)}>
        Back from {name}
      </button>
    </section>
  );
}

export interface RenderedPages extends ThemedScreen {
  /** The texts of every snack bar asked for so far, in order. */
  snackTexts: string[];
}

/** The text a snack bar's content shows. */
function textOf(node: ReactNode): string {
  if (typeof node === "string" || typeof node === "number") return String(node);
  if (Array.isArray(node)) return node.map(textOf).join("");
  if (isValidElement<{ children?: ReactNode }>(node)) return textOf(node.props.children);
  return "";
}

/**
 * The monitor and archive pages at their routes, beneath the shared state holders, with stand-ins
 * for the login and settings screens; the history starts with `entries`, at the last one.
 */
export function renderPages(fixture: MonitorPageFixture, entries: string[] = ["/monitor"]): RenderedPages {
  const blocs = {
    themeBloc: sl.get(ThemeBloc),
    authBloc: fixture.authBloc,
    monitorBloc: fixture.monitorBloc,
    posPrinterBloc: fixture.posPrinterBloc,
  };
  const pages = (
    <SharedBlocsProvider blocs={blocs}>
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <Routes>
          <Route path="/login" element={<StandIn name="Login screen" />} />
          <Route path="/monitor" element={<MonitorPage log={(line) => fixture.log.push(line)} />} />
          <Route path="/archive" element={<ArchivePage />} />
          <Route path="/settings" element={<StandIn name="Settings page" />} />
        </Routes>
      </MemoryRouter>
    </SharedBlocsProvider>
  );
  const snackTexts: string[] = [];
  const screen = renderWithTheme(<></>);
  const show = screen.snackBars.show.bind(screen.snackBars);
  screen.snackBars.show = (request) => {
    snackTexts.push(textOf(request.content));
    return show(request);
  };
  screen.rerender(pages);
  return { ...screen, snackTexts };
}
