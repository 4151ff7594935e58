/*
 * Checks the limit on failed sign-ins, per e-mail and per client address, through real HTTP
 * requests. The backend reads its time from a variable here, so the tests move through the minute
 * without waiting. Every test sets that time back and clears the throttle first, since both are
 * shared.
 */
import { request } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevBackend } from "../server";
import { DEFAULT_USERS } from "../settings";
import { startTestBackend } from "../testing/start_dev_backend";

let backend: DevBackend;
let now = 0;
beforeAll(async () => {
  backend = await startTestBackend({ clock: () => now });
});
afterAll(() => backend.close());
beforeEach(() => {
  now = 1_000_000;
  backend.state.loginThrottle.clear();
});

const [admin, kitchen] = DEFAULT_USERS as [(typeof DEFAULT_USERS)[0], (typeof DEFAULT_USERS)[0]];

/** Signs in from the loopback address given; answers the status and the Retry-After header. */
function login(email: string, password: string, from = "127.0.0.1"): Promise<[number, string | undefined]> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ email, password });
    const req = request(`${backend.url}/api/Account/Login`, { method: "POST", localAddress: from, headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) } }, (res) => {
      // The body is not needed, but it must be drained or "end" never fires.
      res.resume();
      res.on("end", () => resolve([res.statusCode ?? 0, res.headers["retry-after"]]));
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("sign-in throttling", () => {
  it("refuses an e-mail after 10 failures within a minute with 429 until that minute has passed; successes do not count", async () => {
    // Failures fall at 1,000,000 to 1,009,000, and the clock ends at 1,010,000, 50 s before the
    // first expires. No success is tried after the tenth, as it would be refused.
    for (let i = 0; i < 10; i++) {
      expect((await login(admin.email, "wrong"))[0]).toBe(401);
      if (i < 9) expect((await login(admin.email, admin.password))[0]).toBe(200);
      now += 1000;
    }
    // The first failure was at 1,000,000; the minute ends at 1,060,000.
    expect(await login(admin.email.toUpperCase(), admin.password)).toEqual([429, "50"]);
    // At 1,059,500 half a second is left, which Retry-After rounds up to 1.
    now += 49_500;
    expect(await login(admin.email, admin.password)).toEqual([429, "1"]);
    now += 500;
    expect((await login(admin.email, admin.password))[0]).toBe(200);
    // Only the failures of the last minute count: the second one is still within it.
    expect((await login(admin.email, "wrong"))[0]).toBe(401);
    // The nine failures from 1,001,000 to 1,009,000 and the one just made are ten again.
    expect((await login(admin.email, "wrong"))[0]).toBe(429);
  });

  it("counts failures per e-mail from any address, and per address for any e-mail", async () => {
    for (let i = 0; i < 10; i++) expect((await login(kitchen.email, "wrong", "127.0.0.2"))[0]).toBe(401);
    expect((await login(kitchen.email, kitchen.password, "127.0.0.3"))[0]).toBe(429);
    expect((await login(admin.email, admin.password, "127.0.0.3"))[0]).toBe(200);
    // 127.0.0.2 has failed 10 times: it is refused for every e-mail.
    expect((await login(admin.email, admin.password, "127.0.0.2"))[0]).toBe(429);

    // Ten different e-mails fail once each, so only the address can reach the limit.
    for (let i = 0; i < 10; i++) expect((await login(`guess${i}@quorvane.test`, "x", "127.0.0.4"))[0]).toBe(401);
    expect((await login(admin.email, admin.password, "127.0.0.4"))[0]).toBe(429);
  });
});
