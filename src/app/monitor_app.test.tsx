// @vitest-environment jsdom
import { FakeCrossTabChannel } from "../platform/cross_tab/fake_cross_tab_channel";
import { FakeDurableStore } from "../platform/durable_store/fake_durable_store";
import { FakeLeaderLock } from "../platform/leader/fake_leader_lock";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { firstValueFrom } from "rxjs";
import { filter, skip } from "rxjs/operators";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { DevBackend } from "../../devserver/server";
import { DEFAULT_USERS } from "../../devserver/settings";
import { RestClient } from "../../devserver/testing/rest_client";
import { startTestBackend } from "../../devserver/testing/start_dev_backend";
import { AuthBloc } from "../core/bloc/auth_bloc";
import { ApiResponse } from "../core/data/model/response/api_response";
import { ErrorResponse, Errors } from "../core/data/model/response/error_response";
import { PreferenceKeys } from "../core/utils/preference_keys";
import { FakeAudioPlayer } from "../platform/audio/fake_audio_player";
import { FakeBackgroundService } from "../platform/background_service/fake_background_service";
import { FakeConnectivityMonitor } from "../platform/connectivity/fake_connectivity_monitor";
import { dotenv } from "../platform/env/dot_env";
import { FakeBringToForeground } from "../platform/foreground/fake_bring_to_foreground";
import { FakeAppLifecycle } from "../platform/lifecycle/fake_app_lifecycle";
import { FakeDrawOverAppsPermission } from "../platform/permissions/fake_draw_over_apps_permission";
import { FakePackageInfo } from "../platform/package_info/fake_package_info";
import { FakePreferences } from "../platform/preferences/fake_preferences";
import { FakePrinterPlugin } from "../platform/printer/fake_printer_plugin";
import { FakePushTokenSource } from "../platform/push/fake_push_token_source";
import { FakeSecureStore } from "../platform/secure_store/fake_secure_store";
import { sl } from "../platform/service_locator";
import { FakeHubClient } from "../platform/signalr/fake_hub_client";
import type { HubClient, HubClientSettings } from "../platform/signalr/hub_client";
import { HubConnectionStatus } from "../platform/signalr/hub_connection_status";
import { LazySignalRHubClient } from "../platform/signalr/lazy_signalr_hub_client";
import { WebSocket } from "ws";
import { FakeScreenWakeLock } from "../platform/wake_lock/fake_screen_wake_lock";
import { MonitorBloc } from "./bloc/monitor_bloc";
import { SharedBlocsProvider } from "./bloc/shared_blocs";
import { ThemeBloc } from "./bloc/theme_bloc";
import { BondedDevice } from "./data/model/bonded_device";
import { init, initMonitorSide, loadedMonitorSide } from "./di_container";
import { SnackBarContext } from "../platform/snack_bar/snack_bar_context";
import { SnackBarQueue } from "../platform/snack_bar/snack_bar_queue";
import { loadAllScreens, MonitorApp } from "./monitor_app";
import { PrintingServices } from "./services/printing/printing_services";
import { captureConsole } from "../testing/console_capture";

/**
 * Assigned once in beforeAll and shared by all scenarios. Nothing here resets the backend between
 * them, so a scenario that creates data should look for its own, as the foreground scenario does
 * with its order id.
 */
let backend: DevBackend;
let rest: RestClient;
/**
 * Checked both ways: a plain signed-out start must not show it, and a session the backend forgot
 * must. The text has to equal the app's wording in full, because a string given to findByText
 * matches the whole text of an element.
 */
const SESSION_ENDED = "Your session has ended. Please, sign in again.";

/** The real hub client over the development backend's hub, noting what the app asked of it. */
class RecordingHubClient implements HubClient {
  /**
   * Holds the names in call order, without arguments. Each name is pushed before the real client
   * is asked, so a call that later rejects or never settles is still noted.
   */
  readonly calls: ("connect" | "reconnect" | "stop" | "invoke")[] = [];
  private readonly client: HubClient;

