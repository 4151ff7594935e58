/*
 * Checks sign-in, device token registration and sign-out over HTTP, and which requests count as
 * having a live session. The tests share one backend and client, so sessions and failed sign-ins
 * add up across them; the fixed-token test starts a backend of its own because it needs other
 * users. Whether a token is live is mostly probed by asking for orders and looking for 200 or 401.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevBackend } from "../server";
import { DEFAULT_USERS } from "../settings";
import { firstMessage, RestClient } from "../testing/rest_client";
import { startTestBackend } from "../testing/start_dev_backend";

let backend: DevBackend;
let client: RestClient;

beforeAll(async () => {
  backend = await startTestBackend();
  client = new RestClient(backend.url);
});
afterAll(() => backend.close());

/**
 * The cast only tells the type checker that both entries exist. The order matters: the tests
 * expect the first user to have the role Administrator and the second Kitchen.
 */
const [admin, kitchen] = DEFAULT_USERS as [(typeof DEFAULT_USERS)[0], (typeof DEFAULT_USERS)[0]];

describe("login", () => {
  it.each([
    ["administrator", admin.email, admin.password, ["Administrator"]],
    ["kitchen, e-mail in other letter case", kitchen.email.toUpperCase(), kitchen.password, ["Kitchen"]],
  ])("signs in the %s with a fresh random token", async (_, email, password, roles) => {
    const first = await client.post("/api/Account/Login", { email, password });
    const second = await client.post("/api/Account/Login", { email, password });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ token: expect.stringMatching(/^[\w-]{16,}$/), roles, access_group_id: 1 });
    // Holds for accounts without a fixed token: two sign-ins in a row must give two different
    // tokens.
    expect((second.body as { token: string }).token).not.toBe((first.body as { token: string }).token);
  });

  it("answers an account's fixed token at every sign-in, and the token works again after a logout", async () => {
    const fixed = await startTestBackend({ users: [{ ...admin, token: "the-same-token" }] });
    try {
      const rest = new RestClient(fixed.url);
      const login = async () => ((await rest.post("/api/Account/Login", { email: admin.email, password: admin.password })).body as { token: string }).token;
      expect(await login()).toBe("the-same-token");
      // Logging out ends the session, not the account's token: the next sign-in starts a session
      // under the same text, which the orders request then accepts.
      await rest.post("/api/Account/Logout", { token: "the-same-token" });
      expect(await login()).toBe("the-same-token");
      expect((await rest.get("/api/OrderMonitor/GetOrders?token=the-same-token&isArchive=false")).status).toBe(200);
    } finally {
      await fixed.close();
    }
  });

  // The three cases share one message, so the answer does not tell whether the e-mail exists. Each
  // also records a failure in the shared backend's throttle, so many more rows could turn later
  // sign-ins into 429.
  it.each([
    ["a wrong password", { email: admin.email, password: "admin1234" }],
    ["an unknown e-mail", { email: "nobody@quorvane.test", password: admin.password }],
    ["another account's password", { email: admin.email, password: kitchen.password }],
  ])("refuses %s with 401 and a message", async (_, body) => {
    const answer = await client.post("/api/Account/Login", body);
    expect(answer.status).toBe(401);
    expect(firstMessage(answer)).toBe("The e-mail or password is incorrect.");
  });

  // Sent as raw text so that broken JSON reaches the server unchanged. These fail while the body
  // is read, before the throttle or the password check is involved.
  it.each([
    ["malformed JSON", "{email:"],
    ["an array", "[]"],
    ["no body", ""],
    ["a missing password", JSON.stringify({ email: admin.email })],
    ["a numeric password", JSON.stringify({ email: admin.email, password: 123 })],
  ])("answers %s with 400 and an errors body", async (_, rawBody) => {
    const answer = await client.request("POST", "/api/Account/Login", { rawBody });
    expect(answer.status).toBe(400);
    expect(firstMessage(answer)).toEqual(expect.any(String));
  });
});

describe("a session", () => {
  it("registers a device token, and after logout is refused as Unauthenticated everywhere", async () => {
    const token = await client.login(kitchen);
    const device = { fcm_token: "device-1", token, application_id: "com.quorvane.ordersmonitor" };
    expect((await client.post("/api/Account/UpdateFCMToken", device, token)).status).toBe(200);
    // sign-out first sends an empty device token, still with the live session
    expect((await client.post("/api/Account/UpdateFCMToken", { ...device, fcm_token: "" }, token)).status).toBe(200);
    expect((await client.post("/api/Account/Logout", { token }, token)).status).toBe(200);

    // The array is filled completely, one request after another, before the first check runs. A
    // second logout is refused too, because it needs a live session itself.
    for (const answer of [
      await client.orders(token),
      await client.post("/api/Account/UpdateFCMToken", device, token),
      await client.post("/api/Account/Logout", { token }, token),
    ]) {
      expect(answer.status).toBe(401);
      expect(firstMessage(answer)).toBe("Unauthenticated.");
    }
  });

  it("ends only the session that logs out", async () => {
    // Two sign-ins of the same account open two separate sessions, and the logout names just the
    // first one's token.
    const [one, two] = [await client.login(), await client.login()];
    await client.post("/api/Account/Logout", { token: one });
    expect((await client.orders(one)).status).toBe(401);
    expect((await client.orders(two)).status).toBe(200);
  });

  it.each([
    ["no token at all", "/api/OrderMonitor/GetOrders?isArchive=false", undefined],
    ['the text "null" the app sends without a stored token', "/api/OrderMonitor/GetOrders?token=null&isArchive=false", undefined],
    ["a made-up bearer token", "/api/OrderMonitor/GetOrders?isArchive=false", "x".repeat(43)],
  ])("refuses a request with %s as Unauthenticated", async (_, path, bearer) => {
    const answer = await client.get(path, bearer);
    expect(answer.status).toBe(401);
    expect(firstMessage(answer)).toBe("Unauthenticated.");
  });

  // Presence decides, not validity. Without a token in the query the good bearer header is used
  // (200), but a "null" in the query or a JSON null in the body wins over that same header and
  // gives 401.
  it("takes the token from the query or body before the bearer header", async () => {
    const token = await client.login();
    expect((await client.get("/api/OrderMonitor/GetOrders?isArchive=false", token)).status).toBe(200);
    expect((await client.get("/api/OrderMonitor/GetOrders?token=null&isArchive=false", token)).status).toBe(401);
    expect((await client.post("/api/Account/UpdateFCMToken", { fcm_token: "", token: null, application_id: "a" }, token)).status).toBe(401);
  });
});
