import type { TextStyle } from 'react-native';

import { ICON_FONT_FILLED_STACK, ICON_FONT_STACK } from '@/platform/fonts';

/**
 * How one glyph of the app's icon font sits in its square: centred, no font padding; from the
 * filled face when `filled`.
 */
export function iconGlyphStyle(size: number, color: string | undefined, filled = false): TextStyle {
  return {
    fontFamily: filled ? ICON_FONT_FILLED_STACK : ICON_FONT_STACK,
    fontSize: size,
    lineHeight: size,
    width: size,
    height: size,
    textAlign: 'center',
    includeFontPadding: false,
    color,
  };
}
