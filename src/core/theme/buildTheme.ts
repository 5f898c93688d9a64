import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import type { FontFaces } from '@/platform/fonts';

import {
  argbOfHex,
  composite,
  contrastRatio,
  hexOfArgb,
  readableOn,
  LARGE_CONTRAST,
  TEXT_CONTRAST,
  withOpacity,
} from './colorMath';
import { componentStyles, ICON_BADGE_OPACITY, selectionOpacity } from './componentStyles';
import { DARK_NEUTRALS, LIGHT_NEUTRALS } from './neutralPalette';
import { APP_TYPESCALE, drawnTypescale } from './typography';
import type { AppColors, AppTheme, Brightness } from './types';

export interface ThemeInput {
  readonly brightness: Brightness;
  /** "#RRGGBB" colours: the seed and primary, the secondary and the tertiary (accent). */
  readonly primary: string;
  readonly secondary: string;
  readonly tertiary: string;
  /** The configured font's faces, or null for the platform font. */
  readonly fontFaces: FontFaces | null;
}

/**
 * The colour scheme of one brightness: Material's tonal scheme grown from the primary colour
 * (the tonal-spot variant at standard contrast, the toolkit's seed default), with the brand
 * colours put back as they are and the neutrals replaced by the fixed palette.
 */
export function colorScheme(input: Omit<ThemeInput, 'fontFaces'>): AppColors {
  const dark = input.brightness === 'dark';
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbOfHex(input.primary)), dark, 0.0);
  const hex = hexOfArgb;
  const neutrals = dark ? DARK_NEUTRALS : LIGHT_NEUTRALS;
  const onSurface = neutrals.onSurface;
  // The brand colours are kept as they are, so the tonal scheme's "on" colours (made for its own
  // tones) may not read on them: each takes the scheme's colour where it does, else white or black.
  const onPrimary = readableOn(input.primary, [hex(scheme.onPrimary)]);
  return {
    primary: input.primary,
    onPrimary,
    primaryText: primaryOnSurfaces(input.primary, input.brightness, 'text'),
    primaryIcon: primaryOnSurfaces(input.primary, input.brightness, 'icon'),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    inversePrimary: hex(scheme.inversePrimary),
    secondary: input.secondary,
    onSecondary: readableOn(input.secondary, [hex(scheme.onSecondary)]),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: input.tertiary,
    onTertiary: readableOn(input.tertiary, [hex(scheme.onTertiary)]),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    surfaceDim: hex(scheme.surfaceDim),
    surfaceBright: hex(scheme.surfaceBright),

    surface: neutrals.surface,
    onSurface,
    onSurfaceVariant: neutrals.onSurfaceVariant,
    surfaceContainerLowest: neutrals.surfaceContainerLowest,
    surfaceContainerLow: neutrals.surfaceContainerLow,
    surfaceContainer: neutrals.surfaceContainer,
    surfaceContainerHigh: neutrals.surfaceContainerHigh,
    surfaceContainerHighest: neutrals.surfaceContainerHighest,
    outline: neutrals.outline,
    outlineVariant: neutrals.outlineVariant,
    surfaceTint: neutrals.surfaceTint,
    // The page background is the surface.
    background: neutrals.surface,
    onBackground: onSurface,
    // Paper fills with "surface variant" where current Material uses the highest container.
    surfaceVariant: neutrals.surfaceContainerHighest,
    // Paper's own roles, derived as Paper derives them.
    surfaceDisabled: withOpacity(onSurface, 0.12),
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
    backdrop: withOpacity(hexOfArgb(scheme.neutralVariantPalette.tone(20)), 0.4),
    // Raised surfaces take the container colours instead of a tint of the primary colour.
    elevation: {
      level0: 'transparent',
      level1: neutrals.surfaceContainerLow,
      level2: neutrals.surfaceContainer,
      level3: neutrals.surfaceContainerHigh,
      level4: neutrals.surfaceContainerHigh,
      level5: neutrals.surfaceContainerHighest,
    },
  };
}

/**
 * The primary colour drawn on the app's surfaces: text on the page, cards, bars and dialogs
 * (4.5:1), icons there and on the light washes of the primary colour behind selected bar
 * entries and settings icons (3:1). The brand colour itself where it stands out that much,
 * otherwise the nearest tone of it that does (darker in the light theme, lighter in the dark).
 */
export function primaryOnSurfaces(
  primary: string,
  brightness: Brightness,
  kind: 'text' | 'icon',
): string {
  const neutrals = brightness === 'dark' ? DARK_NEUTRALS : LIGHT_NEUTRALS;
  const card = neutrals.surfaceContainerLow;
  const backgrounds =
    kind === 'text'
      ? [neutrals.surface, card]
      : [
          neutrals.surface,
          card,
          composite(primary, selectionOpacity(brightness), card),
          composite(primary, ICON_BADGE_OPACITY[brightness], card),
        ];
  const ratio = kind === 'text' ? TEXT_CONTRAST : LARGE_CONTRAST;
  const reads = (color: string) =>
    backgrounds.every((background) => contrastRatio(color, background) >= ratio);
  if (reads(primary)) return primary;
  const hct = Hct.fromInt(argbOfHex(primary));
  const step = brightness === 'dark' ? 1 : -1;
  for (let tone = Math.round(hct.tone); tone >= 0 && tone <= 100; tone += step) {
    const candidate = hexOfArgb(Hct.from(hct.hue, hct.chroma, tone).toInt());
    if (reads(candidate)) return candidate;
  }
  return brightness === 'dark' ? '#FFFFFF' : '#000000';
}

/** One complete theme: Paper's MD3 theme of that brightness with the app's colours, text and components. */
export function buildAppTheme(input: ThemeInput): AppTheme {
  const base = input.brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const colors = colorScheme(input);
  const typescale = APP_TYPESCALE;
  const fontFaces = input.fontFaces;
  const partial = { colors, brightness: input.brightness, typescale, fontFaces };
  return {
    ...base,
    dark: input.brightness === 'dark',
    colors,
    fonts: drawnTypescale(typescale, fontFaces),
    brightness: input.brightness,
    typescale,
    fontFaces,
    components: componentStyles(partial),
  };
}
