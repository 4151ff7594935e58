/*
 * Runs `AuthBloc` through sign-in, remembered credentials, device registration and sign-out over
 * real HTTP. The development backend serves the ordinary flows, and a scripted server gives the
 * fixed answers needed for malformed replies and for inspecting requests. Both servers are started
 * once and shared, while each test gets its own session fixture and bloc from `blocFor`. That
 * helper records notifications, log lines and published errors, which is what most checks compare.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevBackend } from "../../../devserver/server";
import { DEFAULT_USERS } from "../../../devserver/settings";
import { startTestBackend } from "../../../devserver/testing/start_dev_backend";
import { json, refusedPort, startScriptedServer, type ScriptedServer } from "../../platform/http/testing/scripted_server";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import type { ApiResponse } from "../data/model/response/api_response";
import { sessionFixture } from "../data/services/testing/session_fixture";
import { AuthBloc } from "./auth_bloc";

/**
 * The cast tells the compiler that two users exist. The tests also rely on their order: the first
 * must be an administrator and the second must not.
 */
const [admin, kitchen] = DEFAULT_USERS as [(typeof DEFAULT_USERS)[0], (typeof DEFAULT_USERS)[0]];

let backend: DevBackend;
let scripted: ScriptedServer;

beforeAll(async () => {
  backend = await startTestBackend();
  // A path prefix picks the faulty answer: with the base address `${scripted.url}/no-token`, the
  // login request goes to `/no-token/api/Account/Login`. These answers do not depend on the
  // credentials sent.
  scripted = await startScriptedServer({
    "/api/Account/Login": json(200, { token: "fresh-token", roles: ["Kitchen"], access_group_id: 4 }),
    "/api/Account/UpdateFCMToken": json(200, {}),
    "/api/Account/Logout": json(200, {}),
    "/api/OrderMonitor/GetOrders": json(200, []),
    "/no-content/api/Account/Login": (_req, res) => res.writeHead(204).end(),
    "/two-errors/api/Account/Login": json(400, {
      errors: [
        { code: "Locked", message: "The account is locked." },
        { code: "Other", message: "Not shown." },
      ],
    }),
    "/no-token/api/Account/Login": json(200, { roles: ["Kitchen"], access_group_id: 1 }),
    "/bad-roles/api/Account/Login": json(200, { token: "t", roles: "Kitchen", access_group_id: 1 }),
    "/bad-group/api/Account/Login": json(200, { token: "t", roles: ["Kitchen"], access_group_id: "one" }),
  });
});

afterAll(async () => {
  await backend.close();
  await scripted.close();
});

/** The bloc over a session fixture, with every notification recorded as the state it showed. */
function blocFor(baseUrl: string, preferences?: FakePreferences) {
  const fixture = sessionFixture(baseUrl, { preferences });
  const bloc = new AuthBloc(fixture.authService, (line) => fixture.log.push(line));
  const seen: { isLoading: boolean; errorMessage: string; rememberMe: boolean }[] = [];
  // Copies the values at each notification, because the bloc's own fields change again before a
  // test looks at them.
  bloc.subscribe(() => seen.push({ isLoading: bloc.isLoading, errorMessage: bloc.errorMessage, rememberMe: bloc.rememberMe }));
  const published: ApiResponse[] = [];
  bloc.apiErrorStream.subscribe((result) => published.push(result));
  return { ...fixture, bloc, seen, published };
}

/** Preferences whose writes take effect at once but report completion only when released. */
class HeldWritesPreferences extends FakePreferences {
  private readonly held: (() => void)[] = [];
  /**
   * The write is already done when this waits; only the news of its completion is kept back. A
   * caller that awaits the write therefore stops here until `releaseAll`.
   */
  private hold(write: Promise<boolean>): Promise<boolean> {
    return write.then((done) => new Promise<boolean>((resolve) => this.held.push(() => resolve(done))));
  }
  override setString(key: string, value: string) {
    return this.hold(super.setString(key, value));
  }
  override setStringList(key: string, value: readonly string[]) {
    return this.hold(super.setStringList(key, value));
  }
  override remove(key: string) {
    return this.hold(super.remove(key));
  }
  releaseAll(): void {
    // `splice(0)` empties the list as it hands the entries over, so each write is released once
    // and those begun afterwards wait for the next call.
    this.held.splice(0).forEach((release) => release());
  }
}

