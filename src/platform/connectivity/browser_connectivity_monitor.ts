/*
 * Derives one connectivity kind from the browser's online flag and connection type. The one-time
 * check and the change stream share the same derivation, which reads the source afresh each time,
 * so events serve only as a signal to look again.
 */
import { Observable } from "rxjs";
import type { ConnectivityKind, ConnectivityMonitor } from "./connectivity_monitor";

/** The Network Information API, where the browser has it (Chrome on Android does). */
interface NetworkInformationLike extends EventTarget {
  /**
   * Absent in some browsers even where the connection object exists; the kind is then "other"
   * while online.
   */
  readonly type?: string;
}

/** Where the browser tells about the network: `navigator` and the window's online/offline events. */
export interface ConnectivitySource {
  navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
  events: EventTarget;
}

/**
 * Types not listed here, such as "unknown", fall through to "other" in `current`.
 */
const kindOfType: Record<string, ConnectivityKind> = {
  none: "none",
  wifi: "wifi",
  cellular: "mobile",
  wimax: "mobile",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
};

/**
 * Without a `navigator` the network counts as online, and without a `window` the bare event target
 * stays silent.
 */
function browserSource(): ConnectivitySource {
  return {
    navigator: typeof navigator === "undefined" ? { onLine: true } : navigator,
    events: typeof window === "undefined" ? new EventTarget() : window,
  };
}

/** The connectivity monitor of the web: `navigator.onLine`, and the kind from `navigator.connection.type`. */
export class BrowserConnectivityMonitor implements ConnectivityMonitor {
  readonly onConnectivityChanged: Observable<ConnectivityKind>;

  constructor(private readonly source: ConnectivitySource = browserSource()) {
    // Each subscription adds its own listeners and removes them when it ends. Nothing is emitted
    // on subscribing; the starting kind comes from `checkConnectivity`.
    this.onConnectivityChanged = new Observable<ConnectivityKind>((subscriber) => {
      const emit = () => subscriber.next(this.current());
      const { events, navigator: nav } = this.source;
      events.addEventListener("online", emit);
      events.addEventListener("offline", emit);
      nav.connection?.addEventListener("change", emit);
      return () => {
        events.removeEventListener("online", emit);
        events.removeEventListener("offline", emit);
        nav.connection?.removeEventListener("change", emit);
      };
    });
  }

  checkConnectivity(): Promise<ConnectivityKind> {
    return Promise.resolve(this.current());
  }

  private current(): ConnectivityKind {
    const nav = this.source.navigator;
    // Comes first because the connection type may still say "wifi" while the browser is offline.
    if (!nav.onLine) return "none";
    const type = nav.connection?.type;
    return (type !== undefined && kindOfType[type]) || "other";
  }
}
