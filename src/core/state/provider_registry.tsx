import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

export interface HolderEntry<T extends ChangeNotifier = ChangeNotifier> {
  type: HolderType<T>;
  /** A holder made elsewhere (handed in); the registry never disposes it. */
  value?: T;
  /** Made at the first lookup; disposed with the registry. */
  create?: () => T;
}

/** Holds app-wide state holders by type, in a fixed order, creating lazy ones on first lookup. */
export class ProviderRegistry {
  private readonly entries: HolderEntry[];
  private readonly made = new Map<HolderEntry, ChangeNotifier>();
  private readonly owned = new Set<ChangeNotifier>();

  constructor(entries: HolderEntry[]) {
    this.entries = entries;
  }

  get types(): HolderType<ChangeNotifier>[] {
    return this.entries.map((e) => e.type);
  }

  has<T extends ChangeNotifier>(type: HolderType<T>): boolean {
    return this.entries.some((e) => e.type === type);
  }

  lookup<T extends ChangeNotifier>(type: HolderType<T>): T {
    const entry = this.entries.find((e) => e.type === type);
    if (!entry) throw new Error(`No holder registered for ${type.name}`);
    if (entry.value) return entry.value as T;
    let v = this.made.get(entry);
    if (!v) {
      if (!entry.create) throw new Error(`Holder ${type.name} has neither a value nor a factory`);
      v = entry.create();
      this.made.set(entry, v);
      this.owned.add(v);
    }
    return v as T;
  }

  dispose(): void {
    for (const v of this.owned) v.dispose();
    this.owned.clear();
    this.made.clear();
  }
}

let _active: ProviderRegistry | null = null;

/** The registry of the running root; lets code outside React (link handling, 401 path) read holders. */
export function activeRegistry(): ProviderRegistry | null {
  return _active;
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function ProviderScope({ registry, children }: { registry: ProviderRegistry; children: ReactNode }) {
  const ref = useRef(registry);
  ref.current = registry;
  _active = registry;
  useEffect(() => {
    _active = ref.current;
    return () => {
      if (_active === ref.current) _active = null;
    };
  }, []);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): ProviderRegistry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error('No ProviderScope above this component');
  return r;
}

/** Subscribes the component to a notifier; it re-renders on every notification. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (cb) => {
      notifier.addListener(cb);
      return () => notifier.removeListener(cb);
    },
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}

/** Looks a holder up and subscribes to it. */
export function useProvider<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useNotifier(useRegistry().lookup(type));
}

/** Looks a holder up and subscribes to it; null when the root registers no such holder. */
export function useOptionalProvider<T extends ChangeNotifier>(type: HolderType<T>): T | null {
  const registry = useRegistry();
  const holder = registry.has(type) ? registry.lookup(type) : null;
  useSyncExternalStore(
    (cb) => {
      holder?.addListener(cb);
      return () => holder?.removeListener(cb);
    },
    () => holder?.version ?? -1,
    () => holder?.version ?? -1,
  );
  return holder;
}

/** Looks a holder up without subscribing. */
export function useReadProvider<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useRegistry().lookup(type);
}

/** Reads a holder outside rendering (event handlers, services); throws when no root runs. */
export function readProvider<T extends ChangeNotifier>(type: HolderType<T>): T {
  const r = _active;
  if (!r) throw new Error('No root registry is active');
  return r.lookup(type);
}
