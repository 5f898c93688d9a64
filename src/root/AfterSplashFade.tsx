import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { NATIVE_DRIVER } from '@/platform/animationNotes';
import { type ShellCover, useCovered } from '@/features/navigation/shellCover';
import { SplashCover, SplashLook } from '@/features/splash/SplashScreen';
import { readerHidden } from '@/widgets/readerHidden';

/** How long the first screen takes to fade in over the splash. */
const AFTER_SPLASH_FADE_MS = 300;

export interface AfterSplashFadeProps {
  /** False for a screen that was not opened by the splash: then it is shown as it is. */
  active: boolean;
  /**
   * For a screen built while the splash still plays: covering it until the splash is over. The
   * screen is built meanwhile (its page loads) under the playing splash, which takes every touch
   * and leaves it to no screen reader; once uncovered the splash fades away over it.
   */
  cover?: ShellCover;
  children: ReactNode;
}

/**
 * The first screen after the splash fades in over the splash's look, which is drawn at rest
 * underneath for the length of the fade and then removed. The splash's route itself is already
 * gone, so nothing can navigate back to it.
 *
 * A screen built under the playing splash shows the same fade the other way round: the splash
 * over the finished screen goes from opaque to clear, so the screen need not be drawn again.
 */
export function AfterSplashFade({ active, cover, children }: AfterSplashFadeProps) {
  // Which of the two is fixed when the screen is built.
  const [underSplash] = useState(() => cover?.covered === true);
  return underSplash && cover ? (
    <SplashOver cover={cover}>{children}</SplashOver>
  ) : (
    <FadeIn active={active}>{children}</FadeIn>
  );
}

function fadeTo(value: Animated.Value, toValue: number) {
  return Animated.timing(value, {
    toValue,
    duration: AFTER_SPLASH_FADE_MS,
    easing: Easing.linear,
    useNativeDriver: NATIVE_DRIVER,
  });
}

function FadeIn({ active, children }: { active: boolean; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(active ? 0 : 1));
  const [underlay, setUnderlay] = useState(active);

  useEffect(() => {
    if (!active) return;
    const fade = fadeTo(opacity, 1);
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

function SplashOver({ cover: shellCover, children }: { cover: ShellCover; children: ReactNode }) {
  const holding = useCovered(shellCover);
  const [opacity] = useState(() => new Animated.Value(1));
  const [cover, setCover] = useState(true);

  // The fade begins the moment the cover is lifted, which is usually in the very turn the shell
  // is first committed: waiting for the uncovered shell to be rendered would wait for the browser
  // to draw the whole shell and for every effect under it first. Touches and screen readers
  // follow with that render.
  useLayoutEffect(
    () =>
      shellCover.whenUncovered(() => {
        const fade = fadeTo(opacity, 0);
        fade.start(() => setCover(false));
        return () => fade.stop();
      }),
    [shellCover, opacity],
  );

  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        {...readerHidden(holding)}
        testID={holding ? 'after-splash-held' : 'after-splash-page'}
      >
        {children}
      </View>
      {cover ? (
        // While it fades away the screen under it already takes touches.
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity }]}
          pointerEvents={holding ? 'auto' : 'none'}
          testID="after-splash-underlay"
        >
          {/* The same splash throughout, its entrance played on as it fades: drawing it anew
              at rest would rebuild its images and texts in the very frame it starts to go. */}
          <SplashCover />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
