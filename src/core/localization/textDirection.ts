import { Platform } from 'react-native';

/**
 * Props that make a direction scope hold in the browser preview too: browsers resolve start and
 * end (margins, insets, text alignment) by the `dir` of the nearest element that names one, not
 * by the direction style. Phones need only the style.
 */
export function webDirectionProps(isRtl: boolean): { dir?: 'rtl' | 'ltr' } {
  return Platform.OS === 'web' ? { dir: isRtl ? 'rtl' : 'ltr' } : {};
}
