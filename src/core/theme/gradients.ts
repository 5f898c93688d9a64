import { readableOnAll } from './colorMath';

/** Where a gradient starts and ends inside the box it paints. */
export type GradientAlignment = 'topLeft' | 'centerLeft' | 'bottomRight' | 'centerRight';

/** A two-colour linear gradient from `begin` to the opposite `end` of the box. */
export interface LinearGradient {
  readonly begin: GradientAlignment;
  readonly end: GradientAlignment;
  readonly colors: readonly [string, string];
}

const CSS_DIRECTION: Readonly<Record<GradientAlignment, string>> = {
  topLeft: 'to top left',
  centerLeft: 'to left',
  bottomRight: 'to bottom right',
  centerRight: 'to right',
};

/**
 * The CSS form ("linear-gradient(to right, #A, #B)") that React Native's background images and
 * the browser both take. A corner keyword puts the two colours exactly on the two corners.
 */
export function cssLinearGradient(gradient: LinearGradient): string {
  return `linear-gradient(${CSS_DIRECTION[gradient.end]}, ${gradient.colors[0]}, ${gradient.colors[1]})`;
}

/**
 * Text and icons on a gradient: white, as on the brand colours it is usually made of, or black
 * where white would not read on one of its colours (a light yellow, say).
 */
export function gradientForeground(gradient: LinearGradient): string {
  return readableOnAll(gradient.colors, ['#FFFFFF']);
}
