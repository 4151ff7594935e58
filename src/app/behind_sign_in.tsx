import { use, type ComponentType } from "react";
import { MonitorSideBlocsProvider } from "./bloc/shared_blocs";
import { initMonitorSide, loadedMonitorSide } from "./di_container";

/** The route of a screen behind the sign-in, and a way to fetch its code ahead of it. */
export interface BehindSignInRoute {
  Route: ComponentType;
  /** Fetches the screen's code, so that its route shows at once. */
  preload(): Promise<void>;
}

/**
 * A screen behind the sign-in. Its route waits (suspends) for the screen's code and for the
 * monitor side of the registry, which is registered then when no signed-in start did it, and
 * offers the screen MonitorBloc and PosPrinterBloc. Once both are there it shows at once.
 */
export function behindSignIn(load: () => Promise<ComponentType>): BehindSignInRoute {
  let screen: ComponentType | null = null;
  let screenLoading: Promise<void> | null = null;
  // What the route waits for, kept once it is there, so that the route reads it at once.
  let waiting: Promise<unknown> | null = null;
  let waited = false;

  const preload = (): Promise<void> => {
    screenLoading ??= load().then(
      (loaded) => {
        screen = loaded;
      },
      (error: unknown) => {
        // Code that failed to arrive is fetched again at the next need.
        screenLoading = null;
        throw error;
      },
    );
    return screenLoading;
  };

  function Route() {
    const ready = screen !== null && loadedMonitorSide() !== null;
    // Waited for when something is missing: the first time, or when the registry was built again since.
    if (!ready && (waiting === null || waited)) {
      const current = Promise.all([preload(), initMonitorSide()]);
      waiting = current;
      waited = false;
      current.then(
        () => {
          if (waiting === current) waited = true;
        },
        () => {
          // A failure goes to the route's error boundary; the next showing tries again.
          if (waiting === current) waiting = null;
        },
      );
    }
    // Once waited for, it is read again on every showing (it is there at once then).
    if (waiting !== null) use(waiting);
    const side = loadedMonitorSide();
    const Screen = screen;
    if (side === null || Screen === null) return null;
    return (
      <MonitorSideBlocsProvider blocs={side}>
        <Screen />
      </MonitorSideBlocsProvider>
    );
  }

  return { Route, preload };
}
