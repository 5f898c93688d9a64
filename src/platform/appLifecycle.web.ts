import { AppState, type AppStateStatus } from 'react-native';

import type { LifecycleState } from './appLifecycle';

export type { LifecycleState } from './appLifecycle';

/**
 * In the browser a hidden tab is the background, a visible one the foreground, and leaving the
 * page (closing the tab, navigating away) is the app's screen going away.
 */
export function onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (status: AppStateStatus) => {
    if (status === 'active') listener('resumed');
    else if (status === 'background') listener('paused');
  });
  const onPageHide = () => listener('detached');
  const target = typeof window === 'undefined' ? undefined : window;
  target?.addEventListener('pagehide', onPageHide);
  return () => {
    subscription.remove();
    target?.removeEventListener('pagehide', onPageHide);
  };
}
