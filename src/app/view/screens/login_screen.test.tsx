// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ServerResponse } from "node:http";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { DevBackend } from "../../../../devserver/server";
import { DEFAULT_USERS } from "../../../../devserver/settings";
import { startTestBackend } from "../../../../devserver/testing/start_dev_backend";
import { AuthBloc } from "../../../core/bloc/auth_bloc";
import { sessionFixture } from "../../../core/data/services/testing/session_fixture";
import { renderWithTheme } from "../../../core/view/widgets/testing/render_with_theme";
import { refusedPort, startScriptedServer, type ScriptedServer } from "../../../platform/http/testing/scripted_server";
import { FakePreferences } from "../../../platform/preferences/fake_preferences";
import { FakeSecureStore } from "../../../platform/secure_store/fake_secure_store";
import { AuthBlocContext } from "../../bloc/shared_blocs";
import { LoginScreen } from "./login_screen";

/**
 * The cast tells the compiler that a first user exists, so `admin` is not possibly undefined; it
 * checks nothing at run time.
 */
const [admin] = DEFAULT_USERS as [(typeof DEFAULT_USERS)[0]];

let backend: DevBackend;
let stalling: ScriptedServer;
/** Login requests the stalling server holds until the test answers them. */
const heldLogins: ServerResponse[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  // The handler stores the response without ending it, which keeps the login in flight until a
  // test writes the answer.
  stalling = await startScriptedServer({ "/api/Account/Login": (_req, res) => heldLogins.push(res) });
});

afterAll(async () => {
  await backend.close();
  await stalling.close();
});

afterEach(cleanup);

/**
 * Goes one step back in the history. That leads to "Page before" only if the login screen replaced
 * its own entry; had it been pushed over, the step would lead back to the login screen.
 */
function MonitorStandIn() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      Monitor page
    </button>
  );
}

/**
 * The login screen over a real AuthBloc talking to `baseUrl`, opened from a page before it so
 * that going back shows whether the login screen stayed in the history.
 */
function openLogin(baseUrl: string, stores: { preferences?: FakePreferences; secureStore?: FakeSecureStore } = {}) {
  // Passing the same `stores` to several calls imitates reopening the app on one device. The bloc
  // writes to the fixture's log, which tests read to see whether a request went out.
  const fixture = sessionFixture(baseUrl, stores);
  const bloc = new AuthBloc(fixture.authService, (line) => fixture.log.push(line));
  renderWithTheme(
    <MemoryRouter initialEntries={["/before", "/login"]} initialIndex={1}>
      <AuthBlocContext.Provider value={bloc}>
        <Routes>
          <Route path="/before" element={<p>Page before</p>} />
          <Route path="/login" element={<LoginScreen />} />
          <Route path="/monitor" element={<MonitorStandIn />} />
        </Routes>
      </AuthBlocContext.Provider>
    </MemoryRouter>,
  );
  // The two inputs are looked up once and must stay mounted for as long as a test reads them. The
  // Login button is looked up afresh on each call because it disappears during a request; it gives
  // null when absent, whereas a missing checkbox throws.
  return {
    ...fixture,
    bloc,
    // Found by their captions, which also shows each caption names its field.
    email: screen.getByLabelText<HTMLInputElement>("E-mail"),
    password: screen.getByLabelText<HTMLInputElement>("Password"),
    rememberMe: () => screen.getByRole("checkbox", { name: "Remember me" }),
    loginButton: () => screen.queryByRole("button", { name: "Login" }),
  };
}

/**
 * An empty string leaves its field untouched, so passing two of them submits whatever the screen
 * has filled in itself. The user is returned for further steps in the same session.
 */
async function typeAndLogin(login: ReturnType<typeof openLogin>, email: string, password: string) {
  const user = userEvent.setup();
  if (email) await user.type(login.email, email);
  if (password) await user.type(login.password, password);
  const button = login.loginButton();
  if (!button) throw new Error("The Login button is not shown.");
  await user.click(button);
  return user;
}

