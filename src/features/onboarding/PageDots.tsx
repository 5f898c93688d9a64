import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { withOpacity } from '@/core/theme/colorMath';

/** A page dot's change of width and colour. */
const DOT_MS = 200;

/** One dot per page, the current one long; a dot takes the reader (or the mouse) to its page. */
export function PageDots({
  count,
  current,
  onPick,
}: {
  count: number;
  current: number;
  onPick: (page: number) => void;
}) {
  return (
    <View style={styles.dots} testID="onboarding-dots">
      {Array.from({ length: count }, (_, page) => (
        <Dot key={page} page={page} count={count} current={page === current} onPick={onPick} />
      ))}
    </View>
  );
}

function Dot({
  page,
  count,
  current,
  onPick,
}: {
  page: number;
  count: number;
  current: boolean;
  onPick: (page: number) => void;
}) {
  const primary = useAppTheme().colors.primary;
  const [progress] = useState(() => new Animated.Value(current ? 1 : 0));
  const shown = useRef(current);
  useEffect(() => {
    // A dot only animates when it changes; at first it is drawn as it is.
    if (shown.current === current) return;
    shown.current = current;
    const animation = Animated.timing(progress, {
      toValue: current ? 1 : 0,
      duration: DOT_MS,
      easing: Easing.linear,
      // Width and colour are layout and paint, which the native driver does not animate.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [current, progress]);
  return (
    <Pressable
      onPress={() => onPick(page)}
      accessibilityRole="button"
      accessibilityLabel={`${page + 1} / ${count}`}
      accessibilityState={{ selected: current }}
      hitSlop={8}
      testID={`onboarding-dot-${page}`}
    >
      <Animated.View
        style={[
          styles.dot,
          {
            width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 22] }),
            backgroundColor: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [withOpacity(primary, 0.28), primary],
            }),
          },
        ]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 16 },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4 },
});
