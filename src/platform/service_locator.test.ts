/*
 * Checks the registry's three lifetimes by object identity and a build counter, then its answer
 * for a key it does not hold. Each test builds its own locator, so registrations never meet.
 */
import { describe, expect, it } from "vitest";
import { ServiceLocator, ServiceNotRegisteredError, ServiceToken } from "./service_locator";

class Thing {}

describe("ServiceLocator", () => {
  it("builds a lazy singleton once, at the first lookup", () => {
    const sl = new ServiceLocator();
    let builds = 0;
    // The comma expression counts the build, then returns the new object.
    sl.registerLazySingleton(Thing, () => (builds++, new Thing()));
    expect(builds).toBe(0);
    expect(sl.get(Thing)).toBe(sl.get(Thing));
    expect(builds).toBe(1);
  });

  it("builds a factory at every lookup and hands a singleton out as given", () => {
    const sl = new ServiceLocator();
    sl.registerFactory(Thing, () => new Thing());
    expect(sl.get(Thing)).not.toBe(sl.get(Thing));
    const token = new ServiceToken<{ n: number }>("Config");
    const config = { n: 1 };
    sl.registerSingleton(token, config);
    expect(sl.get(token)).toBe(config);
  });

  it("fails a lookup of an unregistered key, and is-registered says so", () => {
    const sl = new ServiceLocator();
    expect(sl.isRegistered(Thing)).toBe(false);
    expect(() => sl.get(Thing)).toThrow(ServiceNotRegisteredError);
    // The error is built from `key.name`, which for a class is its own name.
    expect(() => sl.get(Thing)).toThrow(/Thing/);
  });
});
