/*
 * Checks that `refresh` swallows its own failures: its promise resolves at once, so a rejected
 * reconnect or reload may surface only as a log line, never as an unhandled rejection.
 */
import { describe, expect, it } from "vitest";
import { FakeConnectivityMonitor } from "../../platform/connectivity/fake_connectivity_monitor";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { FakeHubClient } from "../../platform/signalr/fake_hub_client";
import type { SignallingConsumerBloc } from "../bloc/signalling_consumer_bloc";
import { SignallingSuperviser } from "./signalling_superviser";

describe("SignallingSuperviser.refresh failures", () => {
  it("logs a failed reconnect and a failed reload instead of leaving them unhandled", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      const log: string[] = [];
      const hubs: FakeHubClient[] = [];
      const consumer: SignallingConsumerBloc = {
        onOrderNew: () => Promise.resolve(),
        onOrderUpdate: () => Promise.resolve(),
        updateConnectionStatus: () => {},
        refreshData: () => Promise.reject(new Error("The orders answer could not be read")),
        onConnectionRestored: () => Promise.resolve(),
      };
      const superviser = new SignallingSuperviser(new FakePreferences(), consumer, {
        baseUrl: "http://localhost:1",
        connectivity: new FakeConnectivityMonitor(),
        log: (line) => log.push(line),
        hubClient: (settings) => {
          const hub = new FakeHubClient(settings);
          hubs.push(hub);
          return hub;
        },
      });
      // Set after the constructor, since that is where the factory builds the hub. No status was
      // reported yet, so `refresh` takes the path that calls the client's `reconnect`.
      hubs[0]?.failNext.set("reconnect", new Error("The hub is gone"));

      await superviser.refresh();
      // `refresh` returns before either failure has happened; this pause lets both run and lets
      // Node report a rejection nobody handled. At 20 ms it is far below the default
      // `refreshWaitMs` of 2000, so the reload seen here was started by the failed reconnect, not
      // by the wait running out.
      await new Promise((r) => setTimeout(r, 20));

      expect(unhandled).toEqual([]);
      expect(log).toEqual(
        expect.arrayContaining([
          "SignalR: refresh failed to reconnect: The hub is gone",
          "SignalR: refresh failed to reload the orders: The orders answer could not be read",
        ]),
      );
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
  });
});
