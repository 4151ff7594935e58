/*
 * Checks which Host headers the backend answers, at two levels. The predicate from `hostChecker`
 * is called directly with a fixed port, and a running test backend, shared by the socket tests,
 * gets hand-written requests whose Host differs from the address connected to.
 */
import type { IncomingMessage } from "node:http";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevBackend } from "../server";
import { startTestBackend } from "../testing/start_dev_backend";
import { hostChecker } from "./host_check";

let backend: DevBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** Sends one raw HTTP/1.1 request with the Host header given and answers the status line. */
function statusLine(path: string, host: string, extra = ""): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(backend.port, "127.0.0.1", () => socket.write(`GET ${path} HTTP/1.1\r\nHost: ${host}\r\n${extra}Connection: close\r\n\r\n`));
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString()));
    socket.on("end", () => resolve(answer.split("\r\n")[0] ?? ""));
    socket.on("error", reject);
  });
}

/**
 * The cast is enough because the checker reads nothing but `headers.host`.
 */
const request = (host: string) => ({ headers: { host } }) as IncomingMessage;

describe("the names the backend answers to", () => {
  // A port may be left out, but one that is given must match: 8081 fails against 8080. A bare
  // "::1" fails because a name outside brackets cannot contain a colon.
  it.each([
    ["localhost", true],
    ["localhost:8080", true],
    ["LocalHost:8080", true],
    ["127.0.0.1:8080", true],
    ["[::1]:8080", true],
    ["[::1]", true],
    ["printer.lan:8080", true],
    ["localhost:8081", false],
    ["127.0.0.1:80", false],
    ["evil.example", false],
    ["evil.example:8080", false],
    ["localhost.evil.example:8080", false],
    ["127.0.0.1.nip.io:8080", false],
    ["::1", false],
    ["", false],
  ])("with HOST printer.lan and PORT 8080, Host %j is answered: %s", (host, answered) => {
    expect(hostChecker("printer.lan", () => 8080)(request(host))).toBe(answered);
  });

  it("listening on every interface, answers this machine's own addresses but no other name", () => {
    const check = hostChecker("0.0.0.0", () => 8080);
    expect(["127.0.0.1:8080", "localhost", "[::1]:8080"].map((h) => check(request(h)))).toEqual([true, true, true]);
    expect(["0.0.0.0:8080", "evil.example:8080", "203.0.113.9:8080"].map((h) => check(request(h)))).toEqual([false, false, false]);
  });

  it.each([
    ["/api/OrderMonitor/GetOrders"],
    ["/__dev/printer/jobs"],
    ["/__dev/printer/status"],
    ["/index.html"],
  ])("refuses %s for a foreign name with 421, and answers it for its own", async (path) => {
    expect(await statusLine(path, `rebound.example:${backend.port}`)).toMatch(/^HTTP\/1\.1 421 /);
    // Rules out 421 only, since the paths may differ in their normal status; it shows that the
    // name caused the refusal above.
    expect(await statusLine(path, `localhost:${backend.port}`)).not.toMatch(/^HTTP\/1\.1 421 /);
  });

  it("refuses a hub socket for a foreign name with 421", async () => {
    const upgrade = "Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n";
    // Node hands upgrades to the server's "upgrade" listeners instead of its request handler, so
    // the refusal needs its own test here.
    expect(await statusLine("/MonitorHub?id=x", `rebound.example:${backend.port}`, upgrade)).toMatch(/^HTTP\/1\.1 421 /);
  });
});
