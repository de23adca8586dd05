import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { RootScope, type Listenable } from './registry';

const ScopeContext = createContext<RootScope | null>(null);

/** Makes the root scope reachable from every component below it. */
export function RegistryScope({ scope, children }: { scope: RootScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The root scope, for reading (without subscribing) and refreshing entries. */
export function useScope(): RootScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useScope must be used inside a RegistryScope');
  return scope;
}

/**
 * Watches an entry: yields its current value and re-renders the component when that value is
 * replaced (for a state entry, also when its holder publishes a new state).
 */
export function useWatch<T>(entry: Listenable<T>): T {
  const scope = useScope();
  const subscribe = useCallback(
    (onChange: () => void) => scope.subscribe(entry, onChange),
    [scope, entry],
  );
  const snapshot = useCallback(() => scope.read(entry), [scope, entry]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