describe("AuthBloc login", () => {
  it("signs in against the backend, notifying at start, on the answer and at the end", async () => {
    const { bloc, seen, preferences, published } = blocFor(backend.url);

    const outcome = await bloc.login(admin.email, admin.password);
    // Gives anything queued at the end of the login one more turn, so the recorded list is
    // complete before it is compared.
    await Promise.resolve();

    expect(outcome.isSuccess).toBe(true);
    // The last two entries look alike, but the comparison still fixes the number of notifications
    // at three.
    expect(seen).toEqual([
      { isLoading: true, errorMessage: "", rememberMe: false },
      { isLoading: false, errorMessage: "", rememberMe: false },
      { isLoading: false, errorMessage: "", rememberMe: false },
    ]);
    const token = preferences.getString("token");
    expect(backend.state.sessions.userOf(token)?.email).toBe(admin.email);
    expect(bloc.isLoggedIn).toBe(true);
    expect(bloc.isAdministrator).toBe(true);
    expect(published).toEqual([]);
  });

  it("sends the new bearer token with the very next request, before the session is fully stored", async () => {
    const preferences = new HeldWritesPreferences();
    const { bloc, apiClient } = blocFor(scripted.url, preferences);

    // No write has been reported as finished yet, so this login would never return if it waited
    // for the session to be stored.
    expect((await bloc.login("cook@example.com", "secret1")).isSuccess).toBe(true);
    await apiClient.get("/api/OrderMonitor/GetOrders?token=fresh-token&isArchive=false");

    expect(scripted.received.at(-1)?.headers.authorization).toBe("Bearer fresh-token");
    // Each key is written only once the write before it has finished.
    const stored = () => ["token", "user_roles", "user_access_group_id"].filter((key) => preferences.containsKey(key));
    expect(stored()).toEqual(["token"]);
    // Each round releases the one write being waited for, and `setImmediate` lets the bloc's
    // follow-up start the next. The stored keys thus grow from the token alone to token and roles,
    // then to all three.
    for (const expected of [["token", "user_roles"], ["token", "user_roles", "user_access_group_id"]]) {
      preferences.releaseAll();
      await new Promise((resolve) => setImmediate(resolve));
      expect(stored()).toEqual(expected);
    }
    expect(preferences.getStringList("user_roles")).toEqual(["Kitchen"]);
    // The login answer carries the group as the number 4; it is stored as text.
    expect(preferences.getString("user_access_group_id")).toBe("4");
  });

  // The addresses are functions because this table is built before `beforeAll` has started the
  // servers; reading `backend.url` directly here would fail.
  it.each([
    { name: "wrong password", base: () => backend.url, message: "The e-mail or password is incorrect." },
    { name: "first of two error entries", base: () => `${scripted.url}/two-errors`, message: "The account is locked." },
    { name: "no server", base: async () => `http://127.0.0.1:${await refusedPort()}`, message: "Connection error while connecting to API server" },
    { name: "204 answer", base: () => `${scripted.url}/no-content`, message: "Failed to load data - status code: 204" },
    { name: "200 without token", base: () => `${scripted.url}/no-token`, message: "The server's login answer could not be read" },
    { name: "200 with roles not a list", base: () => `${scripted.url}/bad-roles`, message: "The server's login answer could not be read" },
    { name: "200 with a group not a number", base: () => `${scripted.url}/bad-group`, message: "The server's login answer could not be read" },
  ])("refuses the login ($name) with its inline message and no session", async ({ base, message }) => {
    const { bloc, seen, preferences, published, log } = blocFor(await base());

    const outcome = await bloc.login(admin.email, "wrong-password");

    expect(outcome.isSuccess).toBe(false);
    expect(bloc.errorMessage).toBe(message);
    // The message appears only with the third notification; the two before it still show an empty
    // one.
    expect(seen.map((s) => s.errorMessage)).toEqual(["", "", message]);
    expect(log).toContain(message);
    expect(preferences.containsKey("token")).toBe(false);
    // A refused login is reported through `errorMessage` and the log, not on the error stream as
    // other failed calls are.
    expect(published).toEqual([]);
  });

  it("clears the last error when the next login starts", async () => {
    const { bloc, seen } = blocFor(backend.url);
    await bloc.login(admin.email, "wrong-password");
    await bloc.login(kitchen.email, kitchen.password);
    // Three notifications for each login: the fourth entry is the start of the second one, where
    // the old message is already gone.
    expect(seen.map((s) => s.errorMessage)).toEqual(["", "", "The e-mail or password is incorrect.", "", "", ""]);
    expect(bloc.isAdministrator).toBe(false);
  });
});

