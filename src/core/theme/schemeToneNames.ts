/**
 * The colours of one brightness's scheme that are grown from the primary colour by the colour
 * library: Material's tonal scheme (the tonal-spot variant at standard contrast, the toolkit's
 * seed default), and the tones of the primary colour that read on the app's surfaces. Each is
 * "#RRGGBB". They depend on the primary colour and the brightness alone.
 */
export interface SchemeTones {
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly inversePrimary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  /** Tone 20 of the neutral variant palette, under the backdrop's opacity. */
  readonly backdropBase: string;
  readonly primaryText: string;
  readonly primaryIcon: string;
}

/** The names of `SchemeTones`, for readers of stored tones. */
export const SCHEME_TONE_NAMES = [
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'inverseSurface',
  'inverseOnSurface',
  'shadow',
  'scrim',
  'surfaceDim',
  'surfaceBright',
  'backdropBase',
  'primaryText',
  'primaryIcon',
] as const satisfies readonly (keyof SchemeTones)[];
