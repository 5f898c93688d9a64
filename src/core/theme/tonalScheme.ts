import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import {
  argbOfHex,
  composite,
  contrastRatio,
  hexOfArgb,
  LARGE_CONTRAST,
  TEXT_CONTRAST,
} from './colorMath';
import { ICON_BADGE_OPACITY, selectionOpacity } from './componentStyles';
import { DARK_NEUTRALS, LIGHT_NEUTRALS } from './neutralPalette';
import type { SchemeTones } from './schemeToneNames';
import type { Brightness } from './types';

/** The tones of `primary`'s scheme of `brightness` ("#RRGGBB" in, as every colour of the theme). */
export function growSchemeTones(primary: string, brightness: Brightness): SchemeTones {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbOfHex(primary)), brightness === 'dark', 0.0);
  const hex = hexOfArgb;
  return {
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    inversePrimary: hex(scheme.inversePrimary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    onTertiary: hex(scheme.onTertiary),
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
    backdropBase: hex(scheme.neutralVariantPalette.tone(20)),
    primaryText: primaryOnSurfaces(primary, brightness, 'text'),
    primaryIcon: primaryOnSurfaces(primary, brightness, 'icon'),
  };
}

/**
 * The primary colour drawn on the app's surfaces: text on the page, cards, bars and dialogs
 * (4.5:1), icons there and on the light washes of the primary colour behind selected bar
 * entries and settings icons (3:1). The brand colour itself where it stands out that much,
 * otherwise the nearest tone of it that does (darker in the light theme, lighter in the dark).
 */
function primaryOnSurfaces(primary: string, brightness: Brightness, kind: 'text' | 'icon'): string {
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
