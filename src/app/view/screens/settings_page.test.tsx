// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { Subject } from "rxjs";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { DrawOverAppsPermissionKey } from "../../../core/utils/service_keys";
import { renderWithTheme } from "../../../core/view/widgets/testing/render_with_theme";
import { FakeDocumentsDirectory } from "../../../platform/documents/fake_documents_directory";
import { dotenv } from "../../../platform/env/dot_env";
import { FakeDrawOverAppsPermission } from "../../../platform/permissions/fake_draw_over_apps_permission";
import { FakePreferences } from "../../../platform/preferences/fake_preferences";
import { FakePrinterPlugin } from "../../../platform/printer/fake_printer_plugin";
import { PrinterPlatformError, PrinterStateCode, type PrinterDevice, type PrinterKind } from "../../../platform/printer/printer_plugin";
import { sl } from "../../../platform/service_locator";
import { PosPrinterBloc, PRINTER_PREFERENCE_KEY } from "../../bloc/pos_printer_bloc";
import { PosPrinterBlocContext } from "../../bloc/shared_blocs";
import type { PrinterConnectionState } from "../../data/model/printer_connection_state";
import { PrintingServices } from "../../services/printing/printing_services";
import { SettingsPage } from "./settings_page";

/**
 * The address identifies a device in the connect calls and in the stored preference; the name
 * serves only as its caption in the list.
 */
const A: PrinterDevice = { name: "A", address: "addr-a", type: 1, connected: false };
const B: PrinterDevice = { name: "B", address: "addr-b", type: 1, connected: false };
/**
 * A null name must yield an empty caption while the device stays selectable.
 */
const NAMELESS: PrinterDevice = { name: null, address: "addr-c", type: 2, connected: false };
const D: PrinterDevice = { name: "D", address: "addr-d", type: 2, connected: false };

// Loaded once for all tests, because none of them changes it; the page shows it beside "Version".
beforeAll(() => dotenv.loadFromText("VERSION_NUMBER=1.2.3"));
afterEach(cleanup);

/** The settings page over a real PosPrinterBloc and PrintingServices on the fake plug-in, opened from the monitor page. */
interface Opening {
  devices?: PrinterDevice[];
  /** Whether the monitor page has loaded the bonded devices before. */
  initialised?: boolean;
  /**
   * The last entry is the page opened, and the ones before it are what the back button can return
   * to.
   */
  history?: string[];
  /** Whether the background permission is granted. */
  permissionGranted?: boolean;
  /** Runs before the page is drawn. */
  prepare?: (peers: { plugin: FakePrinterPlugin; bloc: PosPrinterBloc }) => Promise<void> | void;
}

/**
 * Registers the services before rendering, so that the page finds them in the locator. The bloc is
 * initialised before `prepare` runs, which lets a test connect one of the listed devices before
 * the page is first drawn.
 */
async function openSettings({
  devices = [A, B, NAMELESS],
  initialised = true,
  history = ["/monitor", "/settings"],
  permissionGranted = true,
  prepare,
}: Opening = {}) {
  const plugin = new FakePrinterPlugin();
  // Copied, so that a test adding a device to the plug-in does not alter the array it passed in.
  plugin.devices = [...devices];
  const preferences = new FakePreferences();
  const services = new PrintingServices(plugin, [], { documents: new FakeDocumentsDirectory(), loadAsset: async () => new Uint8Array() });
  // Clears what the previous test registered, so that no test sees another's fakes.
  sl.reset();
  sl.registerSingleton(PrintingServices, services);
  const permission = new FakeDrawOverAppsPermission();
  permission.granted = permissionGranted;
  sl.registerSingleton(DrawOverAppsPermissionKey, permission);
  const bloc = new PosPrinterBloc(preferences, services, new Subject<PrinterConnectionState>());
  // Without this step the bloc has loaded no devices and the page offers only NONE.
  if (initialised) await bloc.initPlatformState();
  await prepare?.({ plugin, bloc });
  const view = renderWithTheme(
    <PosPrinterBlocContext.Provider value={bloc}>
      <MemoryRouter initialEntries={history} initialIndex={history.length - 1}>
        <Routes>
          <Route path="/monitor" element={<p>Monitor page</p>} />
          <Route path="/settings" element={<SettingsPage />} />
        </Routes>
      </MemoryRouter>
    </PosPrinterBlocContext.Provider>,
  );
  return { plugin, preferences, bloc, permission, user: userEvent.setup(), ...view };
}

/**
 * Looks the element up by its caption, which also checks that the caption labels the drop-down
 * list.
 */
