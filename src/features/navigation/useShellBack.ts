import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import * as systemBack from '@/platform/systemBack';

import type { WebAccess } from './navigationActions';
import type { ShellCover } from './shellCover';

/**
 * System back, while the shell is the screen on top (routes above it close normally): an open
 * drawer closes first, as the platform's drawers do, and the page stays put; otherwise the web
 * view walks back through its history, and the app closes when it says it may.
 *
 * While `cover` still covers the shell, back is left to the platform, as on the splash.
 *
 * `closeOpenDrawer` answers whether there was an open drawer to close. Both callbacks should keep
 * their identity across renders, or the handler is registered again each time.
 */
export function useShellBack(
  web: WebAccess,
  closeOpenDrawer: () => boolean,
  cover?: ShellCover,
): void {
  useFocusEffect(
    useCallback(
      () =>
        systemBack.onBackPress(() => {
          // Under the splash, back does what it does on the splash.
          if (cover?.covered) return false;
          if (closeOpenDrawer()) return true;
          const page = web();
          if (!page) {
            systemBack.exitApp();
            return true;
          }
          page.handleSystemBack().then(
            (mayClose) => {
              if (mayClose) systemBack.exitApp();
            },
            () => undefined,
          );
          return true;
        }),
      [web, closeOpenDrawer, cover],
    ),
  );
}
