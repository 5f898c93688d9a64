import { Platform } from 'react-native';

/**
 * Props that make a direction scope hold in the browser preview too: browsers resolve start and
 * end (margins, insets, text alignment) by the `dir` of the nearest element that names one, not
 * by the direction style. Phones need only the style.
 */
export function webDirectionProps(isRtl: boolean): { dir?: 'rtl' | 'ltr' } {
  return Platform.OS === 'web' ? { dir: isRtl ? 'rtl' : 'ltr' } : {};
}

/**
 * Padding at the start and end edges, as left and right for the direction. Components of the kit
 * pad with left and right themselves; a start or end value beside them would lose to those in
 * one platform and win in another, so screens that override them give left and right too.
 */
export function edgePadding(
  isRtl: boolean,
  start: number,
  end: number,
): { paddingLeft: number; paddingRight: number } {
  return isRtl
    ? { paddingLeft: end, paddingRight: start }
    : { paddingLeft: start, paddingRight: end };
}