  /**
   * Takes the settings the hub supervisor hands to its client factory and passes them on
   * unchanged, so the connection is made as the app configured it.
   */
  constructor(settings: HubClientSettings) {
    // The WebSocket of Node's `ws`: jsdom's own would not carry the client's frames.
    this.client = new LazySignalRHubClient(settings, { log: () => {}, webSocket: WebSocket });
  }

  connect(): Promise<string> {
    this.calls.push("connect");
    return this.client.connect();
  }

  reconnect(): Promise<string> {
    this.calls.push("reconnect");
    return this.client.reconnect();
  }

  stop(): Promise<void> {
    this.calls.push("stop");
    return this.client.stop();
  }

  invoke(method: string, args: readonly string[]): Promise<string> {
    this.calls.push("invoke");
    return this.client.invoke(method, args);
  }
}

beforeAll(async () => {
  // The screens behind the sign-in load with their routes; loaded here, no scenario waits on the first load.
  await loadAllScreens();
  // The REST client needs the address of the running backend, so it is built after the start has
  // been awaited.
  backend = await startTestBackend();
  rest = new RestClient(backend.url);
});

afterAll(() => backend.close());

/** The hub clients of the scenario under way; closed at its end, before the registry is emptied. */
const openHubs: (RecordingHubClient | FakeHubClient)[] = [];

// The order matters: the app is unmounted first, then its hubs are stopped, then the last load is
// waited for, and the registry is emptied at the very end because the step before it still reads
// AuthBloc from there.
afterEach(async () => {
  cleanup();
  // splice(0) hands over the clients and empties the shared list in one step, so the next scenario
  // starts with none. Each failed stop is swallowed on its own: otherwise one rejection would end
  // this hook before the registry is reset.
  await Promise.all(openHubs.splice(0).map((hub) => hub.stop().catch(() => undefined)));
  // A load of the orders still under way would go on into the next scenario and fail on the
  // emptied registry: one more load waits behind every load started, and is waited for.
  const monitorBloc = loadedMonitorSide()?.monitorBloc;
  // Skipped when the monitor side was never registered or the scenario ended signed out. AuthBloc
  // is looked up only once a monitor bloc is known to exist.
  if (monitorBloc && sl.get(AuthBloc).isLoggedIn) await monitorBloc.refreshData().catch(() => undefined);
  sl.reset();
});

/**
 * The app as start-up runs it, over the development backend, with fakes for the devices this
 * machine lacks. The hub is a fake one that reports nothing by itself, or with `realHub` the
 * development backend's, through the real client.
 */
