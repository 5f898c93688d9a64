import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onSystemBarColors, systemBarColors } from '@/platform/systemUi';

/**
 * Paints the system bar colours. The app is drawn edge to edge, under transparent system bars,
 * so a bar's colour is this view's strip behind it. Place it once, last, over the whole app;
 * it takes no touches. A bar without a colour shows whatever the app draws there.
 */
export function SystemBarBackdrop() {
  const insets = useSafeAreaInsets();
  const colors = useSyncExternalStore(onSystemBarColors, systemBarColors, systemBarColors);
  return (
    <>
      {colors.statusBar !== undefined && insets.top > 0 ? (
        <View
          testID="status-bar-backdrop"
          pointerEvents="none"
          style={[styles.top, { height: insets.top, backgroundColor: colors.statusBar }]}
        />
      ) : null}
      {colors.navigationBar !== undefined && insets.bottom > 0 ? (
        <View
          testID="navigation-bar-backdrop"
          pointerEvents="none"
          style={[styles.bottom, { height: insets.bottom, backgroundColor: colors.navigationBar }]}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  bottom: { position: 'absolute', bottom: 0, left: 0, right: 0 },
});
