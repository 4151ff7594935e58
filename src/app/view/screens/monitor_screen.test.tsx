// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ApiResponse } from "../../../core/data/model/response/api_response";
import { ErrorResponse, Errors } from "../../../core/data/model/response/error_response";
import { HubConnectionStatus } from "../../../core/notification/signalling_superviser";
import { PreferenceKeys } from "../../../core/utils/preference_keys";
import { PrinterStateCode } from "../../../platform/printer/printer_plugin";
import { monitorPageFixture, renderPages, type MonitorPageFixture } from "./testing/monitor_page_fixture";
import { captureConsole } from "../../../testing/console_capture";

/**
 * Held at module level so that the hook below can close it even when a test fails halfway. It
 * stays null if building the fixture throws.
 */
let fixture: MonitorPageFixture | null = null;

// The page is unmounted before its fixture is closed, so that the components have dropped their
// subscriptions by the time the state beneath them goes away. The optional call covers a test that
// failed before it had a fixture.
afterEach(async () => {
  cleanup();
  await fixture?.close();
  fixture = null;
});

/**
 * Builds the fixture, runs `before` on it and only then renders, so that orders, permissions or
 * failures set up there are in place for the page's first frame. The fixture is stored before
 * `before` runs, so that it is closed even if that step throws. The last of `entries` is the page
 * shown, with the earlier ones beneath it in the history.
 */
async function openMonitor(options: Parameters<typeof monitorPageFixture>[0] = {}, entries?: string[], before?: (f: MonitorPageFixture) => Promise<void>) {
  const f = await monitorPageFixture(options);
  fixture = f;
  await before?.(f);
  return { ...f, ...renderPages(f, entries), user: userEvent.setup() };
}

/** The page's start-up has run to its end: the background permission was offered. */
async function startUpDone(f: MonitorPageFixture): Promise<void> {
  // The stored flag can be polled whether or not the banner is on screen. Tests that grant the
  // permission beforehand wait for the printer's connect call instead.
  await waitFor(() => expect(f.preferences.getBool(PreferenceKeys.backgroundPermissionOffered)).toBe(true));
}

const PERMISSION_OFFER = "Allow notifications, so that Orders Monitor can come to the front when orders change";
/**
 * Queries anew on each call and gives false instead of throwing, so it serves checks for presence
 * and for absence alike.
 */
const offerShown = () => screen.queryByText(PERMISSION_OFFER) !== null;

/**
 * Reads the labels in document order, so comparing the result checks the order of the cards as
 * well as their content. An order created with the code "A-1" is labelled "# A-1"; with no cards
 * the result is an empty array.
 */
const cardNames = () => screen.queryAllByRole("article").map((card) => card.getAttribute("aria-label"));
/**
 * The code "E" is the same throughout; the tests vary only the message, which decides between a
 * sign-out and a snack bar.
 */
const errorBody = (message: string) => new ErrorResponse([new Errors("E", message)]);

