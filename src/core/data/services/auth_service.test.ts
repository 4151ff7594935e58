/*
 * Runs AuthService against a scripted HTTP server and checks what it stores, what it sends and
 * what it answers. Every test takes its own sessionFixture, which hands out the service together
 * with its preferences, client, log and push-token source, so state can be seeded before a call
 * and inspected after it. The server is the exception: one instance serves the whole file and its
 * list of received requests keeps growing, so tests look at the last entry or compare counts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json, startScriptedServer, type ScriptedServer } from "../../../platform/http/testing/scripted_server";
import { APPLICATION_ID } from "../../../platform/package_info/package_info";
import { FakeSecureStore } from "../../../platform/secure_store/fake_secure_store";
import { sessionFixture } from "./testing/session_fixture";

let server: ScriptedServer;

beforeAll(async () => {
  // The "/refusing" prefix lets the same logout call meet a 401 just by lengthening the base URL.
  server = await startScriptedServer({
    "/api/Account/UpdateFCMToken": json(200, {}),
    "/api/Account/Logout": json(200, {}),
    "/refusing/api/Account/Logout": json(401, { errors: [{ code: "Unauthenticated", message: "Unauthenticated." }] }),
  });
});

afterAll(() => server.close());

/**
 * Reads the most recent request of the shared list, so it has to be called after the request under
 * test has been awaited. A body that is not JSON makes it throw.
 */
function lastBody(): unknown {
  const last = server.received.at(-1);
  return last ? (JSON.parse(last.body) as unknown) : undefined;
}

describe("AuthService session", () => {
  // The expected matches ignore case and accept a longer role name, as "ADMIN" and
  // "SuperAdministrator" show. With null the key is never written, which covers a session without
  // stored roles.
  it.each([
    { roles: ["Administrator"], admin: true },
    { roles: ["ADMIN"], admin: true },
    { roles: ["Kitchen", "SuperAdministrator"], admin: true },
    { roles: ["Manager"], admin: false },
    { roles: [], admin: false },
    { roles: null, admin: false },
  ])("isAdministrator is $admin for roles $roles", async ({ roles, admin }) => {
    const { preferences, authService } = sessionFixture(server.url);
    if (roles) await preferences.setStringList("user_roles", roles);
    expect(authService.isAdministrator).toBe(admin);
  });

  it("counts as signed in while a token is stored, even an empty one", async () => {
    const { preferences, authService } = sessionFixture(server.url);
    expect(authService.isLoggedIn).toBe(false);
    await preferences.setString("token", "");
    expect(authService.isLoggedIn).toBe(true);
  });

  it.each([
    { group: 12, stored: "12" },
    { group: null, stored: null },
  ])("saveUserData stores the session with group $group and drops an old group when there is none", async ({ group, stored }) => {
    const { preferences, apiClient, authService } = sessionFixture(server.url);
    // An old group is seeded first so that the null row proves removal; without it, a save that
    // merely skipped the group would pass too. The numeric group 12 is read back as the text "12".
    await preferences.setString("user_access_group_id", "7");
    await authService.saveUserData("new-token", ["Kitchen"], group);
    expect(apiClient.token).toBe("new-token");
    expect(apiClient.httpClient.options.headers).toEqual({
      "Content-Type": "application/json; charset=UTF-8",
      Authorization: "Bearer new-token",
    });
    expect(preferences.getString("token")).toBe("new-token");
    expect(preferences.getStringList("user_roles")).toEqual(["Kitchen"]);
    expect(preferences.getString("user_access_group_id")).toBe(stored);
  });

  it("clearSharedData removes the session keys and keeps the remembered e-mail", async () => {
    const { preferences, authService } = sessionFixture(server.url);
    await authService.saveUserData("t", ["Kitchen"], 3);
    await authService.saveUserEmailAndPassword("cook@example.com", "secret1");
    await authService.clearSharedData();
    // The three session keys were all written by saveUserData above, so their absence here is the
    // work of clearSharedData.
    expect(["token", "user_roles", "user_access_group_id"].map((k) => preferences.containsKey(k))).toEqual([false, false, false]);
    expect(authService.getUserEmail()).toBe("cook@example.com");
  });

  it.each([
    { path: "", tokenAfter: "" },
    { path: "/refusing", tokenAfter: "old-token" },
  ])("logout sends the session token and forgets it only when the request went through ($path)", async ({ path, tokenAfter }) => {
    const { apiClient, authService } = sessionFixture(server.url + path);
    // Sets the token in the client alone and leaves the preferences untouched, so the body and
    // field checked below depend on the client's own token.
    apiClient.updateHeader("old-token");
    // The 401 in the second row does not reject this call; the refusal shows only in the token
    // that is kept.
    await authService.logout();
    expect(server.received.at(-1)?.url).toBe(`${path}/api/Account/Logout`);
    expect(lastBody()).toEqual({ token: "old-token" });
    expect(apiClient.token).toBe(tokenAfter);
    expect(apiClient.httpClient.options.headers["Authorization"]).toBe("Bearer old-token");
  });
});

