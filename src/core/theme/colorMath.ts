/**
 * Small colour helpers shared by the theme and its components. Colours travel through the app as
 * "#RRGGBB" text (upper case), or "#RRGGBBAA" where a role is translucent: the form React Native
 * takes directly and tests compare as plain strings.
 */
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
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/** The opaque ARGB integer of red, green and blue (0 to 255 each). */
function argbOfRgb(red: number, green: number, blue: number): number {
  return (0xff000000 | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}

/** The ARGB integer of a "#RRGGBB" colour (opaque). */
export function argbOfHex(color: string): number {
  const rgb = rgbOf(color);
  if (!rgb) throw new Error('Not an opaque hex colour: ' + color);
  return argbOfRgb(rgb[0], rgb[1], rgb[2]);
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

/** WCAG contrast ratio of two opaque colours: 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The contrast that body text needs (WCAG AA); large text and icons need `LARGE_CONTRAST`. */
export const TEXT_CONTRAST = 4.5;
export const LARGE_CONTRAST = 3;

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/**
 * The first of `candidates` that reads on `background` at `ratio`; when none does, white or black,
 * whichever stands out more (one of the two always reaches 4.5:1).
 */
export function readableOn(
  background: string,
  candidates: readonly string[],
  ratio: number = TEXT_CONTRAST,
): string {
  return readableOnAll([background], candidates, ratio);
}

/**
 * As `readableOn`, for text that crosses several colours (a gradient's stops): the first
 * candidate that reads on all of them, else white or black, whichever reads better on the worst.
 */
export function readableOnAll(
  backgrounds: readonly string[],
  candidates: readonly string[],
  ratio: number = TEXT_CONTRAST,
): string {
  const worst = (color: string) =>
    Math.min(...backgrounds.map((background) => contrastRatio(color, background)));
  for (const candidate of candidates) {
    if (worst(candidate) >= ratio) return candidate;
  }
  return worst(WHITE) >= worst(BLACK) ? WHITE : BLACK;
}

/** `color` (at `opacity`) painted over the opaque `under`, as the opaque colour the eye sees. */
export function composite(color: string, opacity: number, under: string): string {
  const top = rgbOf(color);
  const bottom = rgbOf(under);
  if (!top || !bottom) throw new Error(`Not opaque hex colours: ${color}, ${under}`);
  const a = Math.min(1, Math.max(0, opacity));
  const mixed = top.map((channel, i) => Math.round(channel * a + bottom[i]! * (1 - a)));
  return hexOfArgb(argbOfRgb(mixed[0]!, mixed[1]!, mixed[2]!));
}
