import { use, type ComponentType, type ReactNode } from "react";
import { MonitorSideBlocsProvider } from "./bloc/shared_blocs";
import { initMonitorSide, loadedMonitorSide } from "./di_container";

/** The route of a screen whose code loads with it, and a way to fetch that code ahead of it. */
export interface ScreenRoute {
  Route: ComponentType;
  /** Fetches the screen's code, so that its route shows at once. */
  preload(): Promise<void>;
}

/**
 * A screen whose code loads with its route. The route waits (suspends) for the code, and for
 * whatever else `ready` reports missing (fetched by `fetchRest`); once all is there it shows
 * at once, through `wrap`.
 */
function screenRoute(
  load: () => Promise<ComponentType>,
  rest: { ready: () => boolean; fetch: () => Promise<unknown>; wrap: (screen: ComponentType) => ReactNode },
): ScreenRoute {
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
    const ready = screen !== null && rest.ready();
    // Waited for when something is missing: the first time, or when the registry was built again since.
    if (!ready && (waiting === null || waited)) {
      const current = Promise.all([preload(), rest.fetch()]);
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
    return screen !== null && rest.ready() ? rest.wrap(screen) : null;
  }

  return { Route, preload };
}

/** A screen open to everyone (the login screen), whose code loads with its route. */
export function openScreen(load: () => Promise<ComponentType>): ScreenRoute {
  return screenRoute(load, { ready: () => true, fetch: () => Promise.resolve(), wrap: (Screen) => <Screen /> });
}

/**
 * A screen behind the sign-in. Its route also waits for the monitor side of the registry,
 * which is registered then when no signed-in start did it, and offers the screen MonitorBloc
 * and PosPrinterBloc.
 */
export function behindSignIn(load: () => Promise<ComponentType>): ScreenRoute {
  return screenRoute(load, {
    ready: () => loadedMonitorSide() !== null,
    fetch: initMonitorSide,
    wrap: (Screen) => {
      const side = loadedMonitorSide();
      return (
        side && (
          <MonitorSideBlocsProvider blocs={side}>
            <Screen />
          </MonitorSideBlocsProvider>
        )
      );
    },
  });
}
