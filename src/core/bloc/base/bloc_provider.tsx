import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { ChangeNotifier } from "./bloc";

/** A React context that hands one state holder to the screens below it. */
export interface BlocContext<T> {
  Provider: (props: { value: T; children?: ReactNode }) => ReactNode;
  /** The state holder offered above; fails loudly when a screen is used outside its provider. */
  use: () => T;
  /** The state holder offered above, or null where none is. */
  useOptional: () => T | null;
}

export function createBlocContext<T>(name: string): BlocContext<T> {
  const Context = createContext<T | null>(null);
  return {
    Provider: ({ value, children }) => <Context.Provider value={value}>{children}</Context.Provider>,
    use: () => {
      const value = useContext(Context);
      if (value === null) throw new Error(`No ${name} is offered above this screen.`);
      return value;
    },
    useOptional: () => useContext(Context),
  };
}

/** Re-renders the component after every change the state holder notifies. */
export function useChangeNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}
