/** The app's lifecycle states as the platform reports them. */
export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** Reports each change of the app's lifecycle state to its observers. */
export interface AppLifecycle {
  /** Adds an observer; the returned function removes it again. */
  addObserver(observer: AppLifecycleObserver): () => void;
}
