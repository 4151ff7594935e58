import { filter, map, type Observable, Subject } from "rxjs";
import type { ServiceInstance } from "./background_service";

/** The background side of a service for tests of an entry: events are sent by hand. */
export class FakeServiceInstance implements ServiceInstance {
  readonly calls: ("setAsForegroundService" | "setAsBackgroundService" | "stopSelf")[] = [];
  private readonly events = new Subject<string>();

  constructor(readonly hasForegroundMode = false) {}

  /** Sends the event `name` as the app would. */
  send(name: string): void {
    this.events.next(name);
  }

  get stopped(): boolean {
    return this.calls.includes("stopSelf");
  }

  on(name: string): Observable<void> {
    return this.events.pipe(
      filter((event) => event === name),
      map(() => undefined),
    );
  }

  setAsForegroundService(): void {
    this.calls.push("setAsForegroundService");
  }

  setAsBackgroundService(): void {
    this.calls.push("setAsBackgroundService");
  }

  stopSelf(): void {
    this.calls.push("stopSelf");
    this.events.complete();
  }
}
