import type { IncomingMessage } from "node:http";
import { networkInterfaces } from "node:os";

const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "[::1]"];
const WILDCARDS = ["0.0.0.0", "::", "[::]"];

/** An IPv6 address as a Host header writes it, in brackets. */
function hostName(address: string): string {
  return address.includes(":") && !address.startsWith("[") ? `[${address}]` : address;
}

/** The addresses of this machine's network interfaces, as Host headers name them. */
function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .map((entry) => hostName(entry.address.replace(/%.*$/, "")).toLowerCase());
}

/**
 * Which Host headers name this machine: localhost, 127.0.0.1 and [::1], the configured host
 * and, when the backend listens on every interface, the addresses of this machine's
 * interfaces; each alone or with the port the backend listens on. A page of another site
 * whose name was made to resolve to this machine (DNS rebinding) sends its own name and is
 * refused, so it cannot read receipts or orders through a visitor's browser.
 */
export function hostChecker(configuredHost: string | undefined, port: () => number): (req: IncomingMessage) => boolean {
  const host = (configuredHost ?? "127.0.0.1").toLowerCase();
  const names = new Set([...LOOPBACK_NAMES, ...(WILDCARDS.includes(host) ? interfaceAddresses() : [hostName(host)])]);
  return (req) => {
    const header = (req.headers.host ?? "").toLowerCase();
    const match = /^(\[[^\]]*\]|[^:]*)(?::(\d+))?$/.exec(header);
    if (match === null) return false;
    const [, name = "", portText] = match;
    return names.has(name) && (portText === undefined || Number(portText) === port());
  };
}