async function startApp(options: { token?: string; openedAt?: string; printers?: FakePrinterPlugin["devices"]; signedOutStart?: boolean; realHub?: boolean } = {}) {
  // Loaded before anything is registered: the monitor side reads the version and environment while
  // it builds its status sources, and the backend's address differs from run to run.
  dotenv.loadFromText(
    [`BACKEND_BASE_URL=${backend.url}`, "LOGIN_URI=/api/Account/Login", "ENVIRONMENT=test", "VERSION_NUMBER=9.9.9"].join("\n"),
  );
  const preferences = new FakePreferences();
  // A stored session is the token together with its access group. Both are written before init, so
  // that AuthBloc already counts as signed in when MonitorApp picks its first route, which it does
  // only once.
  if (options.token) {
    await preferences.setString(PreferenceKeys.token, options.token);
    await preferences.setString(PreferenceKeys.userAccessGroupId, "1");
  }
  const printer = new FakePrinterPlugin();
  printer.devices = options.printers ?? [];
  const permission = new FakeDrawOverAppsPermission();
  // Granted up front because the monitor page asks for this permission and no scenario here
  // answers such a request.
  permission.granted = true;
  // Belongs to this one start and is returned, so a scenario can count the clients made for it.
  // The module's openHubs gets the same clients, but only for the clean-up.
  const hubClients: (RecordingHubClient | FakeHubClient)[] = [];
  // The facilities are passed as factories. Preferences, printer and permission give back the
  // objects made above, so a scenario can steer and inspect the very instances the app uses; the
  // other fakes are created when asked for.
  await init({
    openPreferences: () => Promise.resolve(preferences),
    secureStore: () => new FakeSecureStore(),
    packageInfo: () => new FakePackageInfo(),
    pushTokenSource: () => new FakePushTokenSource(),
    printerPlugin: () => printer,
    audioPlayer: () => new FakeAudioPlayer(),
    wakeLock: () => new FakeScreenWakeLock(),
    foreground: () => new FakeBringToForeground(),
    durableStore: () => new FakeDurableStore(),
    leaderLock: () => new FakeLeaderLock(),
    crossTab: () => new FakeCrossTabChannel(),
    drawOverAppsPermission: () => permission,
    backgroundService: () => new FakeBackgroundService(),
    hub: () => ({
      hubClient: (settings) => {
        const client = options.realHub ? new RecordingHubClient(settings) : new FakeHubClient(settings);
        hubClients.push(client);
        openHubs.push(client);
        return client;
      },
      connectivity: new FakeConnectivityMonitor(),
      log: () => {},
    }),
  });
  // A signed-out start registers the monitor side only at the sign-in; otherwise it is there from the start.
  if (!options.signedOutStart) await initMonitorSide();
  // The page's address outlives a scenario, so it is set anew before the first render, where
  // MonitorApp compares it with its first route. Opened at "/monitor" without a token, for
  // example, the route is "/login", the two differ, and the history entry is replaced.
  window.history.replaceState(null, "", options.openedAt ?? "/");
  const lifecycle = new FakeAppLifecycle();
  const launchScreen = document.createElement("div");
  // Stands in the document before the render, so that the app's removal of the launch screen has
  // an element to find.
  launchScreen.id = "launch-screen";
  document.body.append(launchScreen);
  // Null after a signed-out start: the two monitor blocs below are then undefined and firstLoad
  // resolves at once, as it also does for a start without a token.
  const side = loadedMonitorSide();
  const blocs = {
    themeBloc: sl.get(ThemeBloc),
    authBloc: sl.get(AuthBloc),
    monitorBloc: side?.monitorBloc,
    posPrinterBloc: side?.posPrinterBloc,
  };
  // Ends with the screen's first load of the orders (its receipts taken), failed or not; a
  // signed-in start makes that load at once.
  const firstLoad = side && options.token ? firstValueFrom(side.monitorBloc.loadFailureStream.pipe(skip(1))).then(() => undefined) : Promise.resolve();
  // A queue of its own: a message still due from an earlier scenario's work does not show here.
  const app = (
    <SnackBarContext value={new SnackBarQueue()}>
      <SharedBlocsProvider blocs={blocs}>
        <MonitorApp lifecycle={lifecycle} />
      </SharedBlocsProvider>
    </SnackBarContext>
  );
  // Awaited: a route behind the sign-in may wait for its code first.
  const view = await act(async () => render(app));
  const hub = hubClients[0];
  // Applies to a start without a token too: the monitor side is registered there, so a hub client
  // is expected even though nobody is signed in.
  if (!options.signedOutStart && !hub) throw new Error("The hub supervisor made no hub client.");
  // The casts spare the other scenarios a null check. After a signed-out start both hub and
  // monitorBloc are undefined at run time, so such a scenario goes through hubClients and
  // loadedMonitorSide() instead.
  return { ...view, firstLoad, preferences, printer, hub: hub as RecordingHubClient | FakeHubClient, hubClients, lifecycle, monitorBloc: blocs.monitorBloc as MonitorBloc };
}