describe("AuthService remembered credentials", () => {
  it("keeps the password only in the secure store and forgets both on clear", async () => {
    const secureStore = new FakeSecureStore();
    const { preferences, authService } = sessionFixture(server.url, { secureStore });
    expect([authService.getUserEmail(), await authService.getUserPassword()]).toEqual(["", ""]);

    await authService.saveUserEmailAndPassword("cook@example.com", "secret1");
    expect(secureStore.entries.get("user_password")).toBe("secret1");
    // Joins all stored values and searches the text, so the password would be found under whatever
    // key it had been written.
    expect([...preferences.memory.items.values()].join()).not.toContain("secret1");
    expect([authService.getUserEmail(), await authService.getUserPassword()]).toEqual(["cook@example.com", "secret1"]);

    await authService.clearUserEmailAndPassword();
    expect([authService.getUserEmail(), await authService.getUserPassword()]).toEqual(["", ""]);
    expect(secureStore.entries.size).toBe(0);
  });

  it("moves a password left in the preferences by an earlier version into the secure store, once", async () => {
    const secureStore = new FakeSecureStore();
    const { preferences, authService } = sessionFixture(server.url, { secureStore });
    await preferences.setString("user_password", "legacy-pw");

    expect(await authService.getUserPassword()).toBe("legacy-pw");
    expect(secureStore.entries.get("user_password")).toBe("legacy-pw");
    expect(preferences.containsKey("user_password")).toBe(false);
    // The preferences copy is gone by now, so this second read can be answered only from the
    // secure store.
    expect(await authService.getUserPassword()).toBe("legacy-pw");
  });

  it("keeps the legacy password where it is when the secure store refuses it", async () => {
    const refusing = new FakeSecureStore();
    // A failed write must not cost the user the password: the read still answers it and the
    // preferences keep the copy, since removing it before a successful write would lose the only
    // one.
    refusing.write = () => Promise.reject(new Error("store unavailable"));
    const { preferences, authService, log } = sessionFixture(server.url, { secureStore: refusing });
    await preferences.setString("user_password", "legacy-pw");

    expect(await authService.getUserPassword()).toBe("legacy-pw");
    expect(preferences.getString("user_password")).toBe("legacy-pw");
    expect(log.join("\n")).not.toContain("legacy-pw");
  });

  it("drops a clear-text copy when the secure store already holds the password", async () => {
    const secureStore = new FakeSecureStore();
    await secureStore.write("user_password", "current-pw");
    const { preferences, authService } = sessionFixture(server.url, { secureStore });
    await preferences.setString("user_password", "stale-pw");

    // The secure store wins when both places hold a value: the stale copy is removed and does not
    // overwrite the current password.
    expect(await authService.getUserPassword()).toBe("current-pw");
    expect(preferences.containsKey("user_password")).toBe(false);
  });
});

describe("AuthService device token", () => {
  // Without a device token the request still goes out, with "" as fcm_token, but the device-token
  // line is not logged.
  it.each([
    { deviceToken: "device-abc", sent: "device-abc", logged: true },
    { deviceToken: null, sent: "", logged: false },
  ])("registers $deviceToken as $sent with the session token and the application id", async ({ deviceToken, sent, logged }) => {
    const { apiClient, authService, pushTokens, log } = sessionFixture(server.url);
    apiClient.updateHeader("session-1");
    pushTokens.token = deviceToken;

    const result = await authService.updateDeviceToken();

    expect(result.isNotSuccess).toBe(false);
    expect(server.received.at(-1)?.url).toBe("/api/Account/UpdateFCMToken");
    expect(lastBody()).toEqual({ fcm_token: sent, token: "session-1", application_id: APPLICATION_ID });
    // The log shows that a token was obtained, with its value masked; the next check makes sure
    // the real value appears in no other line.
    expect(log.includes("--------Device Token---------- ***")).toBe(logged);
    expect(log.join("\n")).not.toContain("device-abc");
  });

  it("answers an error and sends nothing when the push service fails", async () => {
    const { authService, pushTokens } = sessionFixture(server.url);
    pushTokens.failure = new Error("push service unreachable");
    // Earlier tests have already added requests to the shared list, so the count is compared with
    // this starting value and not with zero.
    const before = server.received.length;

    const result = await authService.updateDeviceToken();

    expect(result.response).toBeNull();
    // A plain Error is neither a programming error nor an HttpFailure, so getMessage gives the
    // general text, and the caller receives an ApiResponse instead of a rejection.
    expect(result.error).toBe("Unexpected error occured");
    expect(server.received.length).toBe(before);
  });
});
