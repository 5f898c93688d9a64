import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { webDirectionProps } from '@/core/localization/textDirection';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { readerHidden } from '@/widgets/readerHidden';

const FULLSCREEN_BACKGROUND = '#000000';

interface ShellFrameProps {
  fullscreen: boolean;
  isRtl: boolean;
  /** While the update dialog is up, readers pass the shell by. */
  hiddenFromReaders: boolean;
  children: ReactNode;
}

/**
 * The whole screen under the shell: the direction scope of the language, on the theme's
 * background, or black while the page is in full screen.
 */
export function ShellFrame({ fullscreen, isRtl, hiddenFromReaders, children }: ShellFrameProps) {
  const theme = useAppTheme();
  return (
    <View
      testID="app-shell"
      {...webDirectionProps(isRtl)}
      {...readerHidden(hiddenFromReaders)}
      style={[
        styles.shell,
        { direction: isRtl ? 'rtl' : 'ltr' },
        { backgroundColor: fullscreen ? FULLSCREEN_BACKGROUND : theme.colors.background },
      ]}
    >
      {children}
    </View>
  );
}

interface ShellBodyProps {
  fullscreen: boolean;
  insets: EdgeInsets;
  /** A header at the top pads itself below the status bar. */
  header: boolean;
  /** A bottom bar pads itself above the system's bottom edge. */
  bottomBar: boolean;
  children: ReactNode;
}

/**
 * The page and its chrome, kept inside the safe area where no bar already pads itself; in full
 * screen the page fills the whole screen, insets and all.
 */
export function ShellBody({ fullscreen, insets, header, bottomBar, children }: ShellBodyProps) {
  const padding = fullscreen
    ? null
    : {
        paddingTop: header ? 0 : insets.top,
        paddingBottom: bottomBar ? 0 : insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      };
  return <View style={[styles.fill, padding]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The closed drawer waits outside the screen; it must not widen the page.
  shell: { flex: 1, overflow: 'hidden' },
});
