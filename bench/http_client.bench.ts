import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { measure } from "./harness";
import { FetchHttpEngine } from "../src/platform/http/fetch_http_engine";
import type { HttpResponse } from "../src/platform/http/http_messages";
import type { JsonValue } from "../src/platform/http/json_value";
import { FakePreferences } from "../src/platform/preferences/fake_preferences";
import { ApiClient } from "../src/core/data/datasource/remote/api_client";
import { LoggingInterceptor } from "../src/core/data/datasource/remote/logging_interceptor";

/** A GetOrders-sized answer: `count` orders with their foods, in the backend's PascalCase. */
function ordersBody(count: number): JsonValue {
  return Array.from({ length: count }, (_, i) => ({
    Id: i,
    Status: i % 7,
    DeliveryType: i % 3,
    CustomerName: `Customer ${i}`,
    CustomerPhone: "+43 660 1234567",
    Address: "Hauptstraße 12, 1010 Wien",
    Comment: "Please ring twice. ".repeat(3),
    Created: "2026-12-19T18:30:00",
    Foods: Array.from({ length: 4 }, (_, f) => ({
      Name: `Dish ${f}`,
      Quantity: 1 + f,
      Price: 9.5,
      Extras: ["cheese", "onions"],
      Exclusions: ["garlic"],
    })),
  }));
}

/** The logging of large responses, and a whole GET of one over a local socket. */
export async function runHttpClientBench(): Promise<void> {
  const count = 500;
  const body = ordersBody(count);
  const text = JSON.stringify(body);
  const conditions = `${count} orders, ${Math.round(text.length / 1024)} KiB body`;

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

  const server = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
    res.end(text);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const client = new ApiClient(`http://127.0.0.1:${port}`, new FetchHttpEngine(), interceptor, new FakePreferences());
  try {
    await measure("GET GetOrders over localhost", `${conditions}; decode and log included`, () => client.get("/api/OrderMonitor/GetOrders?token=abc"), {
      iterations: 100,
      warmup: 10,
    });
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
