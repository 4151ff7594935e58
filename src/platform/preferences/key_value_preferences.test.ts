/*
 * Checks the stored-as-JSON rules of the preferences through a store in memory, a new one per test
 * so that no key carries over.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "./fake_preferences";

describe("KeyValuePreferences", () => {
  it("keeps texts, lists and booleans apart, readable as soon as the write starts", async () => {
    const prefs = new FakePreferences();
    const pending = prefs.setString("token", "abc");
    // Read before the await: setString writes the storage synchronously, before it returns its
    // promise.
    expect(prefs.getString("token")).toBe("abc");
    await pending;
    await prefs.setStringList("user_roles", ["Kitchen"]);
    await prefs.setBool("remember", false);
    expect(prefs.getStringList("user_roles")).toEqual(["Kitchen"]);
    expect(prefs.getBool("remember")).toBe(false);
    // The key holds ["Kitchen"], an array once parsed, so the text getter answers null.
    expect(prefs.getString("user_roles")).toBeNull();
    expect(prefs.containsKey("remember")).toBe(true);
    await prefs.remove("token");
    expect(prefs.containsKey("token")).toBe(false);
  });

  it("holds the empty text as a present value", async () => {
    const prefs = new FakePreferences();
    await prefs.setString("token", "");
    expect(prefs.containsKey("token")).toBe(true);
    expect(prefs.getString("token")).toBe("");
  });

  it("reads a corrupt stored value as absent instead of failing", () => {
    const prefs = new FakePreferences();
    // Goes around the JSON writing, so the key has to carry the prefix itself.
    prefs.memory.setItem("qom.token", "{not json");
    expect(prefs.getString("token")).toBeNull();
  });
});
