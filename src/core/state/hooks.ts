import { useCallback, useSyncExternalStore } from 'react';

import type { ObservableStore } from './observable';

/**
 * Re-renders the calling component on every notification of `notifier` and returns it.
 * Reading the object without this hook (for example from a context) is a one-time read.
 */
export function useListen<T extends ObservableStore>(notifier: T): T {
  const getVersion = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(notifier.subscribe, getVersion, getVersion);
  return notifier;
}
