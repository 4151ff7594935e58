/*
 * Runs the lazy client against a real development backend over a Node WebSocket, to show that it
 * behaves like the client it loads. The single test walks one connection through its life and
 * collects statuses and messages from the callbacks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { DevBackend } from "../../../devserver/server";
import { DEFAULT_USERS, type DemoUser } from "../../../devserver/settings";
import { startTestBackend } from "../../../devserver/testing/start_dev_backend";
import { HubConnectionStatus as S } from "./hub_connection_status";
import { LazySignalRHubClient } from "./lazy_signalr_hub_client";

describe("LazySignalRHubClient against the development hub", () => {
  let backend: DevBackend | null = null;
  afterEach(async () => {
    await backend?.close();
    backend = null;
  });

  it("stops without loading anything before a connect, then connects, calls and stops as the client it loads", async () => {
    backend = await startTestBackend();
    const statuses: (S | null)[] = [];
    const messages: string[] = [];
    const hub = new LazySignalRHubClient(
      {
        baseUrl: backend.url,
        hubName: "MonitorHub",
        methods: ["addNewOrder"],
        onStatusChange: (report) => void statuses.push(report.status),
        onMessage: (_method, message) => void messages.push(message),
      },
      { webSocket: WebSocket, log: () => undefined },
    );
    // No client exists yet, so this returns at once and no status is reported; the final list
    // therefore holds just one disconnected.
    await hub.stop();
    expect(statuses).toEqual([]);

    expect(await hub.connect()).not.toBe("");
    const token = backend.state.sessions.start(DEFAULT_USERS[0] as DemoUser);
    expect(await hub.invoke("ConnectApp", ["1", token])).toBe("Connected");
    backend.state.events.emit({ method: "addNewOrder", orderId: 12, accessGroupId: 1 });
    // The event travels over the socket, so the test polls until it has arrived, with the order id
    // as text.
    await vi.waitFor(() => expect(messages).toEqual(["12"]));
    await hub.stop();
    expect(statuses).toEqual([S.connecting, S.connected, S.disconnected]);
  });
});
