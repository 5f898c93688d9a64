import { AppState, type AppStateStatus } from 'react-native';

/**
 * Where the app stands in its life on the device:
 * - `resumed`: in the foreground and taking input;
 * - `inactive`: still visible but not taking input (a system dialog, the app switcher);
 * - `paused`: in the background;
 * - `detached`: the app's screen is going away while the process may live on.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

function fromAppState(status: AppStateStatus): LifecycleState | undefined {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      // "unknown" (before the first report) and the iOS extension state say nothing new.
      return undefined;
  }
}

/** Calls `listener` with every change of the app's lifecycle state; gives the unsubscribe. */
export function onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (status) => {
    const state = fromAppState(status);
    if (state !== undefined) listener(state);
  });
  return () => subscription.remove();
}