describe("MonitorApp", () => {
  // Crosses the stored session with the address opened. The session alone decides: "/monitor"
  // without one leads to the login, and "/login" with one leads to the monitor.
  it.each([
    { stored: "none", openedAt: "/", route: "/login" },
    { stored: "none", openedAt: "/monitor", route: "/login" },
    { stored: "a session", openedAt: "/", route: "/monitor" },
    { stored: "a session", openedAt: "/login", route: "/monitor" },
  ])("with $stored stored, opened at $openedAt, starts at $route", async ({ stored, openedAt, route }) => {
    const token = stored === "none" ? undefined : await rest.login();
    await startApp({ token, openedAt });
    // Needs no waiting: the address is replaced during the first render, which startApp has
    // already awaited.
    expect(window.location.pathname).toBe(route);
    if (route === "/login") {
      expect(await screen.findByPlaceholderText("Your e-mail")).toBeTruthy();
      expect(screen.queryByText(SESSION_ENDED)).toBeNull();
    } else {
      expect(await screen.findByRole("button", { name: "Open menu" })).toBeTruthy();
      expect(screen.queryByPlaceholderText("Your e-mail")).toBeNull();
    }
  });

  it("takes the launch screen away, names the page and stops observing the lifecycle when removed", async () => {
    const app = await startApp();
    // Can be checked at once, since a layout effect removes the element in the same commit that
    // draws the app.
    expect(document.getElementById("launch-screen")).toBeNull();
    expect(document.title).toBe("Quorvane Orders Monitor");
    // The effect returns what addObserver gave it as its clean-up, so unmounting must bring the
    // count from 1 back to 0.
    expect(app.lifecycle.observerCount).toBe(1);
    app.unmount();
    expect(app.lifecycle.observerCount).toBe(0);
  });

  it("on the settings page the shared failures are still shown, and a rejected session still signs out", async () => {
    // The page's start-up finds the saved printer and the background permission, so it shows nothing itself.
    const app = await startApp({ token: await rest.login(), printers: [{ name: "Kitchen printer", address: "AA:BB", type: 0, connected: false }] });
    // The monitor's first load is over before the page is left: one still under way would
    // outlive the scenario.
    await app.firstLoad;
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Open menu" }));
    await user.click(await screen.findByRole("button", { name: "Settings" }));
    await waitFor(() => expect(window.location.pathname).toBe("/settings"));

    const log = captureConsole("log");
    // Pushed straight into the shared error stream, as no request has to fail for it. The void
    // makes the callback return nothing, so act stays synchronous.
    act(() => void app.monitorBloc.apiErrorsController.next(ApiResponse.withError("The receipt could not be printed")));
    expect(await screen.findByText("The receipt could not be printed")).toBeTruthy();
    expect(log).toHaveBeenCalledWith("The receipt could not be printed");
    // Travels through the same stream as the plain message above, but as an ErrorResponse with
    // "Unauthenticated." it must end the session: the login shows and the stored token is gone.
    act(() => void app.monitorBloc.apiErrorsController.next(ApiResponse.withError(new ErrorResponse([new Errors("E", "Unauthenticated.")]))));
    expect(await screen.findByPlaceholderText("Your e-mail")).toBeTruthy();
    expect(app.preferences.containsKey(PreferenceKeys.token)).toBe(false);
  });

  it("a session the backend no longer knows: the next load signs out to the login screen, which says the session has ended", async () => {
    const app = await startApp({ token: await rest.login() });
    await app.firstLoad;
    // Only the backend's side of the session goes. The token stays in the preferences, so the app
    // believes itself signed in until its next request is refused.
    await rest.request("POST", "/__dev/sessions/forget");
    await act(() => app.monitorBloc.refreshData());
    expect(await screen.findByText(SESSION_ENDED)).toBeTruthy();
    expect(screen.getByPlaceholderText("Your e-mail")).toBeTruthy();
    expect(window.location.pathname).toBe("/login");
    expect(app.preferences.containsKey(PreferenceKeys.token)).toBe(false);
  });

  it("a signed-out start registers the monitor side only when a sign-in succeeds, before the monitor shows", async () => {
    const app = await startApp({ signedOutStart: true });
    const log = captureConsole("log");
    const user = userEvent.setup();
    const [admin] = DEFAULT_USERS;
    await user.type(await screen.findByPlaceholderText("Your e-mail"), admin?.email ?? "");
    await user.type(screen.getByPlaceholderText("Your password"), "wrong-password");
    await user.click(screen.getByRole("button", { name: "Login" }));
    await waitFor(() => expect(sl.get(AuthBloc).errorMessage).not.toBe(""));
    expect(log).toHaveBeenCalledWith("The e-mail or password is incorrect.");
    // A failed sign-in must leave nothing behind, so both the loaded side and the registry are
    // checked.
    expect(loadedMonitorSide()).toBeNull();
    expect(sl.isRegistered(MonitorBloc)).toBe(false);

    // Typing adds to what a field holds, so without clearing it the right password would follow
    // the wrong one.
    await user.clear(screen.getByPlaceholderText("Your password"));
    await user.type(screen.getByPlaceholderText("Your password"), admin?.password ?? "");
    await user.click(screen.getByRole("button", { name: "Login" }));
    expect(await screen.findByRole("button", { name: "Open menu" })).toBeTruthy();
    expect(window.location.pathname).toBe("/monitor");
    // Compares identity: the loaded side and the registry must share one MonitorBloc, not two that
    // each keep their own orders.
    expect(loadedMonitorSide()?.monitorBloc).toBe(sl.get(MonitorBloc));
    expect(app.hubClients).toHaveLength(1);
  });

  it("back in the foreground while signed in renews the hub, reloads the orders and releases the printer; nothing else reacts", async () => {
    const app = await startApp({ realHub: true });
    const printing = sl.get(PrintingServices);
    // The same address serves as listed device, selected device and open connection, so the
    // printer counts as connected and there is something to release.
    const kitchenPrinter = { name: "Kitchen printer", address: "AA:BB", type: 0, connected: false };
    app.printer.devices = [kitchenPrinter];
    printing.selectedDevice = BondedDevice.fromMap(kitchenPrinter);
    app.printer.connectedAddress = "AA:BB";

    // Signed out, coming back does nothing; signed in, only the resumed report counts.
    act(() => app.lifecycle.report("resumed"));
    // Written directly to the preferences, without the login form. The lifecycle reaction asks
    // AuthService at each report, so this is enough to count as signed in.
    await app.preferences.setString(PreferenceKeys.token, await rest.login());
    await app.preferences.setString(PreferenceKeys.userAccessGroupId, "1");
    act(() => {
      for (const state of ["inactive", "paused", "detached"] as const) app.lifecycle.report(state);
    });
    expect(app.printer.controlCalls).toEqual([]);

    const order = await rest.createOrder({}, 1);
    // Subscribed before the report, so the reload cannot slip past, and filtered by this order's
    // id, so lists without it are ignored.
    const reloaded = firstValueFrom(
      app.monitorBloc.ordersStream.pipe(filter((list) => list.orders.some((o) => o.id === order.OrderId))),
    );
    act(() => app.lifecycle.report("resumed"));
    await reloaded;
    await waitFor(() => expect(app.hub.calls).toContain("reconnect"));
    // The renewed connection is the backend's hub taking the device in.
    await firstValueFrom(app.monitorBloc.connectionStatusStream.pipe(filter((status) => status === HubConnectionStatus.connected)));
    // Waited for separately, because the hub's renewal and the printer's release run side by side
    // and either may finish first.
    await waitFor(() => expect(printing.selectedDevice).toBeNull());
    // The exact list shows that a release first asks whether the printer is connected, and that
    // the earlier reports added no calls.
    expect(app.printer.controlCalls).toEqual(["isConnected", "disconnect"]);
    // Five reports were delivered in all: one resumed while signed out, three other states, and
    // one resumed while signed in. Only the last may renew the hub.
    expect(app.hub.calls.filter((c) => c === "reconnect")).toHaveLength(1);
    expect(app.printer.connectedAddress).toBeNull();
  });
});
