import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { PULL_TRIGGER } from './webViewPull';

/** Android's refresh circle: 40 pixels, white, raised, with an arc of 8.75 and a 2.5 stroke. */
const CIRCLE = 40;
const ARC_RADIUS = 8.75;
const ARC_STROKE = 2.5;
/** Where the circle rests while refreshing: its top this far below the page's top edge. */
const REST_TOP = PULL_TRIGGER - CIRCLE;

/**
 * The preview's pull-to-refresh indicator, drawn the way Android's refresh control draws it:
 * while pulling, a circle slides down from above the page's top edge with an arrowed arc that
 * grows and turns with the pull, faint until a release would refresh; while refreshing, the
 * circle rests below the edge with a spinner. Browser only (it draws with SVG).
 */
export function WebViewPullIndicator({
  color,
  travel,
  refreshing,
}: {
  color: string;
  /** The pull's indicator travel, 0 when no pull is under way. */
  travel: number;
  refreshing: boolean;
}) {
  const armed = travel >= PULL_TRIGGER;
  const resting = refreshing && travel === 0;
  const top = resting ? REST_TOP : resisted(travel) - CIRCLE;
  return (
    // Clipped to the page, so the circle appears from under its top edge, not over the chrome.
    <View
      style={styles.clip}
      pointerEvents="none"
      testID="web-view-pull-indicator"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[styles.lane, { top }]}>
        <View style={styles.circle}>
          {resting ? (
            <ActivityIndicator
              size={ARC_RADIUS * 2 + ARC_STROKE}
              color={color}
              testID="web-view-pull-spinner"
            />
          ) : (
            <PullArc color={color} progress={Math.min(travel / PULL_TRIGGER, 1)} armed={armed} />
          )}
        </View>
      </View>
    </View>
  );
}

/** Past the trigger the circle follows ever more slowly, up to half the trigger further. */
function resisted(travel: number): number {
  if (travel <= PULL_TRIGGER) return travel;
  const extra = travel - PULL_TRIGGER;
  return PULL_TRIGGER + (PULL_TRIGGER / 2) * (1 - Math.exp(-extra / PULL_TRIGGER));
}

/** The arc with its arrow head; `progress` is 0 to 1 of the way to the trigger. */
function PullArc({ color, progress, armed }: { color: string; progress: number; armed: boolean }) {
  const c = CIRCLE / 2;
  const point = (degrees: number, radius = ARC_RADIUS) => {
    const a = (degrees * Math.PI) / 180;
    return `${(c + radius * Math.cos(a)).toFixed(2)} ${(c + radius * Math.sin(a)).toFixed(2)}`;
  };
  // Up to four fifths of the circle, turning as the pull grows (0° points right, clockwise).
  const start = -90 + progress * 144;
  const sweep = Math.max(progress * 288, 1);
  const end = start + sweep;
  const arc = `M ${point(start)} A ${ARC_RADIUS} ${ARC_RADIUS} 0 ${sweep > 180 ? 1 : 0} 1 ${point(end)}`;
  // The head: a triangle across the stroke at the arc's end, pointing on round the circle.
  const width = 7 * progress;
  const length = (3.5 * progress * 180) / (Math.PI * ARC_RADIUS);
  const head = `M ${point(end, ARC_RADIUS - width / 2)} L ${point(end, ARC_RADIUS + width / 2)} L ${point(end + length)} Z`;
  return createElement(
    'svg',
    {
      width: CIRCLE,
      height: CIRCLE,
      viewBox: `0 0 ${CIRCLE} ${CIRCLE}`,
      opacity: armed ? 1 : 0.3,
      'data-testid': 'web-view-pull-arc',
      'data-armed': armed ? 'true' : 'false',
    },
    createElement('path', { d: arc, fill: 'none', stroke: color, strokeWidth: ARC_STROKE }),
    createElement('path', { d: head, fill: color }),
  );
}

const styles = StyleSheet.create({
  clip: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  lane: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: CIRCLE,
    alignItems: 'center',
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: '#fafafa',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3), 0 1px 1px rgba(0, 0, 0, 0.14)',
  },
});
