/**
 * The process-wide service registry. Entries are keyed by class (or by a `ServiceToken`
 * for an interface) and have one of three lifetimes: a lazy singleton is built at its
 * first lookup, a singleton is handed in already built, a factory builds at every lookup.
 */

/** Stands for an interface type, which has no runtime value to key by. */
export class ServiceToken<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class of any constructor shape is a valid key
type Constructor<T> = abstract new (...args: any[]) => T;
export type ServiceKey<T> = Constructor<T> | ServiceToken<T>;

type Entry =
  | { kind: "lazy"; build: () => unknown; instance?: unknown; built: boolean }
  | { kind: "singleton"; instance: unknown }
  | { kind: "factory"; build: () => unknown };

export class ServiceNotRegisteredError extends Error {
  constructor(key: string) {
    super(`No service is registered for ${key}.`);
    this.name = "ServiceNotRegisteredError";
  }
}

export class ServiceLocator {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();

  registerLazySingleton<T>(key: ServiceKey<T>, build: () => T): void {
    this.entries.set(key, { kind: "lazy", build, built: false });
  }

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.entries.set(key, { kind: "singleton", instance });
  }

  registerFactory<T>(key: ServiceKey<T>, build: () => T): void {
    this.entries.set(key, { kind: "factory", build });
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new ServiceNotRegisteredError(key.name);
    switch (entry.kind) {
      case "singleton":
        return entry.instance as T;
      case "factory":
        return entry.build() as T;
      case "lazy":
        if (!entry.built) {
          entry.instance = entry.build();
          entry.built = true;
        }
        return entry.instance as T;
    }
  }

  /** Forgets every entry; for tests that build the registry afresh. */
  reset(): void {
    this.entries.clear();
  }
}

/** The one registry of the app's main process. */
export const sl = new ServiceLocator();
