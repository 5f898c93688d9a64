import { useCallback, useEffect, useRef, useState } from 'react';

import type { ConfigProvider } from '@/core/config/configProvider';
import { afterNextFrame } from '@/core/utils/afterFrame';
import { useServices } from '@/services/appServices';
import type { Announcement, AnnouncementOutcome } from '@/services/engagement/engagementService';
import { checkForUpdate, type UpdateOffer } from '@/services/engagement/updateCheck';
import { onLifecycleChange } from '@/platform/appLifecycle';

import { onLifecycleState, takeBusUrl, type WebAccess } from './navigationActions';
import type { ShellCover } from './shellCover';

interface PendingDialog {
  offer: UpdateOffer;
  closed: () => void;
}

interface PendingAnnouncement {
  announcement: Announcement;
  closed: (outcome: AnnouncementOutcome) => void;
}

export interface ShellUpdateDialog {
  /** The offer the update dialog shows; undefined while there is none. */
  offer: UpdateOffer | undefined;
  /** Takes the dialog down and lets the update check finish. */
  close: () => void;
  /** The announcement the launch prompts show; undefined while there is none. */
  announcement: Announcement | undefined;
  /** Takes the announcement down; the prompts go on (the rating request may follow). */
  closeAnnouncement: (outcome: AnnouncementOutcome) => void;
}

/**
 * What the shell starts and stops with itself: the app lifecycle observer (analytics flush in
 * the background, a stale bundle refreshed on return), the navigation bus listener, and after
 * the first frame the URL posted before the shell existed, the update check and the launch
 * prompts, all from the moment the shell is shown (`cover` lets it out). Gives the update check's dialog, for the shell to show.
 */
export function useShellLifecycle(
  config: ConfigProvider,
  web: WebAccess,
  cover?: ShellCover,
): ShellUpdateDialog {
  const [dialog, setDialog] = useState<PendingDialog | undefined>(undefined);
  const [announcement, setAnnouncement] = useState<PendingAnnouncement | undefined>(undefined);
  const mounted = useRef(false);
  const { analytics, engagement, navigationBus } = useServices();

  const _onBusUrl = useCallback(
    () => takeBusUrl(navigationBus, web, config),
    [navigationBus, web, config],
  );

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

  const _startEngagementPrompts = useCallback(() => {
    engagement
      .onLaunch({
        config,
        isShown: () => mounted.current,
        showAnnouncement: (shown) =>
          new Promise<AnnouncementOutcome>((closed) => {
            setAnnouncement({ announcement: shown, closed });
          }),
      })
      .catch(() => undefined);
  }, [config, engagement]);

  const closeAnnouncement = useCallback((outcome: AnnouncementOutcome) => {
    setAnnouncement((current) => {
      current?.closed(outcome);
      return undefined;
    });
  }, []);

  useEffect(() => {
    const start = () => {
      mounted.current = true;
      const stopLifecycle = onLifecycleChange((state) =>
        onLifecycleState(state, {
          flushAnalytics: () => analytics.flush(),
          refreshIfStale: () => config.refreshIfStale(),
        }),
      );
      const bus = navigationBus.pendingUrl;
      bus.addListener(_onBusUrl);
      // After the shell's first frame is out, not in it.
      const cancelLaunchTasks = afterNextFrame(() => {
        _onBusUrl();
        void _checkForUpdate();
        if (mounted.current) _startEngagementPrompts();
      });
      return () => {
        mounted.current = false;
        cancelLaunchTasks();
        stopLifecycle();
        bus.removeListener(_onBusUrl);
      };
    };
    // Under the splash nothing starts yet: the shell counts as shown once the splash leaves.
    return cover ? cover.whenUncovered(start) : start();
  }, [
    analytics,
    navigationBus,
    config,
    cover,
    _onBusUrl,
    _checkForUpdate,
    _startEngagementPrompts,
  ]);

  return {
    offer: dialog?.offer,
    close,
    announcement: announcement?.announcement,
    closeAnnouncement,
  };
}
