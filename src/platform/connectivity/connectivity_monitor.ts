import type { Observable } from "rxjs";

/** How the device reaches the network; "none" means no network at all. */
export type ConnectivityKind = "none" | "wifi" | "mobile" | "ethernet" | "bluetooth" | "other";

export interface ConnectivityMonitor {
  /** The connectivity kind right now. */
  checkConnectivity(): Promise<ConnectivityKind>;
  /** The connectivity kind after each change the platform reports (repeats possible). */
  readonly onConnectivityChanged: Observable<ConnectivityKind>;
}
