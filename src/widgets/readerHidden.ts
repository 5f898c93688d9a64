import type { ViewProps } from 'react-native';

/**
 * The props that hide a view and everything in it from screen readers while `hidden` holds
 * (Android and iOS each have their own), and give it back to them afterwards. The view stays on
 * the screen and keeps taking touches; only readers pass it by.
 */
export function readerHidden(
  hidden: boolean,
): Pick<ViewProps, 'accessibilityElementsHidden' | 'importantForAccessibility'> {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}
