import type { TextStyle } from 'react-native';
import { configureFonts } from 'react-native-paper';

import type { FaceWeight, FontFaces } from '@/platform/fonts';

import type { AppTheme, FontWeight, Typescale, TypescaleKey, TypeStyle } from './types';

/**
 * The toolkit's default type scale with the app's emphasis: bolder, slightly tighter headings.
 * Text colour is not part of these styles; Paper draws text in the on-surface colour.
 */
export const APP_TYPESCALE: Typescale = configureFonts({
  config: {
    headlineSmall: { fontWeight: '700', letterSpacing: -0.4 },
    titleLarge: { fontWeight: '700', letterSpacing: -0.3 },
    titleMedium: { fontWeight: '600', letterSpacing: -0.1 },
  },
});

/** The loaded face nearest to a requested weight. */
function faceWeight(weight: FontWeight | undefined): FaceWeight {
  switch (weight) {
    case '500':
      return '500';
    case '600':
      return '600';
    case 'bold':
    case '700':
    case '800':
    case '900':
      return '700';
    default:
      return '400';
  }
}

/**
 * A style as it is drawn: with a configured font, the face of its weight, asking for no weight
 * on top (each face is a family of its own, and a requested weight would be faked or would make
 * the platform fall back to its default font).
 */
export function drawnStyle<T extends { fontFamily: string; fontWeight?: FontWeight | undefined }>(
  style: T,
  faces: FontFaces | null,
): T {
  if (!faces) return style;
  return { ...style, fontFamily: faces[faceWeight(style.fontWeight)], fontWeight: 'normal' };
}

/** Every style of `typescale` as drawn with `faces` (unchanged with none). */
export function drawnTypescale(typescale: Typescale, faces: FontFaces | null): Typescale {
  if (!faces) return typescale;
  const drawn: Record<string, unknown> = {};
  for (const [key, style] of Object.entries(typescale)) drawn[key] = drawnStyle(style, faces);
  return drawn as Typescale;
}

export type TextOverrides = Partial<Omit<TypeStyle, 'fontFamily'>> & { color?: string };

/**
 * One text style of the theme with changes, ready for a `style` prop: a changed weight picks the
 * matching face of the configured font, and a changed size keeps the style's line spacing ratio.
 */
export function textStyle(
  theme: Pick<AppTheme, 'typescale' | 'fontFaces'>,
  variant: TypescaleKey,
  overrides: TextOverrides = {},
): TextStyle {
  const { color, ...changes } = overrides;
  const base = theme.typescale[variant];
  const style: TypeStyle = { ...base, ...changes };
  if (changes.fontSize !== undefined && changes.lineHeight === undefined) {
    style.lineHeight = Math.round(((base.lineHeight * changes.fontSize) / base.fontSize) * 10) / 10;
  }
  const drawn: TextStyle = drawnStyle(style, theme.fontFaces);
  return color === undefined ? drawn : { ...drawn, color };
}