describe("LoginScreen", () => {
  it("signs in with the trimmed e-mail and replaces itself by the monitor page", async () => {
    const login = openLogin(backend.url);
    const user = await typeAndLogin(login, `  ${admin.email} `, admin.password);

    // Finding the button waits for the sign-in to finish; clicking it goes back in the history.
    await user.click(await screen.findByRole("button", { name: "Monitor page" }));
    expect(screen.getByText("Page before")).toBeTruthy();
    expect(login.bloc.isLoggedIn).toBe(true);
    // The client's token must belong to a session the backend knows, so the sign-in is confirmed
    // on both sides.
    expect(backend.state.sessions.userOf(login.apiClient.token)?.email).toBe(admin.email);
  });

  it.each([
    { case: "the backend refuses the password", url: () => backend.url, message: "The e-mail or password is incorrect." },
    {
      case: "the backend cannot be reached",
      // The addresses are functions because the table is built while tests are collected, before
      // beforeAll has started the backend.
      url: async () => `http://127.0.0.1:${await refusedPort()}`,
      message: "Connection error while connecting to API server",
    },
  ])("shows the failure inline when $case, and keeps the fields", async ({ url, message }) => {
    const login = openLogin(await url());
    await typeAndLogin(login, admin.email, "not-the-password");

    expect(await screen.findByText(message)).toBeTruthy();
    expect(login.email.value).toBe(admin.email);
    expect(login.password.value).toBe("not-the-password");
    // The button is back after the failure, so the user can try again without retyping.
    expect(login.loginButton()).toBeTruthy();
    expect(login.bloc.isLoggedIn).toBe(false);
  });

  it("hides the Login button while the request is in flight, so a double tap sends one login", async () => {
    const login = openLogin(stalling.url);
    const user = userEvent.setup();
    await user.type(login.email, admin.email);
    await user.type(login.password, admin.password);
    // The first click starts the request and the second must not start another. If the button were
    // missing, the clicks would land on the e-mail field and the wait below would fail.
    await user.dblClick(login.loginButton() ?? login.email);

    // The request has to reach the server before the screen is checked, or there would be no held
    // response to answer later.
    await waitFor(() => expect(heldLogins).toHaveLength(1));
    expect(login.loginButton()).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();

    // Two errors are sent to show that only the first one's message is displayed.
    heldLogins[0]?.writeHead(401, { "Content-Type": "application/json" }).end(
      JSON.stringify({ errors: [{ code: "Locked", message: "The account is locked." }, { code: "Other", message: "Not shown." }] }),
    );
    expect(await screen.findByText("The account is locked.")).toBeTruthy();
    expect(login.loginButton()).toBeTruthy();
    expect(screen.queryByText(/Not shown/)).toBeNull();
    // Counted after the answer, so a second login sent late would be caught as well.
    expect(stalling.received.filter((request) => request.url === "/api/Account/Login")).toHaveLength(1);
  });

  // The e-mail is checked before the password: "chef" with no password reports the e-mail. Lengths
  // count without surrounding spaces, so "  12345  " is 9 characters as typed but 5 when checked,
  // one short of the minimum, and six spaces count as no password.
  it.each([
    { case: "nothing typed", email: "", password: "", message: "Please, enter your e-mail" },
    { case: "an e-mail of spaces", email: "   ", password: admin.password, message: "Please, enter your e-mail" },
    { case: "no dot after the @", email: "chef@example", password: admin.password, message: "Please, enter valid e-mail address" },
    { case: "an invalid e-mail and no password", email: "chef", password: "", message: "Please, enter valid e-mail address" },
    { case: "no password", email: admin.email, password: "", message: "Please, enter your password" },
    { case: "a password of spaces", email: admin.email, password: "      ", message: "Please, enter your password" },
    { case: "five characters inside spaces", email: admin.email, password: "  12345  ", message: "Password should be at least 6 characters long" },
  ])("refuses $case with a snack bar and sends nothing", async ({ email, password, message }) => {
    const login = openLogin(backend.url);
    await typeAndLogin(login, email, password);

    expect(await screen.findByText(message)).toBeTruthy();
    // Outgoing requests are logged with a leading "-->", so an empty result means the input was
    // stopped before the network.
    expect(login.log.filter((line) => line.startsWith("-->"))).toEqual([]);
    // The fields keep the text exactly as typed, spaces included; trimming applies to what is
    // checked and sent.
    expect(login.email.value).toBe(email);
    expect(login.password.value).toBe(password);
    expect(screen.queryByRole("button", { name: "Monitor page" })).toBeNull();
  });
});

describe("LoginScreen remember-me", () => {
  // Three openings share one pair of stores: the first remembers, the second finds the fields
  // filled and unticks the box, the third must find nothing.
  it("fills the fields next time when ticked, and forgets them after a login with it unticked", async () => {
    const stores = { preferences: new FakePreferences(), secureStore: new FakeSecureStore() };
    const first = openLogin(backend.url, stores);
    expect(first.rememberMe().getAttribute("aria-checked")).toBe("false");
    await userEvent.setup().click(first.rememberMe());
    expect(first.rememberMe().getAttribute("aria-checked")).toBe("true");
    await typeAndLogin(first, admin.email, admin.password);
    await screen.findByRole("button", { name: "Monitor page" });
    // The monitor page may appear before the stores are written, hence the wait.
    await waitFor(() => expect(stores.preferences.getString("user_email")).toBe(admin.email));
    // Unmounts the first screen; with two in the document, the lookups by caption would find more
    // than one match.
    cleanup();

    // The app opened again: a new AuthBloc over the same stores.
    const second = openLogin(backend.url, stores);
    // The remembered values are read asynchronously, so the fields start empty and fill in shortly
    // after opening.
    await waitFor(() => expect(second.password.value).toBe(admin.password));
    expect(second.email.value).toBe(admin.email);
    expect(second.rememberMe().getAttribute("aria-checked")).toBe("true");
    await userEvent.setup().click(second.rememberMe());
    // Nothing is typed: this login succeeds with the remembered e-mail and password alone.
    await typeAndLogin(second, "", "");
    await screen.findByRole("button", { name: "Monitor page" });
    await waitFor(() => expect(stores.preferences.containsKey("user_email")).toBe(false));
    expect(stores.secureStore.entries.has("user_password")).toBe(false);
    cleanup();

    const third = openLogin(backend.url, stores);
    // Empty fields are also what the screen shows before the stores have been read, so pending
    // promise callbacks get a turn before the check.
    await act(() => Promise.resolve());
    expect([third.email.value, third.password.value]).toEqual(["", ""]);
    expect(third.rememberMe().getAttribute("aria-checked")).toBe("false");
  });

  // Either value alone is enough to tick the box, and the other field stays empty.
  it.each([
    { case: "an e-mail alone", email: "chef@example.com", password: null, },
    { case: "a password alone", email: null, password: "secret12", },
  ])("ticks the box on opening when $case was remembered", async ({ email, password }) => {
    const preferences = new FakePreferences();
    const secureStore = new FakeSecureStore();
    // Null means the key is not written at all, which differs from storing an empty string.
    if (email !== null) await preferences.setString("user_email", email);
    if (password !== null) await secureStore.write("user_password", password);

    const login = openLogin(backend.url, { preferences, secureStore });
    await waitFor(() => expect(login.rememberMe().getAttribute("aria-checked")).toBe("true"));
    await waitFor(() => expect([login.email.value, login.password.value]).toEqual([email ?? "", password ?? ""]));
  });
});