const deviceList = () => screen.getByRole("combobox", { name: "Device:" });

/** Opens the drop-down list and answers its entries. */
async function openList(user: UserEvent): Promise<HTMLElement[]> {
  // The entries are drawn in a popup outside the combobox, so they are sought from the whole
  // screen once the listbox has appeared.
  await user.click(deviceList());
  return within(await screen.findByRole("listbox")).getAllByRole("option");
}

async function chooseEntry(user: UserEvent, index: number): Promise<void> {
  const entry = (await openList(user))[index];
  // Fails with the missing index, which says more than an error from clicking undefined.
  if (!entry) throw new Error(`The list has no entry ${index}.`);
  await user.click(entry);
}

describe("SettingsPage", () => {
  it("lists the bonded devices in order, a nameless one with an empty caption, the connected one as chosen, and the version", async () => {
    const { user } = await openSettings({
      prepare: async ({ plugin, bloc }) => {
        await bloc.connect("addr-b");
        // Waits for the connection itself, so that B is the connected printer from the page's
        // first frame on.
        await waitFor(() => expect(plugin.connectedAddress).toBe("addr-b"));
      },
    });
    expect(deviceList().textContent).toBe("B");
    expect(screen.getByText("Device:")).toBeTruthy();
    expect(screen.getByText("Version")).toBeTruthy();
    expect(screen.getByText("1.2.3")).toBeTruthy();
    expect((await openList(user)).map((e) => e.textContent)).toEqual(["A", "B", ""]);
  });

  it("before the printer was initialised offers only NONE, shows nothing chosen, and choosing it does nothing", async () => {
    const { plugin, user } = await openSettings({ initialised: false });
    // With nothing chosen, the Material UI select holds a zero-width space to keep its height.
    // trim() does not remove that character, hence the replace.
    expect(deviceList().textContent?.trim().replace("\u200b", "")).toBe("");
    const entries = await openList(user);
    expect(entries.map((e) => e.textContent)).toEqual(["NONE"]);
    await user.click(screen.getByRole("option", { name: "NONE" }));
    expect(plugin.calls).toEqual([]);
  });

  // The index refers to the default list A, B, NAMELESS. An empty caption looks the same as no
  // choice at all, so for the nameless device the address is what proves the connection.
  it.each([
    ["a named device", 1, "addr-b", "B"],
    ["the device without a name", 2, "addr-c", ""],
  ])("choosing %s connects to it, remembers it and shows it chosen", async (_what, index, address, caption) => {
    const { plugin, preferences, user } = await openSettings();
    await chooseEntry(user, index);
    // The address is stored after the connection is made, so once it appears in the preferences
    // the connected address can be read without another wait.
    await waitFor(() => expect(preferences.getString(PRINTER_PREFERENCE_KEY)).toBe(address));
    expect(plugin.connectedAddress).toBe(address);
    expect(deviceList().textContent?.replace("\u200b", "")).toBe(caption);
  });

  it("choosing the connected printer again disconnects it, connects it again and remembers it again", async () => {
    const { plugin, preferences, user } = await openSettings();
    await chooseEntry(user, 0);
    await waitFor(() => expect(plugin.connectedAddress).toBe("addr-a"));
    // The first choice has already stored the address. It is removed here so that its return can
    // only come from the second choice.
    await preferences.remove(PRINTER_PREFERENCE_KEY);
    // Emptied in place, so that the comparison below covers the calls of the second choice alone.
    plugin.calls.length = 0;

    await chooseEntry(user, 0);
    await waitFor(() => expect(preferences.getString(PRINTER_PREFERENCE_KEY)).toBe("addr-a"));
    expect(plugin.controlCalls).toEqual(["isConnected", "disconnect", "connect:addr-a"]);
  });

  it("shows a printer failure in the snack bar, and no report that is not one", async () => {
    const { plugin, preferences, user } = await openSettings();
    // A state report that is not a failure goes first; the alert found below must carry the
    // refused connection's text.
    plugin.emitState(PrinterStateCode.bluetoothOn);
    plugin.refuseConnect = true;
    await chooseEntry(user, 1);
    expect((await screen.findByRole("alert")).textContent).toBe("Printer was not found");
    // A printer that refused the connection is not remembered.
    expect(preferences.containsKey(PRINTER_PREFERENCE_KEY)).toBe(false);
  });

  it("Refresh reloads the bonded devices, and a failed reload is shown", async () => {
    const { plugin, user } = await openSettings({ devices: [A] });
    plugin.devices.push(D);
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    // The reload is asynchronous, so the list is opened and read again until the new device is in
    // it.
    await waitFor(async () => expect((await openList(user)).map((e) => e.textContent)).toEqual(["A", "D"]));
    // While the list is open, Material UI hides the rest of the page from the accessibility tree,
    // and the Refresh button could not be found by its role.
    await user.keyboard("{Escape}");

    plugin.listError = new PrinterPlatformError("list_failed", "The ports could not be listed.");
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Error occured while loading bonded devices");
  });

  // A single kind needs no distinction and gives "Pair printer"; with two kinds each label names
  // its own.
  it.each<[string, PrinterKind[], string[]]>([
    ["one kind", ["serial"], ["Pair printer"]],
    ["both kinds", ["serial", "bluetooth"], ["Pair Bluetooth printer", "Pair Bluetooth LE printer"]],
    ["no kind", [], []],
  ])("offers a pairing button for each kind the browser can pair (%s)", async (_what, kinds, labels) => {
    const { plugin, user } = await openSettings({
      // Replaces the contents of the plug-in's array while keeping the array itself. It happens
      // before the page is drawn, so the buttons are right from the start.
      prepare: ({ plugin }) => void plugin.pairingKinds.splice(0, plugin.pairingKinds.length, ...kinds),
    });
    const buttons = screen.queryAllByRole("button", { name: /^Pair/ });
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    for (const button of buttons) await user.click(button);
    // One request is expected per button, in the order of the kinds; with no kinds both sides are
    // empty.
    await waitFor(() => expect(plugin.calls.filter((c) => c.op === "pairPrinter")).toEqual(kinds.map((kind) => ({ op: "pairPrinter", kind }))));
  });

  it("pairing asks the browser for a printer of that kind, lists it, connects to it and remembers it", async () => {
    const { plugin, preferences, user } = await openSettings({ devices: [A] });
    // The device the fake hands back as the user's pick. It is not among the bonded devices
    // before, so its entry in the list comes from the pairing.
    plugin.pairAnswer = D;
    await user.click(screen.getByRole("button", { name: "Pair Bluetooth LE printer" }));
    await waitFor(() => expect(preferences.getString(PRINTER_PREFERENCE_KEY)).toBe("addr-d"));
    expect(plugin.calls).toContainEqual({ op: "pairPrinter", kind: "bluetooth" });
    expect(plugin.connectedAddress).toBe("addr-d");
    expect(deviceList().textContent).toBe("D");
    expect((await openList(user)).map((e) => e.textContent)).toEqual(["A", "D"]);
  });

  it("a failed pairing is shown, and a cancelled one changes nothing", async () => {
    const { plugin, preferences, user } = await openSettings({ devices: [A] });
    // No pairing answer is set in this test, so the request ends without a device, as when the
    // user closes the chooser.
    await user.click(screen.getByRole("button", { name: "Pair Bluetooth printer" }));
    await waitFor(() => expect(plugin.calls).toContainEqual({ op: "pairPrinter", kind: "serial" }));
    expect(plugin.controlCalls).not.toContain("connect:addr-a");

    // Overrides the method on this one fake, so that the second attempt fails instead of being
    // cancelled.
    plugin.pairPrinter = async () => {
      throw new PrinterPlatformError("pairing_failed", "The chooser failed.");
    };
    await user.click(screen.getByRole("button", { name: "Pair Bluetooth printer" }));
    expect((await screen.findByRole("alert")).textContent).toBe("The printer could not be paired");
    expect(preferences.containsKey(PRINTER_PREFERENCE_KEY)).toBe(false);
  });

  // With "/settings" as the only entry there is nothing to go back to, so the button has to lead
  // to the monitor page by itself.
  it.each([
    ["opened from the monitor page, goes back to it", ["/monitor", "/settings"]],
    ["opened first, still leads to the monitor page", ["/settings"]],
  ])("the back button, %s", async (_what, history) => {
    const { user } = await openSettings({ history });
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByText("Monitor page")).toBeTruthy();
  });

  it("offers the background permission again while it is not granted; a refusal is said, a grant shows it allowed", async () => {
    const { user, permission } = await openSettings({ permissionGranted: false });
    await user.click(await screen.findByRole("button", { name: "Allow" }));
    expect(permission.requests).toBe(1);
    expect((await screen.findByRole("alert")).textContent).toBe("Permission to auto activate Orders Monitor from background is not granted");
    // The same page is used for the second attempt, which shows that a refusal leaves the button
    // in place and that asking again can succeed.
    permission.grantOnRequest = true;
    await user.click(screen.getByRole("button", { name: "Allow" }));
    expect(await screen.findByText("Allowed")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Allow" })).toBeNull();
  });
});