describe("AuthBloc remember-me and session operations", () => {
  it("toggles remember-me with one notification each", () => {
    const { bloc, seen } = blocFor(backend.url);
    bloc.toggleRememberMe();
    bloc.toggleRememberMe();
    expect(seen.map((s) => s.rememberMe)).toEqual([true, false]);
  });

  it("remembers the credentials without being waited for and forgets them when asked", async () => {
    const { bloc } = blocFor(backend.url);
    bloc.saveUserEmailAndPassword("cook@example.com", "secret1");
    // The save above returns nothing to wait for, yet reading straight after it must give the new
    // values. The password is read through a promise, the e-mail directly.
    expect(await bloc.userPassword).toBe("secret1");
    expect(bloc.userEmail).toBe("cook@example.com");
    await bloc.clearUserEmailAndPassword();
    expect([bloc.userEmail, await bloc.userPassword]).toEqual(["", ""]);
  });

  it("registers the device token for a live session and publishes a refusal", async () => {
    const { bloc, published, apiClient } = blocFor(backend.url);
    await bloc.login(kitchen.email, kitchen.password);
    expect(await bloc.updateFCMToken()).toBe(true);
    expect(published).toEqual([]);

    // Replaces the client's token with one the backend has no session for, so the next call is
    // refused although the login itself was fine.
    apiClient.updateHeader("no-such-session");
    expect(await bloc.updateFCMToken()).toBe(false);
    expect(published).toHaveLength(1);
    const error = published[0]?.error;
    // The error may be plain text or a body with entries; either way its first message is
    // compared.
    expect(typeof error === "string" ? error : error?.errors[0]?.message).toBe("Unauthenticated.");
  });

  it("signs out: unregisters the device with the old token, then ends the session with the backend", async () => {
    const { bloc, preferences, apiClient } = blocFor(backend.url);
    await bloc.login(kitchen.email, kitchen.password);
    // `login` returns before all session keys are written. Letting those writes finish first keeps
    // a late one from putting a key back after the sign-out has removed it.
    await new Promise((resolve) => setImmediate(resolve));
    bloc.saveUserEmailAndPassword("cook@example.com", "secret1");
    // Kept now because the sign-out clears the client's token, and the backend must still be asked
    // about the old session.
    const token = apiClient.token;

    const result = await bloc.logoutClear();

    expect(result.isNotSuccess).toBe(false);
    expect(backend.state.sessions.userOf(token)).toBeUndefined();
    expect(["token", "user_roles", "user_access_group_id"].some((k) => preferences.containsKey(k))).toBe(false);
    expect(bloc.isLoggedIn).toBe(false);
    expect(apiClient.token).toBe("");
    // Signing out ends the session but keeps the remembered credentials; only
    // `clearUserEmailAndPassword` forgets them.
    expect([bloc.userEmail, await bloc.userPassword]).toEqual(["cook@example.com", "secret1"]);
  });

  it("sends the sign-out's device-token request with an empty device token and the old session token", async () => {
    const { bloc, pushTokens } = blocFor(scripted.url);
    // With a real device token set, the empty `fcm_token` expected below can only come from the
    // sign-out itself.
    pushTokens.token = "device-abc";
    await bloc.login("cook@example.com", "secret1");
    // The server's record also holds the login and requests of earlier tests, so only what arrives
    // from this point on is compared.
    const start = scripted.received.length;

    await bloc.logoutClear();

    const sent = scripted.received.slice(start).map((r) => ({ url: r.url, body: JSON.parse(r.body) as unknown }));
    // The order matters: the device request carries the session token, so it has to go out before
    // the logout ends that session.
    expect(sent).toEqual([
      { url: "/api/Account/UpdateFCMToken", body: { fcm_token: "", token: "fresh-token", application_id: "com.quorvane.ordersmonitor" } },
      { url: "/api/Account/Logout", body: { token: "fresh-token" } },
    ]);
  });
});
