import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import type { FontFaces } from '@/platform/fonts';

import { readableOn, withOpacity } from './colorMath';
import { componentStyles } from './componentStyles';
import { DARK_NEUTRALS, LIGHT_NEUTRALS } from './neutralPalette';
import { schemeTonesOf } from './schemeTones';
import type { SchemeTones } from './schemeToneNames';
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
 * (`SchemeTones`), with the brand colours put back as they are and the neutrals replaced by the
 * fixed palette. Until the tones of a new primary colour are at hand (only where the colour
 * library is loaded on demand: schemeTones.web.ts) a neutral stand-in takes their place.
 */
export function colorScheme(
  input: Omit<ThemeInput, 'fontFaces'>,
  tones: SchemeTones = schemeTonesOf(input.primary, input.brightness) ??
    baselineTones(input.primary, input.brightness),
): AppColors {
  const dark = input.brightness === 'dark';
  const neutrals = dark ? DARK_NEUTRALS : LIGHT_NEUTRALS;
  const onSurface = neutrals.onSurface;
  // The brand colours are kept as they are, so the tonal scheme's "on" colours (made for its own
  // tones) may not read on them: each takes the scheme's colour where it does, else white or black.
  const onPrimary = readableOn(input.primary, [tones.onPrimary]);
  return {
    primary: input.primary,
    onPrimary,
    primaryText: tones.primaryText,
    primaryIcon: tones.primaryIcon,
    primaryContainer: tones.primaryContainer,
    onPrimaryContainer: tones.onPrimaryContainer,
    inversePrimary: tones.inversePrimary,
    secondary: input.secondary,
    onSecondary: readableOn(input.secondary, [tones.onSecondary]),
    secondaryContainer: tones.secondaryContainer,
    onSecondaryContainer: tones.onSecondaryContainer,
    tertiary: input.tertiary,
    onTertiary: readableOn(input.tertiary, [tones.onTertiary]),
    tertiaryContainer: tones.tertiaryContainer,
    onTertiaryContainer: tones.onTertiaryContainer,
    error: tones.error,
    onError: tones.onError,
    errorContainer: tones.errorContainer,
    onErrorContainer: tones.onErrorContainer,
    inverseSurface: tones.inverseSurface,
    inverseOnSurface: tones.inverseOnSurface,
    shadow: tones.shadow,
    scrim: tones.scrim,
    surfaceDim: tones.surfaceDim,
    surfaceBright: tones.surfaceBright,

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
    backdrop: withOpacity(tones.backdropBase, 0.4),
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
 * A neutral stand-in for the tones grown from `primary`, for the moment before those are at
 * hand: containers in the highest surface container, their text in the surface's, the brand
 * colour itself on the surfaces.
 */
function baselineTones(primary: string, brightness: Brightness): SchemeTones {
  const neutrals = brightness === 'dark' ? DARK_NEUTRALS : LIGHT_NEUTRALS;
  const container = neutrals.surfaceContainerHighest;
  const onContainer = neutrals.onSurface;
  return {
    onPrimary: neutrals.surface,
    primaryContainer: container,
    onPrimaryContainer: onContainer,
    inversePrimary: primary,
    onSecondary: neutrals.surface,
    secondaryContainer: container,
    onSecondaryContainer: onContainer,
    onTertiary: neutrals.surface,
    tertiaryContainer: container,
    onTertiaryContainer: onContainer,
    error: neutrals.onSurface,
    onError: neutrals.surface,
    errorContainer: container,
    onErrorContainer: onContainer,
    inverseSurface: neutrals.onSurface,
    inverseOnSurface: neutrals.surface,
    shadow: '#000000',
    scrim: '#000000',
    surfaceDim: neutrals.surface,
    surfaceBright: neutrals.surface,
    backdropBase: neutrals.onSurfaceVariant,
    primaryText: primary,
    primaryIcon: primary,
  };
}

/** One complete theme: Paper's MD3 theme of that brightness with the app's colours, text and components. */
export function buildAppTheme(input: ThemeInput, tones?: SchemeTones): AppTheme {
  const base = input.brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const colors = colorScheme(input, tones);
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
