/*
 * Times two costs of one large "GetOrders" response: the logging interceptor alone on a ready-made
 * response object, then a full GET through the API client against a throwaway server on loopback.
 * Both cases share the 500 generated orders and the same interceptor, so the first figure shows
 * how much of the second may be logging.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { measure } from "./harness";
import { FetchHttpEngine } from "../src/platform/http/fetch_http_engine";
import type { HttpResponse } from "../src/platform/http/http_messages";
import type { JsonValue } from "../src/platform/http/json_value";
import { makeOrdersJson } from "../src/app/data/model/testing/order_fixtures";
import { FakePreferences } from "../src/platform/preferences/fake_preferences";
import { ApiClient } from "../src/core/data/datasource/remote/api_client";
import { LoggingInterceptor } from "../src/core/data/datasource/remote/logging_interceptor";

/** The logging of large responses, and a whole GET of one over a local socket. */
export async function runHttpClientBench(): Promise<void> {
  const count = 500;
  // The same realistic orders the parse benchmark reads: the text the backend sends, and the
  // value the engine decodes it into.
  const text = JSON.stringify(makeOrdersJson(count));
  const body = JSON.parse(text) as JsonValue;
  const conditions = `${count} orders, ${Math.round(text.length / 1024)} KiB body`;

  // The log sink discards its lines, so the figures hold the work of preparing them but no console
  // output.
  const interceptor = new LoggingInterceptor(200, () => {});
  const response: HttpResponse = {
    statusCode: 200,
    statusMessage: "OK",
    headers: new Headers(),
    data: body,
    request: { method: "GET", path: "/api/OrderMonitor/GetOrders?token=abc", headers: {} },
  };
  await measure("log GetOrders response", `${conditions}; masking and 200-character lines`, () => interceptor.onResponse(response), {
    iterations: 100,
    warmup: 10,
  });

  // The body was turned into text beforehand, so the server adds no serialising to each timed
  // request.
  const server = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
    res.end(text);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const client = new ApiClient(`http://127.0.0.1:${port}`, new FetchHttpEngine(), interceptor, new FakePreferences());
  try {
    await measure("GET GetOrders over localhost", `${conditions}; decode and log included`, () => client.get("/api/OrderMonitor/GetOrders?token=abc"), {
      iterations: 100,
      warmup: 10,
    });
  } finally {
    // `close` calls back only when the connections have ended, so sockets kept alive by the client
    // are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