/** Pulls the orders view down from the top and lets go. */
function pullDown(distance: number) {
  // The touch starts at 100, so a distance of 300 ends at 400. The end event carries no touches
  // because the finger has left the screen.
  const view = screen.getByRole("main");
  fireEvent.touchStart(view, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(view, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(view, { touches: [] });
}

describe("MonitorPage", () => {
  it("shows a spinner until the first list arrives, then the cards in the list's order", async () => {
    const page = await openMonitor({}, undefined, async (f) => {
      await f.createOrder({ Code: "A-1", Status: 1 });
      await f.createOrder({ Code: "B-2", Status: 2 });
    });
    // Checked before any wait for the list, while the first load is still under way.
    expect(screen.getByRole("progressbar", { name: "Loading orders" })).toBeTruthy();
    await waitFor(() => expect(cardNames()).toHaveLength(2));
    // Compared with the bloc's own list, not a fixed one, so the test demands that the page keeps
    // that order without laying down how orders are sorted.
    expect(cardNames()).toEqual(page.monitorBloc.orderList.orders.map((order) => order.codeS));
    expect(screen.queryByRole("progressbar", { name: "Loading orders" })).toBeNull();
    // Lets the start-up finish before the test ends, so that its remaining steps do not run into
    // the cleanup.
    await startUpDone(page);
  });

  // The match is exact and case-sensitive: "staging" shows the badge while "Staging" does not.
  it.each([
    ["staging", true],
    ["Staging", false],
    ["development", false],
  ])('with the environment %j the badge "STAGING" is shown: %s', async (environment, shown) => {
    const page = await openMonitor({ environment });
    expect(screen.queryByText("STAGING") !== null).toBe(shown);
    expect(screen.getByRole("img", { name: "Quorvane Orders Monitor" })).toBeTruthy();
    await startUpDone(page);
  });

  describe("after the first frame", () => {
    it("connects the hub, registers the device and, once accepted, starts the keeper, the printer and the wake lock", async () => {
      const page = await openMonitor();
      await startUpDone(page);
      // One registration for one sign-in; the drawer test checks that the count is still 1 after a
      // visit to the settings.
      expect(page.pushTokens.calls).toBe(1);
      expect(page.keeper.running).toBe(true);
      expect(page.wakeLock.enabled).toBe(true);
      // The bonded devices are loaded, and the only one is connected as the saved printer.
      await waitFor(() => expect(page.printer.controlCalls).toEqual(["getBondedDevices", "connect:serial:1"]));
      expect(await screen.findByRole("img", { name: "Connected" })).toBeTruthy();
      // The background permission is offered under the app bar, not asked for: the browser asks only from a tap.
      await waitFor(() => expect(offerShown()).toBe(true));
      // The offer is a banner, so at this point no snack bar has appeared and the browser has not
      // been asked.
      expect(page.snackTexts).toEqual([]);
      expect(page.permission.requests).toBe(0);
      // A tap on "Allow" asks; the user refuses.
      await page.user.click(screen.getByRole("button", { name: "Allow" }));
      // The fake permission refuses unless grantOnRequest is set, so this tap ends in the refusal
      // message. The banner goes after the answer even though nothing was granted.
      await waitFor(() => expect(page.snackTexts).toEqual(["Permission to auto activate Orders Monitor from background is not granted"]));
      expect(offerShown()).toBe(false);
      expect(page.permission.requests).toBe(1);
    });

    it("starts none of them when the device token was not accepted, and shows why", async () => {
      const log = captureConsole("log");
      const page = await openMonitor({}, undefined, async (f) => {
        // Set before the page is drawn, so that the first request for a device token already
        // fails.
        f.pushTokens.failure = new Error("The push service is unavailable");
      });
      await waitFor(() => expect(page.snackTexts).toEqual(["Unexpected error occured"]));
      expect(log).toHaveBeenCalledWith("Unexpected error occured");
      // A service that is not started gives no signal to wait for, so 50 ms are allowed for a late
      // start to show itself. The wait is inside act so that React applies any updates made
      // meanwhile.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      // The counters of starts are read rather than the running states, so a service that was
      // started and stopped again would be noticed too.
      expect(page.keeper.starts).toBe(0);
      expect(page.wakeLock.enableCalls).toBe(0);
      expect(page.printer.calls).toEqual([]);
      expect(page.permission.requests).toBe(0);
      // The hub was connected first, and the orders load all the same.
      expect(page.superviser.lastStatus).toBe(HubConnectionStatus.connected);
      expect(screen.queryByRole("progressbar", { name: "Loading orders" })).toBeNull();
    });

    it("goes on when the hub cannot be connected: the device token, the keeper and the orders, no message", async () => {
      // The `void` discards the created order, because `before` has to resolve to nothing.
      const page = await openMonitor({ hubMissing: true }, undefined, async (f) => void (await f.createOrder({ Code: "A-1" })));
      await waitFor(() => expect(cardNames()).toEqual(["# A-1"]));
      await startUpDone(page);
      expect(page.pushTokens.calls).toBe(1);
      expect(page.keeper.running).toBe(true);
      // The failed connection is recorded as a status only; the checks around it show that the
      // other services run and no snack bar appears.
      expect(page.superviser.lastStatus).toBe(HubConnectionStatus.connectionError);
      await waitFor(() => expect(offerShown()).toBe(true));
      expect(page.snackTexts).toEqual([]);
    });

    // The two flags are the permission's state and whether the offer was made before. Each row
    // sets just one of them, so each is shown to suppress the offer by itself.
    it.each([
      ["it is already granted", true, false],
      ["this device was offered it before", false, true],
    ])("does not offer the background permission when %s", async (_what, granted, offeredBefore) => {
      const page = await openMonitor({}, undefined, async (f) => {
        f.permission.granted = granted;
        if (offeredBefore) await f.preferences.setBool(PreferenceKeys.backgroundPermissionOffered, true);
      });
      // The connect call shows that the start-up has got as far as the printer. The pause after it
      // gives an unwanted offer time to appear before its absence is checked.
      await waitFor(() => expect(page.printer.controlCalls).toContain("connect:serial:1"));
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(page.permission.requests).toBe(0);
      expect(page.snackTexts).toEqual([]);
      expect(offerShown()).toBe(false);
    });

    it("says nothing more once the permission is granted from the offer", async () => {
      // The permission is still missing when the page opens, so the offer appears; it is granted
      // only when the tap asks for it.
      const page = await openMonitor({}, undefined, async (f) => void (f.permission.grantOnRequest = true));
      await page.user.click(await screen.findByRole("button", { name: "Allow" }));
      await waitFor(() => expect(page.permission.granted).toBe(true));
      expect(page.snackTexts).toEqual([]);
      expect(offerShown()).toBe(false);
    });
  });

  it.each([
    [PrinterStateCode.error, ["Bluetooth connection error"]],
    [PrinterStateCode.connected, []],
    [PrinterStateCode.disconnected, []],
  ])("a printer state event %s shows %j", async (code, texts) => {
    const page = await openMonitor({}, undefined, async (f) => void (f.permission.granted = true));
    // An event emitted before the page's bloc listens would reach nobody, and the two rows that
    // expect no message would then pass without testing anything.
    await waitFor(() => expect(page.printer.stateListeners).toBe(1));
    await waitFor(() => expect(page.printer.controlCalls).toContain("connect:serial:1"));
    act(() => page.printer.emitState(code));
    expect(page.snackTexts).toEqual(texts);
  });

  describe("failed backend results", () => {
    // In the last column null means a sign-out and a string means the snack bar text. The match is
    // exact: "Invalid token!" signs out, but without its exclamation mark it is only shown. The
    // form counts too, since the plain text "Unauthenticated." is shown while the same words in an
    // error body sign out.
    it.each([
      ['an error body saying "Unauthenticated." signs out', errorBody("Unauthenticated."), null],
      ['an error body saying "Invalid token!" signs out', errorBody("Invalid token!"), null],
      ['an error body saying "Invalid token" is shown', errorBody("Invalid token"), "Invalid token"],
      ['an error body saying "unauthenticated." is shown', errorBody("unauthenticated."), "unauthenticated."],
      ['the text "Unauthenticated." is shown', "Unauthenticated.", "Unauthenticated."],
      ["an empty text is shown as an empty snack bar", "", ""],
    ])("%s", async (_what, error, shown) => {
      const log = captureConsole("log");
      const page = await openMonitor({}, ["/login", "/monitor"], async (f) => void (f.permission.granted = true));
      await waitFor(() => expect(page.printer.controlCalls).toContain("connect:serial:1"));
      // Sent through the auth bloc's stream; the test for nobody signed in uses the monitor
      // bloc's, the other stream the page reports.
      act(() => void page.authBloc.apiErrorsController.next(ApiResponse.withError(error)));
      // Compared with null and not by truthiness, because the empty string is a text that must be
      // shown and belongs in the other branch.
      if (shown === null) {
        // Signed out, nothing shown.
        expect(await screen.findByRole("region", { name: "Login screen" })).toBeTruthy();
        expect(page.snackTexts).toEqual([]);
      } else {
        expect(page.snackTexts).toEqual([shown]);
        expect(log).toHaveBeenCalledWith(shown);
        expect(screen.queryByRole("region", { name: "Login screen" })).toBeNull();
      }
    });

    it("signs out when the backend has ended the session and the refresh button finds out", async () => {
      const page = await openMonitor({}, ["/login", "/monitor"], async (f) => void (f.permission.granted = true));
      await waitFor(() => expect(page.printer.controlCalls).toContain("connect:serial:1"));
      // The reset ends the session on the backend alone. The page still holds its token and learns
      // of the loss only when the refresh is answered.
      await page.rest.post("/__dev/reset");
      await page.user.click(screen.getByRole("button", { name: "Refresh orders" }));
      expect(await screen.findByRole("region", { name: "Login screen" })).toBeTruthy();
      expect(page.preferences.containsKey("token")).toBe(false);
    });

    it("does nothing about a rejected session while nobody is signed in", async () => {
      // The archive page reports the shared failures too, and starts no hub connection.
      const page = await openMonitor({ signedIn: false }, ["/archive"]);
      act(() => void page.monitorBloc.apiErrorsController.next(ApiResponse.withError(errorBody("Unauthenticated."))));
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByRole("region", { name: "Login screen" })).toBeNull();
      // In the logout test a sign-out stops the sound and sends "stopService" to the keeper.
      // Neither trace here means that the sign-out did not run.
      expect(page.sound.calls).not.toContain("stop");
      expect(page.keeper.events).toEqual([]);
    });

    it("shows an orders answer that cannot be read and keeps the list", async () => {
      const errors = captureConsole("error");
      const page = await openMonitor({}, undefined, async (f) => {
        await f.createOrder({ Code: "A-1" });
        f.permission.granted = true;
      });
      await waitFor(() => expect(cardNames()).toEqual(["# A-1"]));
      // The fault is set for one answer and only after the first list is on screen, so it is the
      // pull that meets it.
      await page.rest.post("/__dev/fault", { count: 1 });
      pullDown(300);
      await waitFor(() => expect(page.snackTexts).toEqual(["Unable to process the data"]));
      // The user sees a general message, while the underlying error goes to the console for
      // diagnosis.
      expect(errors).toHaveBeenCalledWith("The orders could not be read:", expect.any(Error));
      expect(cardNames()).toEqual(["# A-1"]);
      await waitFor(() => expect(page.printer.controlCalls).toContain("connect:serial:1"));
    });
  });

  it("drawer: Settings opens on top with the drawer still open beneath, Completed Orders closes it and opens the archive", async () => {
    const page = await openMonitor({}, undefined, async (f) => {
      await f.createOrder({ Code: "DONE-1", Status: 6 });
      f.permission.granted = true;
    });
    await waitFor(() => expect(page.printer.controlCalls).toContain("connect:serial:1"));

    await page.user.click(screen.getByRole("button", { name: "Open menu" }));
    await page.user.click(await screen.findByRole("button", { name: "Settings" }));
    await page.user.click(await screen.findByRole("button", { name: "Back from Settings page" }));
    // Found without another tap on the menu button, which shows that the drawer was still open on
    // the return from the settings.
    const drawer = await screen.findByRole("navigation", { name: "Quorvane Orders Monitor" });
    // Coming back is no new start: the services were started once for this sign-in.
    expect(page.pushTokens.calls).toBe(1);
    expect(page.keeper.starts).toBe(1);

    // The search is limited to the drawer, so an element of the page with the same name cannot be
    // clicked instead.
    await page.user.click(within(drawer).getByRole("button", { name: "Completed Orders" }));
    expect(await screen.findByRole("button", { name: "Back" })).toBeTruthy();
    await waitFor(() => expect(cardNames()).toEqual(["# DONE-1"]));
    // The menu button belongs to the live page, so its absence shows that the archive has taken
    // its place.
    expect(screen.queryByRole("button", { name: "Open menu" })).toBeNull();
    expect(screen.queryByRole("navigation")).toBeNull();

    await page.user.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("button", { name: "Open menu" })).toBeTruthy();
    expect(screen.queryByRole("navigation")).toBeNull();
  });

  it("Logout empties the orders and stops the printer listener, the sound, the keeper and the hub, ends the session and leaves no way back", async () => {
    const page = await openMonitor({}, ["/login", "/monitor"], async (f) => {
      await f.createOrder({ Code: "A-1", Status: 1 });
      f.permission.granted = true;
    });
    await waitFor(() => expect(page.printer.controlCalls).toContain("connect:serial:1"));
    // The sound must be playing before the logout; otherwise the later check that it was stopped
    // would prove little.
    await waitFor(() => expect(page.sound.playing).toBe(true));
    expect(page.printer.stateListeners).toBe(1);

    await page.user.click(screen.getByRole("button", { name: "Open menu" }));
    await page.user.click(await screen.findByRole("button", { name: "Logout" }));
    expect(await screen.findByRole("region", { name: "Login screen" })).toBeTruthy();

    expect(page.monitorBloc.orderList.orders).toEqual([]);
    expect(page.printer.stateListeners).toBe(0);
    // Only the last two calls are compared, because the calls before them come from starting the
    // alert.
    expect(page.sound.calls.slice(-2)).toEqual(["pause", "stop"]);
    expect(page.keeper.events).toEqual(["stopService"]);
    expect(page.superviser.lastStatus).toBe(HubConnectionStatus.disconnected);
    expect(page.preferences.containsKey("token")).toBe(false);
    // Asks the backend directly with the old token. The 401 shows that the session ended there as
    // well, and that the token was not merely forgotten on this device.
    expect((await page.rest.orders(page.token)).status).toBe(401);

    // The history began with the login page beneath the monitor, yet going back must not bring the
    // orders into view again.
    await page.user.click(screen.getByRole("button", { name: "Back from Login screen" }));
    expect(screen.getByRole("region", { name: "Login screen" })).toBeTruthy();
  });

  it("says under the app bar that the sound is off while the browser holds it back", async () => {
    const page = await openMonitor({}, undefined, async (f) => void (f.permission.granted = true));
    const SOUND_OFF = "Sound is off — tap anywhere to turn it on";
    expect(screen.queryByText(SOUND_OFF)).toBeNull();
    // The change is wrapped in act, so the banner is already rendered when the next line looks for
    // it without waiting.
    act(() => page.sound.setBlockedByBrowser(true));
    const banner = screen.getByText(SOUND_OFF).closest("[role=status]");
    // In the page's flow under the app bar, not floating over the cards.
    expect(banner?.previousElementSibling?.tagName).toBe("HEADER");
    act(() => page.sound.setBlockedByBrowser(false));
    expect(screen.queryByText(SOUND_OFF)).toBeNull();
    await waitFor(() => expect(page.printer.controlCalls).toContain("connect:serial:1"));
  });
});

