import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from 'react';

import { type ChangeNotifier } from './change_notifier';

/** The class is the key under which its one instance is found. */
export type Key<T> = abstract new (...args: never[]) => T;

/** A model holding the signed-in user's data: `reset()` forgets it when the session ends. */
export interface SessionScoped {
  reset(): void;
}

/** One row of the registry: an object made elsewhere, or one made at its first lookup. */
export interface Registration {
  readonly key: Key<unknown>;
  readonly observed: boolean;
  /** Kept when the session ends (the session itself, device settings); others are reset. */
  readonly outlivesSession?: boolean;
  readonly value?: unknown;
  readonly create?: (registry: Registry) => unknown;
}

/** Exposes an object created elsewhere; the registry never disposes it. */
export function readyMade<T>(key: Key<T>, value: T, opts: { observed: boolean }): Registration {
  return { key, observed: opts.observed, value };
}

/**
 * Creates the object the first time it is looked up; the registry owns it from then on. An
 * observed model must have `reset()`, which the registry calls when the session ends, unless it is
 * declared to outlive the session; an unobserved service holds no user data.
 */
export function onFirstUse<T extends SessionScoped>(
  key: Key<T>,
  create: (registry: Registry) => T,
  opts: { observed: true },
): Registration;
export function onFirstUse<T>(
  key: Key<T>,
  create: (registry: Registry) => T,
  opts: { observed: false } | { observed: true; outlivesSession: true },
): Registration;
export function onFirstUse<T>(
  key: Key<T>,
  create: (registry: Registry) => T,
  opts: { observed: boolean; outlivesSession?: boolean },
): Registration {
  return { key, observed: opts.observed, outlivesSession: opts.outlivesSession === true, create };
}

interface Entry {
  registration: Registration;
  created: boolean;
  creating: boolean;
  value?: unknown;
}

function nameOf(key: Key<unknown>): string {
  return key.name || 'anonymous class';
}

/** The long-lived objects of the application, each a single instance found by its class. */
export class Registry {
  private readonly entries = new Map<Key<unknown>, Entry>();
  /** Objects this registry created, in the order they came into being. */
  private readonly owned: Entry[] = [];
  private disposed = false;

  constructor(registrations: Registration[]) {
    for (const registration of registrations) {
      if (this.entries.has(registration.key)) {
        throw new Error(`${nameOf(registration.key)} is registered twice`);
      }
      const ready = registration.create === undefined;
      this.entries.set(registration.key, {
        registration,
        created: ready,
        creating: false,
        value: ready ? registration.value : undefined,
      });
    }
  }

  has(key: Key<unknown>): boolean {
    return this.entries.has(key);
  }

  /** The object under `key` if it has been made, without making it. */
  ifCreated<T>(key: Key<T>): T | undefined {
    const entry = this.entry(key);
    return entry.created ? (entry.value as T) : undefined;
  }

  /** Whether screens may subscribe to the object under `key`. */
  isObserved(key: Key<unknown>): boolean {
    return this.entry(key).registration.observed;
  }

  lookup<T>(key: Key<T>): T {
    const entry = this.entry(key);
    if (!entry.created) {
      if (this.disposed) throw new Error(`The registry is disposed; ${nameOf(key)} was never made`);
      if (entry.creating) throw new Error(`${nameOf(key)} depends on itself`);
      entry.creating = true;
      try {
        entry.value = entry.registration.create!(this);
      } finally {
        entry.creating = false;
      }
      entry.created = true;
      this.owned.push(entry);
    }
    return entry.value as T;
  }

  /**
   * The session has ended (sign-out or a 401): every observed model this registry made forgets
   * the user's data, newest first. Models not made yet hold nothing; ready-made objects and
   * those declared to outlive the session keep theirs.
   */
  endSession(): void {
    for (const entry of [...this.owned].reverse()) {
      const { observed, outlivesSession } = entry.registration;
      if (!observed || outlivesSession === true) continue;
      (entry.value as SessionScoped).reset();
    }
  }

  /** Disposes the observed objects it created, newest first; ready-made ones belong to their maker. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const entry of [...this.owned].reverse()) {
      if (entry.registration.observed) (entry.value as ChangeNotifier).dispose();
    }
  }

  private entry(key: Key<unknown>): Entry {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${nameOf(key)} is not registered`);
    return entry;
  }
}

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider(props: { registry: Registry; children: ReactNode }) {
  return (
    <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>
  );
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No RegistryProvider above this component');
  return registry;
}

/** The observed model under `key`; the component redraws on each of its announcements. */
export function useModel<T extends ChangeNotifier>(key: Key<T>): T {
  const registry = useRegistry();
  if (!registry.isObserved(key)) throw new Error(`${nameOf(key)} is not observed; use useService`);
  const model = registry.lookup(key);
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  const version = useCallback(() => model.version, [model]);
  useSyncExternalStore(subscribe, version, version);
  return model;
}

/** The object under `key`, without subscribing to it. */
export function useService<T>(key: Key<T>): T {
  return useRegistry().lookup(key);
}
