import { Observable, Subject } from "rxjs";
import type { ConnectivityKind, ConnectivityMonitor } from "./connectivity_monitor";

/** A connectivity monitor for tests: the network goes away and comes back on command. */
export class FakeConnectivityMonitor implements ConnectivityMonitor {
  private kind: ConnectivityKind;
  private readonly changes = new Subject<ConnectivityKind>();
  private listeners = 0;

  readonly onConnectivityChanged = new Observable<ConnectivityKind>((subscriber) => {
    this.listeners++;
    const subscription = this.changes.subscribe(subscriber);
    return () => {
      this.listeners--;
      subscription.unsubscribe();
    };
  });

  constructor(initial: ConnectivityKind = "wifi") {
    this.kind = initial;
  }

  get current(): ConnectivityKind {
    return this.kind;
  }

  /** How many subscriptions to the change stream are open. */
  get listenerCount(): number {
    return this.listeners;
  }

  /** Reports `kind` as a change, even when it equals the current one (platforms do repeat). */
  set(kind: ConnectivityKind): void {
    this.kind = kind;
    this.changes.next(kind);
  }

  goOffline(): void {
    this.set("none");
  }

  goOnline(kind: Exclude<ConnectivityKind, "none"> = "wifi"): void {
    this.set(kind);
  }

  checkConnectivity(): Promise<ConnectivityKind> {
    return Promise.resolve(this.kind);
  }
}
