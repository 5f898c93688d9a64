import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { MaterialSymbolsRounded_400Regular } from '@expo-google-fonts/material-symbols-rounded/400Regular';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_500Medium } from '@expo-google-fonts/open-sans/500Medium';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { FontDisplay, type FontSource, isLoaded, loadAsync } from 'expo-font';
import { Platform } from 'react-native';

/** The text font families the app can switch to. */
export type TextFontFamily = 'Roboto' | 'Open Sans' | 'Lato' | 'Montserrat' | 'Poppins';

/** The weights the app's text styles use. */
export type FaceWeight = '400' | '500' | '600' | '700';

/**
 * The `fontFamily` of each weight: its registered family name (see `fontStack`). Every weight is
 * its own font file and its own family name; text in one of them must not ask for a weight on
 * top (the platform would fake a bolder face or fall back to its default font).
 */
export type FontFaces = Readonly<Record<FaceWeight, string>>;

type FontAsset = number;

/** Family name and bundled file of every face; a family without a weight uses its nearest face. */
const FACES: Readonly<
  Record<TextFontFamily, Readonly<Record<FaceWeight, readonly [string, FontAsset]>>>
> = {
  Roboto: {
    '400': ['Roboto_400Regular', Roboto_400Regular],
    '500': ['Roboto_500Medium', Roboto_500Medium],
    '600': ['Roboto_600SemiBold', Roboto_600SemiBold],
    '700': ['Roboto_700Bold', Roboto_700Bold],
  },
  'Open Sans': {
    '400': ['OpenSans_400Regular', OpenSans_400Regular],
    '500': ['OpenSans_500Medium', OpenSans_500Medium],
    '600': ['OpenSans_600SemiBold', OpenSans_600SemiBold],
    '700': ['OpenSans_700Bold', OpenSans_700Bold],
  },
  // Lato comes in 400 and 700 only: 500 takes the regular face and 600 the bold one, as a
  // browser's font matching would.
  Lato: {
    '400': ['Lato_400Regular', Lato_400Regular],
    '500': ['Lato_400Regular', Lato_400Regular],
    '600': ['Lato_700Bold', Lato_700Bold],
    '700': ['Lato_700Bold', Lato_700Bold],
  },
  Montserrat: {
    '400': ['Montserrat_400Regular', Montserrat_400Regular],
    '500': ['Montserrat_500Medium', Montserrat_500Medium],
    '600': ['Montserrat_600SemiBold', Montserrat_600SemiBold],
    '700': ['Montserrat_700Bold', Montserrat_700Bold],
  },
  Poppins: {
    '400': ['Poppins_400Regular', Poppins_400Regular],
    '500': ['Poppins_500Medium', Poppins_500Medium],
    '600': ['Poppins_600SemiBold', Poppins_600SemiBold],
    '700': ['Poppins_700Bold', Poppins_700Bold],
  },
};

/**
 * A registered face as a style's `fontFamily`. On a phone a face is a file of the app, always
 * there, and a style names exactly one family. In the browser a face is a file the page fetches
 * when text first needs it; should that fail (offline, say), the text would fall to the
 * browser's default face, a serif one, so there the face comes first and the platform's
 * sans-serif after it.
 */
function fontStack(face: string): string {
  return Platform.OS === 'web' ? `"${face}", sans-serif` : face;
}

/** Font family of the rounded Material Symbols; a glyph is the character of its code point. */
export const ICON_FONT_FAMILY = 'MaterialSymbolsRounded';

/** The icon font as a style's `fontFamily`. */
export const ICON_FONT_STACK = fontStack(ICON_FONT_FAMILY);

/**
 * The filled face of the same icons, cut down to the glyphs the chrome draws filled (made by
 * tools/fonts/makeFilledIconFont.js); the family above is the outlined face.
 */
export const ICON_FONT_FILLED_FAMILY = 'MaterialSymbolsRoundedFilled';
export const ICON_FONT_FILLED_STACK = fontStack(ICON_FONT_FILLED_FAMILY);

const FILLED_ICON_FONT: FontAsset = require('../../assets/fonts/MaterialSymbolsRoundedFilled.ttf');

const loading = new Map<string, Promise<void>>();

/**
 * The files of every face of `family`. In the browser the page draws its sans-serif while a face
 * is on its way and swaps the face in when it arrives, so text is never held back for a file.
 */
function sourcesOf(family: TextFontFamily): Record<string, FontSource> {
  return Object.fromEntries(
    Object.values(FACES[family]).map(([name, asset]) => [
      name,
      Platform.OS === 'web' ? { uri: asset, display: FontDisplay.SWAP } : asset,
    ]),
  );
}

function load(key: string, sources: Record<string, FontSource>): Promise<void> {
  let pending = loading.get(key);
  if (!pending) {
    pending = loadAsync(sources).finally(() => loading.delete(key));
    loading.set(key, pending);
  }
  return pending;
}

/** The `fontFamily` to use for each weight once `family` has loaded. */
export function textFontFaces(family: TextFontFamily): FontFaces {
  const faces = FACES[family];
  return {
    '400': fontStack(faces['400'][0]),
    '500': fontStack(faces['500'][0]),
    '600': fontStack(faces['600'][0]),
    '700': fontStack(faces['700'][0]),
  };
}

/**
 * Whether a text face can be named in a style while its file is still on its way: in the browser
 * the page draws the platform's sans-serif meanwhile and swaps the face in when it arrives. On a
 * phone a style must name only a face that has loaded.
 */
export const FACES_SWAP_IN = Platform.OS === 'web';

/** True once every face of `family` can be drawn. */
export function isTextFontLoaded(family: TextFontFamily): boolean {
  return Object.keys(sourcesOf(family)).every((name) => isLoaded(name));
}

/** Loads every face of `family`; rejects when the platform cannot. Concurrent calls share one load. */
export function loadTextFont(family: TextFontFamily): Promise<void> {
  return load(family, sourcesOf(family));
}

/** Both faces of the icon font, which load together. */
export function isIconFontLoaded(): boolean {
  return isLoaded(ICON_FONT_FAMILY) && isLoaded(ICON_FONT_FILLED_FAMILY);
}

/** Loads the icon font; rejects when the platform cannot. Concurrent calls share one load. */
export function loadIconFont(): Promise<void> {
  return load(ICON_FONT_FAMILY, {
    [ICON_FONT_FAMILY]: MaterialSymbolsRounded_400Regular,
    [ICON_FONT_FILLED_FAMILY]: FILLED_ICON_FONT,
  });
}
