import type { HubClient, HubClientSettings } from "./hub_client";
import type { SignalRHubClientOptions } from "./signalr_hub_client";

/**
 * The SignalR hub client, with the SignalR library loaded on the first call rather than with
 * the app: a page that never connects (the login screen) never loads it. Every call waits for
 * the library and then goes to one `SignalRHubClient` built with the same settings.
 */
export class LazySignalRHubClient implements HubClient {
  private client: Promise<HubClient> | null = null;

  constructor(
    private readonly settings: HubClientSettings,
    private readonly options: SignalRHubClientOptions = {},
  ) {}

  connect(): Promise<string> {
    return this.loaded().then((client) => client.connect());
  }

  reconnect(): Promise<string> {
    return this.loaded().then((client) => client.reconnect());
  }

  /** Nothing to stop while the library was never loaded. */
  async stop(): Promise<void> {
    if (this.client === null) return;
    await (await this.client).stop();
  }

  invoke(method: string, args: readonly string[]): Promise<string> {
    return this.loaded().then((client) => client.invoke(method, args));
  }

  private loaded(): Promise<HubClient> {
    // A failed load (the network gone) is tried again by the next call.
    this.client ??= import("./signalr_hub_client").then(
      ({ SignalRHubClient }) => new SignalRHubClient(this.settings, this.options),
      (error: unknown) => {
        this.client = null;
        throw error;
      },
    );
    return this.client;
  }
}
