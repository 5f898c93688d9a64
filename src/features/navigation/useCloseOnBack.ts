import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import * as systemBack from '@/platform/systemBack';

/**
 * System back closes the calling screen while it is on top. The root stack already does this on
 * a phone; the browser preview's back button knows only the app's own handlers, so screens
 * opened above the shell say it themselves.
 */
export function useCloseOnBack(): void {
  const navigation = useNavigation();
  useFocusEffect(
    useCallback(
      () =>
        systemBack.onBackPress(() => {
          if (!navigation.canGoBack()) return false;
          navigation.goBack();
          return true;
        }),
      [navigation],
    ),
  );
}
