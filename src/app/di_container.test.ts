/*
 * Runs the real `init` and `initMonitorSide` once against a local HTTP server and fake device
 * facilities, then checks what the registry holds. The setup stores a session token and the
 * server's address before `init`, because the ApiClient is built during that call. It also records
 * which monitor keys exist between the two calls, since that state is gone once the monitor side
 * is registered. The tests share this one registry, the recorded request headers and the audio
 * player, and none of them sets up its own.
 */
import { FakeCrossTabChannel } from "../platform/cross_tab/fake_cross_tab_channel";
import { FakeDurableStore } from "../platform/durable_store/fake_durable_store";
import { FakeLeaderLock } from "../platform/leader/fake_leader_lock";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../core/data/datasource/remote/api_client";
import { SignallingSuperviser } from "../core/notification/signalling_superviser";
import { AudioPlayerKey, SignallingConsumerBlocKey } from "../core/utils/service_keys";
import { AppLocalizations } from "../l10n/app_localizations";
import { FakeAudioPlayer } from "../platform/audio/fake_audio_player";
import { FakeConnectivityMonitor } from "../platform/connectivity/fake_connectivity_monitor";
import { dotenv } from "../platform/env/dot_env";
import { FakeBringToForeground } from "../platform/foreground/fake_bring_to_foreground";
import { FakePackageInfo } from "../platform/package_info/fake_package_info";
import { FakePreferences } from "../platform/preferences/fake_preferences";
import { FakePrinterPlugin } from "../platform/printer/fake_printer_plugin";
import { FakePushTokenSource } from "../platform/push/fake_push_token_source";
import { FakeSecureStore } from "../platform/secure_store/fake_secure_store";
import { sl, type ServiceKey } from "../platform/service_locator";
import { FakeHubClient } from "../platform/signalr/fake_hub_client";
import { FakeScreenWakeLock } from "../platform/wake_lock/fake_screen_wake_lock";
import { MonitorBloc } from "./bloc/monitor_bloc";
import { init, initMonitorSide, loadedMonitorSide } from "./di_container";
import { NEW_ORDER_SOUND } from "./monitor_container";
import { OrderService } from "./data/services/order_service";
import { AuthBloc } from "../core/bloc/auth_bloc";
import { PosPrinterBloc } from "./bloc/pos_printer_bloc";
import type { MonitorSide } from "./monitor_container";
import { PrintingServices } from "./services/printing/printing_services";

describe("init", () => {
  let server: Server;
  // The headers of each request the server receives, oldest first.
  const seen: IncomingHttpHeaders[] = [];
  const player = new FakeAudioPlayer();

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.headers);
      res.writeHead(200, { "Content-Type": "application/json" }).end("[]");
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, r));
    // Must precede `init`, whose AuthBloc step builds the ApiClient with this base URL.
    dotenv.loadFromText(`BACKEND_BASE_URL=http://localhost:${(server.address() as AddressInfo).port}\n`);
    const preferences = new FakePreferences();
    await preferences.setString("token", "stored-by-last-run");

    sl.reset();
    expect(sl.isRegistered(AppLocalizations)).toBe(false);
    expect(() => sl.get(AppLocalizations)).toThrow();
    // `httpEngine` is left out, so the default FetchHttpEngine stays in place and requests really
    // reach the server above.
    await init({
      openPreferences: () => Promise.resolve(preferences),
      secureStore: () => new FakeSecureStore(),
      packageInfo: () => new FakePackageInfo(),
      pushTokenSource: () => new FakePushTokenSource(),
      printerPlugin: () => new FakePrinterPlugin(),
      audioPlayer: () => player,
      wakeLock: () => new FakeScreenWakeLock(),
      foreground: () => new FakeBringToForeground(),
    durableStore: () => new FakeDurableStore(),
    leaderLock: () => new FakeLeaderLock(),
    crossTab: () => new FakeCrossTabChannel(),
      hub: () => ({ hubClient: (settings) => new FakeHubClient(settings), connectivity: new FakeConnectivityMonitor(), log: () => {} }),
    });
    const monitorKeys: ServiceKey<unknown>[] = [MonitorBloc, SignallingSuperviser, AudioPlayerKey, PrintingServices];
    // Has to run before `initMonitorSide`; afterwards these keys would be registered and the list
    // no longer empty.
    loginSide = monitorKeys.filter((key) => sl.isRegistered(key)).map((key) => key.name);
    // Two calls in the same turn: the second finds the first still loading and gets its promise,
    // so both entries should be one object.
    sides = await Promise.all([initMonitorSide(), initMonitorSide()]);
  });
  // Declared below `beforeAll` yet usable in it, as the hook runs only after the whole `describe`
  // body has been evaluated.
  let loginSide: string[] = [];
  let sides: MonitorSide[] = [];
  afterAll(() => {
    sl.reset();
    return new Promise<void>((r) => server.close(() => r()));
  });

  it("builds the login side alone; the monitor side is registered once, at its first need", async () => {
    expect(loginSide).toEqual([]);
    expect(sl.isRegistered(AuthBloc)).toBe(true);
    expect(sides[1]).toBe(sides[0]);
    // By now the side is stored, so this call takes the early return instead of the shared loading
    // promise.
    expect(await initMonitorSide()).toBe(sides[0]);
    expect(loadedMonitorSide()).toBe(sides[0]);
    expect(sides[0]?.monitorBloc).toBe(sl.get(MonitorBloc));
    expect(sides[0]?.posPrinterBloc).toBe(sl.get(PosPrinterBloc));
    expect(sides[0]?.superviser).toBe(sl.get(SignallingSuperviser));
  });

  it("registers one MonitorBloc under both of its keys", () => {
    const bloc = sl.get(MonitorBloc);
    expect(sl.get(MonitorBloc)).toBe(bloc);
    expect(sl.get(SignallingConsumerBlocKey)).toBe(bloc);
    expect(sl.get(SignallingSuperviser).signallingConsumer).toBe(bloc);
    expect(sl.get(AppLocalizations)).toBeInstanceOf(AppLocalizations);
  });

  it("builds the ApiClient during start-up, so the first request carries the stored session", async () => {
    expect(sl.get(ApiClient).token).toBe("stored-by-last-run");
    await sl.get(OrderService).orders(false);
    // Node lower-cases header names, hence `authorization`; the last entry belongs to the `orders`
    // call just awaited.
    expect(seen.at(-1)?.authorization).toBe("Bearer stored-by-last-run");
  });

  it("sets up the looping alert sound", () => {
    expect(sl.get(AudioPlayerKey)).toBe(player);
    // The exact list also proves that nothing has played or stopped the sound during registration.
    expect(player.calls).toEqual([`setSource ${NEW_ORDER_SOUND}`, "setLoopMode all"]);
  });
});
