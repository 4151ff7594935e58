import type { NamedPortRegistry, SendPort } from "./named_port_registry";

/** The one channel every entry of the app (page, its worker, other tabs) meets on. */
export const PORT_CHANNEL_NAME = "quorvane.ports";

type PortTraffic =
  /** A message for the ports registered under `name`. */
  | { kind: "message"; name: string; message: unknown }
  /** A new registry asks every other one which names it holds. */
  | { kind: "query" }
  | { kind: "present"; from: string; names: string[] }
  | { kind: "absent"; from: string; name: string };

function isPortTraffic(data: unknown): data is PortTraffic {
  return typeof data === "object" && data !== null && typeof (data as { kind?: unknown }).kind === "string";
}

/**
 * The named port registry on a `BroadcastChannel`. Each entry of the app (the page, its
 * dedicated worker) has one registry; they share nothing but the channel. A registry delivers
 * the channel's messages for the names registered in it, and keeps track of the names the
 * others announce, so a lookup from the worker finds a name only while some page holds it.
 *
 * A page that vanishes without taking its names back leaves them announced; messages to them
 * then reach no one, which is what a lookup of an unregistered name would have led to.
 */
export class BroadcastPortRegistry implements NamedPortRegistry {
  private static shared: BroadcastPortRegistry | null = null;

  /** This entry's registry. */
  static get instance(): BroadcastPortRegistry {
    BroadcastPortRegistry.shared ??= new BroadcastPortRegistry();
    return BroadcastPortRegistry.shared;
  }

  private readonly channel: BroadcastChannel;
  private readonly id = crypto.randomUUID();
  private readonly local = new Map<string, SendPort>();
  /** Names announced by other registries, with the registries holding each. */
  private readonly remote = new Map<string, Set<string>>();

  constructor(channelName: string = PORT_CHANNEL_NAME) {
    this.channel = new BroadcastChannel(channelName);
    this.channel.addEventListener("message", (event: MessageEvent<unknown>) => this.onTraffic(event.data));
    this.post({ kind: "query" });
  }

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.local.has(name)) return false;
    this.local.set(name, port);
    this.post({ kind: "present", from: this.id, names: [name] });
    return true;
  }

  lookupPortByName(name: string): SendPort | null {
    const port = this.local.get(name);
    if (port) return port;
    if (!this.remote.get(name)?.size) return null;
    return { send: (message) => this.post({ kind: "message", name, message }) };
  }

  removePortNameMapping(name: string): boolean {
    if (!this.local.delete(name)) return false;
    this.post({ kind: "absent", from: this.id, name });
    return true;
  }

  /** Leaves the channel; for tests and for entries that end. */
  close(): void {
    for (const name of [...this.local.keys()]) this.removePortNameMapping(name);
    this.channel.close();
  }

  private onTraffic(data: unknown): void {
    if (!isPortTraffic(data)) return;
    switch (data.kind) {
      case "message":
        this.local.get(data.name)?.send(data.message);
        break;
      case "query":
        if (this.local.size) this.post({ kind: "present", from: this.id, names: [...this.local.keys()] });
        break;
      case "present":
        for (const name of data.names) {
          const holders = this.remote.get(name) ?? new Set<string>();
          holders.add(data.from);
          this.remote.set(name, holders);
        }
        break;
      case "absent":
        this.remote.get(data.name)?.delete(data.from);
        break;
    }
  }

  private post(traffic: PortTraffic): void {
    this.channel.postMessage(traffic);
  }
}
