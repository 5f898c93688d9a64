import { useEffect, useRef } from 'react';
import { DrawerLayoutAndroid, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/AppThemeProvider';

import { type ShellDrawerProps, useUserDrawerChanges } from './shellDrawerCommon';

/**
 * The side drawer on Android: the platform's own drawer layout, with its edge swipe, its shade
 * (a tap on it closes the drawer) and its handling by screen readers.
 *
 * Sides are logical here. The drawer layout takes "left" for its start edge and "right" for its
 * end (the platform's START and END gravity), and React Native gives it the layout direction of
 * the shell's direction scope, so "left" is the right edge in right-to-left languages; for the
 * same reason the panel rounds its end corners rather than a named side's.
 */
export function ShellDrawer({
  enabled,
  open,
  onOpen,
  onClose,
  renderPanel,
  children,
}: ShellDrawerProps) {
  const drawer = useAppTheme().components.drawer;
  const layout = useRef<DrawerLayoutAndroid>(null);
  const changes = useUserDrawerChanges(open, onOpen, onClose);

  // The native drawer keeps its own open state; the shell's state leads it.
  useEffect(() => {
    if (open) layout.current?.openDrawer();
    else layout.current?.closeDrawer();
  }, [open]);

  return (
    <DrawerLayoutAndroid
      ref={layout}
      testID="shell-drawer"
      drawerPosition="left"
      drawerWidth={drawer.width}
      drawerBackgroundColor="transparent"
      drawerLockMode={enabled ? 'unlocked' : 'locked-closed'}
      onDrawerOpen={changes.opened}
      onDrawerClose={changes.closed}
      renderNavigationView={() => (
        <View
          style={[
            styles.panel,
            {
              backgroundColor: drawer.backgroundColor,
              borderTopEndRadius: drawer.cornerRadius,
              borderBottomEndRadius: drawer.cornerRadius,
            },
          ]}
        >
          {enabled ? renderPanel() : null}
        </View>
      )}
    >
      {children}
    </DrawerLayoutAndroid>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, overflow: 'hidden' },
});
