import { Drawer } from 'react-native-drawer-layout';

import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { drawerContainerStyle } from '@/widgets/themed';

import { type ShellDrawerProps, useUserDrawerChanges } from './shellDrawerCommon';

/**
 * The side drawer of the browser preview (and of the tests): react-native-drawer-layout, which
 * draws its own shade and slides on a CSS transition in a browser. Android has its own file with
 * the platform's drawer, so this library stays out of the Android bundle.
 */
export function ShellDrawer({
  enabled,
  open,
  onOpen,
  onClose,
  isRtl,
  closeLabel,
  renderPanel,
  children,
}: ShellDrawerProps) {
  const theme = useAppTheme();
  const changes = useUserDrawerChanges(open, onOpen, onClose);
  const side = isRtl ? 'right' : 'left';
  return (
    <Drawer
      open={open}
      onOpen={changes.opened}
      onClose={changes.closed}
      swipeEnabled={enabled}
      direction={isRtl ? 'rtl' : 'ltr'}
      drawerPosition={side}
      drawerType="front"
      drawerStyle={drawerContainerStyle(theme.components.drawer, side)}
      // The shade beside the open drawer is its close button for screen readers.
      overlayAccessibilityLabel={closeLabel}
      renderDrawerContent={() => (enabled ? renderPanel() : null)}
    >
      {children}
    </Drawer>
  );
}
