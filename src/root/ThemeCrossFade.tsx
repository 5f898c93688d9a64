import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { NATIVE_DRIVER } from '@/platform/animationNotes';
import { THEME_CHANGE_MS, useAppTheme } from '@/core/theme/AppThemeProvider';

/**
 * Softens a switch between light and dark: a veil in the old background colour is laid over the
 * new look at once and fades out over 200 ms. Only one view's opacity is animated, and the tree
 * below is neither re-mounted nor re-rendered for it. Other colour changes (a new brand colour
 * from a refreshed bundle, say) show at once.
 */
export function ThemeCrossFade({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  // What was on screen before this render.
  const background = useRef(theme.colors.background);
  const dark = useRef(theme.dark);
  const [opacity] = useState(() => new Animated.Value(0));
  const [veil, setVeil] = useState<string | null>(null);

  useEffect(() => {
    if (dark.current === theme.dark) return;
    dark.current = theme.dark;
    setVeil(background.current);
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_CHANGE_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    fade.start(({ finished }) => {
      if (finished) setVeil(null);
    });
    return () => fade.stop();
  }, [opacity, theme.dark]);

  // After the switch above has read the old colour.
  useEffect(() => {
    background.current = theme.colors.background;
  });

  return (
    <View style={styles.fill}>
      {children}
      {veil === null ? null : (
        <Animated.View
          pointerEvents="none"
          testID="theme-veil"
          style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
