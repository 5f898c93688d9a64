import { isLoaded, loadAsync } from 'expo-font';

import {
  facesOf,
  FACES,
  type FontFaces,
  ICON_FONT_FACES,
  ICON_FONT_FAMILY,
  ICON_FONT_FILLED_FAMILY,
  type TextFontFamily,
} from './fontFaces';

export type { FaceWeight, FontFaces, TextFontFamily } from './fontFaces';
export { ICON_FONT_FAMILY, ICON_FONT_FILLED_FAMILY };

// On a phone a face is a file of the app, always there, and a style names exactly one family
// (the browser has its own loader and font stacks: fonts.web.ts).

/** The icon font as a style's `fontFamily`. */
export const ICON_FONT_STACK = ICON_FONT_FAMILY;
export const ICON_FONT_FILLED_STACK = ICON_FONT_FILLED_FAMILY;

const loading = new Map<string, Promise<void>>();

function load(key: string, faces: readonly [string, number | string][]): Promise<void> {
  let pending = loading.get(key);
  if (!pending) {
    pending = loadAsync(Object.fromEntries(faces)).finally(() => loading.delete(key));
    loading.set(key, pending);
  }
  return pending;
}

/** The `fontFamily` to use for each weight once `family` has loaded. */
export function textFontFaces(family: TextFontFamily): FontFaces {
  const faces = FACES[family];
  return {
    '400': faces['400'][0],
    '500': faces['500'][0],
    '600': faces['600'][0],
    '700': faces['700'][0],
  };
}

/** On a phone a style must name only a face that has loaded. */
export const FACES_SWAP_IN = false;

/** True once every face of `family` can be drawn. */
export function isTextFontLoaded(family: TextFontFamily): boolean {
  return facesOf(family).every(([name]) => isLoaded(name));
}

/** Loads every face of `family`; rejects when the platform cannot. Concurrent calls share one load. */
export function loadTextFont(family: TextFontFamily): Promise<void> {
  return load(family, facesOf(family));
}

/** Both faces of the icon font, which load together. */
export function isIconFontLoaded(): boolean {
  return ICON_FONT_FACES.every(([name]) => isLoaded(name));
}

/** Loads the icon font; rejects when the platform cannot. Concurrent calls share one load. */
export function loadIconFont(): Promise<void> {
  return load(ICON_FONT_FAMILY, ICON_FONT_FACES);
}
