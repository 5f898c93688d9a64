/**
 * Small colour helpers shared by the theme and its components. Colours travel through the app as
 * "#RRGGBB" text (upper case), or "#RRGGBBAA" where a role is translucent: the form React Native
 * takes directly and tests compare as plain strings.
 */
import { argbFromRgb, hexFromArgb } from '@material/material-color-utilities';

import type { IconBrightness } from '@/platform/systemUi';

export type { IconBrightness };

const RGB_HEX = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/;

/** Red, green and blue (0 to 255) of a "#RRGGBB" colour; undefined for any other text. */
function rgbOf(color: string): [number, number, number] | undefined {
  const match = RGB_HEX.exec(color);
  if (!match) return undefined;
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

/** "#RRGGBB" of an opaque ARGB integer (the colour library's representation). */
export function hexOfArgb(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

/** The ARGB integer of a "#RRGGBB" colour (opaque). */
export function argbOfHex(color: string): number {
  const rgb = rgbOf(color);
  if (!rgb) throw new Error('Not an opaque hex colour: ' + color);
  return argbFromRgb(rgb[0], rgb[1], rgb[2]);
}

/** `color` with the given opacity (0 to 1), as "#RRGGBBAA". */
export function withOpacity(color: string, opacity: number): string {
  if (!rgbOf(color)) throw new Error('Not an opaque hex colour: ' + color);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return color + alpha.toString(16).padStart(2, '0').toUpperCase();
}

/**
 * Relative luminance as WCAG defines it: 0 for black, 1 for white, each sRGB channel linearised
 * before weighting.
 */
export function relativeLuminance(color: string): number {
  const rgb = rgbOf(color);
  if (!rgb) throw new Error('Not an opaque hex colour: ' + color);
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** A bar above half luminance counts as light and takes dark icons; any other, light icons. */
export function iconBrightnessOn(barColor: string): IconBrightness {
  return relativeLuminance(barColor) > 0.5 ? 'dark' : 'light';
}
