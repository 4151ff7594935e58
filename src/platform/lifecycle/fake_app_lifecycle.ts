import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from "./app_lifecycle";

/** A lifecycle for tests: `report` hands a state to every observer, as the platform would. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();

  get observerCount(): number {
    return this.observers.size;
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  report(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer(state);
  }
}
