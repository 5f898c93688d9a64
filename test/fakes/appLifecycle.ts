import type { LifecycleState } from '@/platform/appLifecycle';

/** Stand-in for the app's lifecycle notifications: tests move the app between states. */
const listeners = new Set<(state: LifecycleState) => void>();

export const control = {
  reset(): void {
    listeners.clear();
  },
  /** The app enters `state`: every listener hears of it, in the order they subscribed. */
  report(state: LifecycleState): void {
    for (const listener of [...listeners]) listener(state);
  },
  get listenerCount(): number {
    return listeners.size;
  },
};

export function onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
  // Each subscription is its own entry, even for the same function.
  const entry = (state: LifecycleState) => listener(state);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}
