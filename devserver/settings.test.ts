/*
 * Checks how environment variables become settings: the defaults, the values taken over and input
 * that stops the start. Each test passes its own object as the environment, so the variables of
 * the machine running it play no part.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_USERS, settingsFromEnv } from "./settings";

describe("settings from the environment", () => {
  it("defaults to port 8080 on loopback, the two demo accounts in group 1, seed orders and a simulated order every 45 s", () => {
    expect(settingsFromEnv({})).toMatchObject({ port: 8080, host: "127.0.0.1", users: DEFAULT_USERS, seed: true, orderIntervalS: 45, randomSeed: undefined });
    expect(DEFAULT_USERS.map((u) => [u.roles, u.access_group_id])).toEqual([[["Administrator"], 1], [["Kitchen"], 1]]);
  });

  it("takes the accounts, the seed switch and the random seed it is given", () => {
    const users = [{ email: "grill@example.com", password: "pw", roles: ["Kitchen"], access_group_id: 2 }];
    // Only the text "0" turns the seed orders off. The random seed arrives as text and must come
    // out as the number 7.
    expect(settingsFromEnv({ DEMO_USERS: JSON.stringify(users), DEMO_SEED: "0", DEMO_RANDOM_SEED: "7" })).toMatchObject({ users, seed: false, randomSeed: 7 });
  });

  it.each([
    ["DEMO_USERS that are no JSON", { DEMO_USERS: "[{" }],
    ["DEMO_USERS that are no list", { DEMO_USERS: '{"email":"a"}' }],
    ["an account without a password", { DEMO_USERS: '[{"email":"a","roles":[],"access_group_id":1}]' }],
    ["a fixed token that is empty", { DEMO_USERS: '[{"email":"a","password":"b","roles":[],"access_group_id":1,"token":""}]' }],
    ["an access group that is no whole number", { DEMO_USERS: '[{"email":"a","password":"b","roles":[],"access_group_id":1.5}]' }],
    ["a random seed that is no integer", { DEMO_RANDOM_SEED: "abc" }],
  ])("refuses %s at start-up", (_, env) => {
    // Any error will do, since they arise in different places: "[{" already fails in JSON.parse,
    // while "abc" becomes NaN and fails the integer check.
    expect(() => settingsFromEnv(env)).toThrow();
  });
});
