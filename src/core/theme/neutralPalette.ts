/**
 * The neutral colours every app shares, whatever its brand colours: quiet greys for surfaces,
 * text and lines, so that the brand shows only in the accents. The tonal scheme's own neutrals
 * (tinted by the seed) are replaced by these.
 */
export interface NeutralPalette {
  /** Also the page background and the app bar. */
  readonly surface: string;
  /** Main text. */
  readonly onSurface: string;
  /** Secondary text and icons. */
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  /** Navigation bar, drawer, cards, dialogs and sheets. */
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  /** Dividers and card borders. */
  readonly outlineVariant: string;
  /** No tint on raised surfaces. */
  readonly surfaceTint: string;
}

export const LIGHT_NEUTRALS: NeutralPalette = {
  surface: '#F5F5F7',
  onSurface: '#111114',
  onSurfaceVariant: '#63636B',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#FFFFFF',
  surfaceContainer: '#F0F0F2',
  surfaceContainerHigh: '#E9E9EC',
  surfaceContainerHighest: '#E2E2E6',
  outline: '#C9C9CF',
  outlineVariant: '#E4E4E8',
  surfaceTint: 'transparent',
};

export const DARK_NEUTRALS: NeutralPalette = {
  surface: '#0C0C0E',
  onSurface: '#F2F2F4',
  onSurfaceVariant: '#9D9DA6',
  surfaceContainerLowest: '#000000',
  surfaceContainerLow: '#151518',
  surfaceContainer: '#1B1B1F',
  surfaceContainerHigh: '#232328',
  surfaceContainerHighest: '#2B2B31',
  outline: '#45454C',
  outlineVariant: '#26262B',
  surfaceTint: 'transparent',
};
