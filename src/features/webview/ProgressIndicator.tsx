import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';

import { useT } from '@/core/localization/useLocale';
import { useAppTheme } from '@/core/theme/AppThemeProvider';

import type { ProgressIndicator as Indicator } from './webViewFrame';

const BAR_HEIGHT = 3;
const RING_BOX = 42;
const RING_STROKE = 3;

/**
 * The load progress: a thin bar along the top edge, or a ring in the middle of the screen.
 * Without a value both run indeterminate. Screen readers find it as a progress bar named with
 * the "loading" text, and its value where there is one.
 */
export function ProgressIndicator({ indicator }: { indicator: Indicator }) {
  const theme = useAppTheme();
  const label = useT()('loading');
  if (indicator.style === 'linear') {
    return (
      <View style={styles.bar} pointerEvents="none" testID="web-view-progress-linear">
        <ProgressBar
          progress={indicator.value ?? 0}
          indeterminate={indicator.value === undefined}
          accessibilityLabel={label}
          style={{ height: BAR_HEIGHT }}
        />
      </View>
    );
  }
  return (
    <View style={styles.centre} pointerEvents="none" testID="web-view-progress-circular">
      <View style={styles.box}>
        {indicator.value === undefined ? (
          <ActivityIndicator
            size={RING_BOX}
            accessibilityLabel={label}
            testID="web-view-progress-spinner"
          />
        ) : (
          <ProgressRing value={indicator.value} color={theme.colors.primary} label={label} />
        )}
      </View>
    </View>
  );
}

/**
 * A determinate ring drawn with borders: each half of the box shows a half ring turned so that
 * together they cover `value` of the circle, clockwise from the top.
 */
function ProgressRing({ value, color, label }: { value: number; color: string; label: string }) {
  const angle = Math.min(Math.max(value, 0), 1) * 360;
  const half = RING_BOX / 2;
  const ring = {
    position: 'absolute' as const,
    top: 0,
    width: RING_BOX,
    height: RING_BOX,
    borderRadius: half,
    borderWidth: RING_STROKE,
    borderColor: 'transparent',
    // Two adjacent sides make half a ring; turned by -45° it covers the right half.
    borderTopColor: color,
    borderRightColor: color,
  };
  const right = -45 - 180 + Math.min(angle, 180);
  const left = -45 + Math.max(angle - 180, 0);
  return (
    <View
      style={styles.ring}
      testID="web-view-progress-ring"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      accessibilityValue={{ now: Math.round(value * 100), min: 0, max: 100 }}
    >
      <View style={[styles.halfClip, { left: half }]}>
        <View style={[ring, { left: -half, transform: [{ rotate: `${right}deg` }] }]} />
      </View>
      <View style={[styles.halfClip, { left: 0 }]}>
        <View style={[ring, { left: 0, transform: [{ rotate: `${left}deg` }] }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, height: BAR_HEIGHT },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: { width: RING_BOX, height: RING_BOX, alignItems: 'center', justifyContent: 'center' },
  ring: { width: RING_BOX, height: RING_BOX },
  halfClip: {
    position: 'absolute',
    top: 0,
    width: RING_BOX / 2,
    height: RING_BOX,
    overflow: 'hidden',
  },
});
