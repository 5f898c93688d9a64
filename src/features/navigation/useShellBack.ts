import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import * as systemBack from '@/platform/systemBack';

import type { WebAccess } from './navigationActions';

/**
 * System back, while the shell is the screen on top (routes above it close normally): an open
 * drawer closes first, as the platform's drawers do, and the page stays put; otherwise the web
 * view walks back through its history, and the app closes when it says it may.
 *
 * `closeOpenDrawer` answers whether there was an open drawer to close. Both callbacks should keep
 * their identity across renders, or the handler is registered again each time.
 */
export function useShellBack(web: WebAccess, closeOpenDrawer: () => boolean): void {
  useFocusEffect(
    useCallback(
      () =>
        systemBack.onBackPress(() => {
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
      [web, closeOpenDrawer],
    ),
  );
}
