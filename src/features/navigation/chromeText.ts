import type { TextStyle } from 'react-native';

/** The shell's texts come from the catalog by key. */
export type Translate = (key: string) => string;

/**
 * Text that starts at the start edge. Paper's text is left-aligned in the direction of the whole
 * process, which a direction scope inside the app does not change.
 */
export function startAligned(isRtl: boolean): TextStyle {
  return { textAlign: isRtl ? 'right' : 'left', writingDirection: isRtl ? 'rtl' : 'ltr' };
}
