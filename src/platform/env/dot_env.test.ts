/*
 * Checks the environment file from raw text to resolved addresses. Parsing and address cases work
 * on strings, while the loading cases fetch from a local HTTP server that is started once for
 * their group.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfigurationError, DotEnv, parseEnvFile, resolveAddress } from "./dot_env";

describe("parseEnvFile", () => {
  it("reads pairs and skips comments, blanks and quotes", () => {
    // Only the first `=` splits a pair, so C keeps `x=y`. `D=` stays as an empty value, while a
    // line without `=` is dropped.
    const values = parseEnvFile('# c\n\nA=1\r\nB = two words \nC="x=y"\nD=\nnot a pair\n');
    expect([...values]).toEqual([["A", "1"], ["B", "two words"], ["C", "x=y"], ["D", ""]]);
  });
});

describe("resolveAddress", () => {
  const page = "http://localhost:8641";
  it.each([
    ["empty: the page's own origin", "", page, page],
    ["a path: on the page's own origin", "/__dev/printer", page, `${page}/__dev/printer`],
    ["absolute: as written", "http://localhost:8080", page, "http://localhost:8080"],
    ["absolute https with a path: as written", "https://api.example.test/v1/", page, "https://api.example.test/v1/"],
    ["anything outside a browser: as written", "/__dev/printer", null, "/__dev/printer"],
  ])("%s", (_name, value, origin, expected) => {
    // A null origin is passed on as null; only undefined would bring in the default origin.
    expect(resolveAddress(value, origin)).toBe(expected);
  });

  it("reads an optional address that is empty as none", () => {
    const env = new DotEnv();
    env.loadFromText("VIRTUAL_PRINTER_URL=\nBACKEND_BASE_URL=\n");
    expect(env.maybeGetUrl("VIRTUAL_PRINTER_URL")).toBeUndefined();
    expect(env.maybeGetUrl("MISSING")).toBeUndefined();
    // Holds where the runtime has no page origin, as in plain Node: the empty value then stays as
    // written.
    expect(env.getUrl("BACKEND_BASE_URL")).toBe("");
  });
});

describe("DotEnv", () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === "/full.env") res.end("LOGIN_URI=/login\n");
      else if (req.url === "/empty.env") res.end("\n# nothing\n");
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, r));
    base = `http://localhost:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it.each([
    ["missing file", "/none.env", /missing/],
    ["empty file", "/empty.env", /empty/],
  ])("refuses a %s", async (_name, path, message) => {
    const env = new DotEnv();
    await expect(env.load(base + path)).rejects.toThrow(ConfigurationError);
    // Loads again on the same instance: a failed load stores nothing, so the second attempt fails
    // alike and `isLoaded` stays false.
    await expect(env.load(base + path)).rejects.toThrow(message);
    expect(env.isLoaded).toBe(false);
  });

  it("reads a present key and names a missing one", async () => {
    const env = new DotEnv();
    await env.load(base + "/full.env");
    expect(env.get("LOGIN_URI")).toBe("/login");
    expect(() => env.get("ENVIRONMENT")).toThrow(/"ENVIRONMENT"/);
  });

  it("names the key read before loading", () => {
    // With nothing loaded, `get` throws before any lookup, yet its message still quotes the key.
    expect(() => new DotEnv().get("VERSION_NUMBER")).toThrow(/"VERSION_NUMBER"/);
  });
});
