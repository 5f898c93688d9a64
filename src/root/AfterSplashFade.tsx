import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { SplashLook } from '@/features/splash/SplashScreen';

/** How long the first screen takes to fade in over the splash. */
export const AFTER_SPLASH_FADE_MS = 300;

const NATIVE_DRIVER = Platform.OS !== 'web';

export interface AfterSplashFadeProps {
  /** False for a screen that was not opened by the splash: then it is shown as it is. */
  active: boolean;
  children: ReactNode;
}

/**
 * The first screen after the splash fades in over the splash's look, which is drawn at rest
 * underneath for the length of the fade and then removed. The splash's route itself is already
 * gone, so nothing can navigate back to it.
 */
export function AfterSplashFade({ active, children }: AfterSplashFadeProps) {
  const [opacity] = useState(() => new Animated.Value(active ? 0 : 1));
  const [underlay, setUnderlay] = useState(active);

  useEffect(() => {
    if (!active) return;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: AFTER_SPLASH_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    fade.start(() => setUnderlay(false));
    return () => fade.stop();
    // The fade runs once, when the screen first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.fill}>
      {underlay ? (
        <View style={StyleSheet.absoluteFill} testID="after-splash-underlay">
          <SplashLook />
        </View>
      ) : null}
      <Animated.View style={[styles.fill, { opacity }]} testID="after-splash-page">
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
