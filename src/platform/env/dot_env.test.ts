/*
 * Checks the environment file's line parser on a literal string, then the loader built on it by
 * fetching from a throwaway local HTTP server. The server starts before the loader's cases and
 * stops after them.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfigurationError, DotEnv, parseEnvFile } from "./dot_env";

describe("parseEnvFile", () => {
  it("reads pairs and skips comments, blanks and quotes", () => {
    // C splits at its first equals sign, so "x=y" survives and loses only its quotes. D keeps an
    // empty value, while the last line has no equals sign and is dropped.
    const values = parseEnvFile('# c\n\nA=1\r\nB = two words \nC="x=y"\nD=\nnot a pair\n');
    expect([...values]).toEqual([["A", "1"], ["B", "two words"], ["C", "x=y"], ["D", ""]]);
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
    // Port 0 lets the system pick a free port, known only once listening.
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
    await expect(env.load(base + path)).rejects.toThrow(message);
    // Values are stored only after a non-empty parse, so neither failed load leaves any.
    expect(env.isLoaded).toBe(false);
  });

  it("reads a present key and names a missing one", async () => {
    const env = new DotEnv();
    await env.load(base + "/full.env");
    expect(env.get("LOGIN_URI")).toBe("/login");
    expect(() => env.get("ENVIRONMENT")).toThrow(/"ENVIRONMENT"/);
  });

  it("names the key read before loading", () => {
    expect(() => new DotEnv().get("VERSION_NUMBER")).toThrow(/"VERSION_NUMBER"/);
  });
});