describe("ArchivePage", () => {
  it("loads the completed orders; an empty archive can still be pulled down to refresh", async () => {
    const page = await openMonitor({}, ["/monitor", "/archive"]);
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Loading orders" })).toBeNull());
    expect(cardNames()).toEqual([]);

    // Both orders are created after the archive has loaded, so only a refresh can bring them in.
    await page.createOrder({ Code: "DONE-1", Status: 6 });
    await page.createOrder({ Code: "OPEN-1", Status: 1 });
    // A pull of 40 is too short to refresh. After the pause the list is still empty, whereas the
    // pull of 300 below loads it.
    pullDown(40);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(cardNames()).toEqual([]);
    pullDown(300);
    // OPEN-1 exists by now as well, but with status 1 it stays out of the archive; only the order
    // with status 6 is listed.
    await waitFor(() => expect(cardNames()).toEqual(["# DONE-1"]));
  });

  it("has no drawer and no connection status, and its refresh button acts on the live hub and orders", async () => {
    const page = await openMonitor({}, ["/monitor", "/archive"], async (f) => void (await f.createOrder({ Code: "OPEN-1", Status: 1 })));
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Loading orders" })).toBeNull());
    expect(screen.queryByRole("button", { name: "Open menu" })).toBeNull();

    await page.user.click(screen.getByRole("button", { name: "Refresh orders" }));
    // The refresh fills the monitor bloc's list although the archive is on screen. The archive's
    // own cards stay empty, since the open order does not belong there.
    await waitFor(() => expect(page.monitorBloc.orderList.orders.map((order) => order.codeS)).toEqual(["# OPEN-1"]));
    await waitFor(() => expect(page.superviser.lastStatus).toBe(HubConnectionStatus.connected));
    expect(page.pushTokens.calls).toBe(1);
    expect(cardNames()).toEqual([]);
    expect(screen.queryByRole("img", { name: "Connected" })).toBeNull();
  });
});
