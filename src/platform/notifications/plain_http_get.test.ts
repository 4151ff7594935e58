/*
 * Runs `fetchPlainHttpGet` over real connections to a scripted server on this machine, which is
 * started once and shared by the cases. One case compares the returned bytes and inspects the
 * request the server recorded; the other drives three kinds of failure through the same assertions
 * on the `DownloadError`.
 */
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startScriptedServer, type ScriptedServer } from "../http/testing/scripted_server";
import { DownloadError, fetchPlainHttpGet } from "./plain_http_get";

describe("fetchPlainHttpGet", () => {
  let server: ScriptedServer;
  // Contains bytes that are not valid UTF-8, so a body read as text on the way would not compare
  // equal.
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);

  beforeAll(async () => {
    // The stalled route writes two bytes and never ends the answer: the status arrives as 200, and
    // the wait happens while the body is read.
    server = await startScriptedServer({
      "/picture.png": (_req, res) => res.writeHead(200, { "Content-Type": "image/png" }).end(picture),
      "/missing.png": (_req, res) => res.writeHead(404, { "Content-Type": "text/html" }).end("<h1>Not found</h1>"),
      "/stalled.png": (_req, res) => res.writeHead(200, { "Content-Type": "image/png" }).write(picture.subarray(0, 2)),
    });
  });
  afterAll(() => server.close());

  it("gives the body's bytes of a plain GET that carries no token", async () => {
    expect(await fetchPlainHttpGet()(`${server.url}/picture.png`)).toEqual(new Uint8Array(picture));
    const request = server.received.at(-1);
    expect(request?.method).toBe("GET");
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers.cookie).toBeUndefined();
  });

  it("fails with the address and the reason for an error answer, a refused port and a stalled body", async () => {
    // Listening on port 0 lets the system choose a free port; once closed, nothing listens there
    // and a connection is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const refusedPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));

    // Only the stalled case gets a short timer, so that a busy machine cannot turn the others into timeouts.
    const cases: Array<[string, RegExp, number?]> = [
      [`${server.url}/missing.png`, /HTTP 404/],
      [`http://127.0.0.1:${refusedPort}/x.png`, /could not be downloaded/],
      [`${server.url}/stalled.png`, /no answer within 0.3 s/, 300],
    ];
    for (const [url, reason, timeoutMs] of cases) {
      // A missing third element passes undefined, which selects the default timeout; 300 gives 300
      // / 1000 = 0.3 in the message.
      const get = fetchPlainHttpGet(undefined, timeoutMs);
      // Turns the rejection into a value; a download that succeeded would yield bytes and fail the
      // class check below.
      const failure = await get(url).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(DownloadError);
      expect((failure as DownloadError).message).toMatch(reason);
      expect((failure as DownloadError).url).toBe(url);
    }
  });
});
