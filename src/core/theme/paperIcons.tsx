import { I18nManager, Text } from 'react-native';

import { iconGlyphStyle } from '@/core/theme/iconGlyph';

/**
 * The glyphs (rounded Material Symbols, the app's one icon font) for the icons the component kit
 * draws by name on its own: a snack bar's close button, a back arrow, a check, a drop-down.
 * Drawing them from the app's own font keeps the kit's default icon font, and its map of seven
 * thousand glyph names, out of the app.
 */
export const PAPER_ICON_GLYPHS: Readonly<Record<string, number>> = {
  close: 0xe5cd,
  'arrow-left': 0xe5c4,
  check: 0xe5ca,
  'menu-down': 0xe5c5,
  'chevron-down': 0xe5cf,
  'chevron-up': 0xe5ce,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  magnify: 0xe8b6,
};

/** A question mark for a name the map does not know, so a missing entry shows rather than hides. */
const UNKNOWN_GLYPH = 0xe8fd;

export interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | 'auto';
  testID?: string;
}

/** Draws an icon the kit names, mirrored for right-to-left where the kit asks for it. */
export function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  const mirrored =
    direction === 'rtl' || (direction === 'auto' && I18nManager.getConstants().isRTL);
  return (
    <Text
      testID={testID}
      accessible={false}
      aria-hidden
      allowFontScaling={false}
      selectable={false}
      style={[iconGlyphStyle(size, color), mirrored ? { transform: [{ scaleX: -1 }] } : null]}
    >
      {String.fromCodePoint(PAPER_ICON_GLYPHS[name] ?? UNKNOWN_GLYPH)}
    </Text>
  );
}

/** The kit's settings: its named icons come from the app's icon font. */
export const PAPER_SETTINGS = { icon: PaperIcon };
