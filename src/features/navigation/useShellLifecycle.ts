import { useCallback, useEffect, useRef, useState } from 'react';

import type { ConfigProvider } from '@/core/config/configProvider';
import { NavigationBus } from '@/core/utils/navigationBus';
import { checkForUpdate, type UpdateOffer } from '@/features/engagement/updateCheck';
import { onLifecycleChange } from '@/platform/appLifecycle';
import { AnalyticsService } from '@/services/analytics/analyticsService';

import { onLifecycleState, takeBusUrl, type WebAccess } from './navigationActions';

/**
 * Where the launch prompts (announcement, rating) start, once the shell's first frame is up:
 * `EngagementService.onLaunch` takes this place when the engagement service exists.
 */
function startEngagementPrompts(): void {
  // Nothing yet.
}

interface PendingDialog {
  offer: UpdateOffer;
  closed: () => void;
}

export interface ShellUpdateDialog {
  /** The offer the update dialog shows; undefined while there is none. */
  offer: UpdateOffer | undefined;
  /** Takes the dialog down and lets the update check finish. */
  close: () => void;
}

/**
 * What the shell starts and stops with itself: the app lifecycle observer (analytics flush in
 * the background, a stale bundle refreshed on return), the navigation bus listener, and after
 * the first frame the URL posted before the shell existed, the update check and the launch
 * prompts. Gives the update check's dialog, for the shell to show.
 */
export function useShellLifecycle(config: ConfigProvider, web: WebAccess): ShellUpdateDialog {
  const [dialog, setDialog] = useState<PendingDialog | undefined>(undefined);
  const mounted = useRef(false);

  const _onBusUrl = useCallback(() => takeBusUrl(web), [web]);

  const _checkForUpdate = useCallback(
    () =>
      checkForUpdate({
        isMounted: () => mounted.current,
        showDialog: (offer) =>
          new Promise<void>((closed) => {
            setDialog({ offer, closed });
          }),
      }),
    [],
  );

  const close = useCallback(() => {
    setDialog((current) => {
      current?.closed();
      return undefined;
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    const stopLifecycle = onLifecycleChange((state) =>
      onLifecycleState(state, {
        flushAnalytics: () => AnalyticsService.flush(),
        refreshIfStale: () => config.refreshIfStale(),
      }),
    );
    const bus = NavigationBus.pendingUrl;
    bus.addListener(_onBusUrl);
    const frame = requestAnimationFrame(() => {
      _onBusUrl();
      void _checkForUpdate();
      if (mounted.current) startEngagementPrompts();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      stopLifecycle();
      bus.removeListener(_onBusUrl);
    };
  }, [config, _onBusUrl, _checkForUpdate]);

  return { offer: dialog?.offer, close };
}
