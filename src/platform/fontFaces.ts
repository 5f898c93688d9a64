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

// The app's font files and the names they are registered under, the same on every platform;
// fonts.ts loads them on a phone, fonts.web.ts in the browser.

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

/** A bundled file: the bundler's number for it on a phone, its address in the browser. */
export type FontAsset = number | string;

/** Family name and bundled file of every face; a family without a weight uses its nearest face. */
export const FACES: Readonly<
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

/** The registered name and file of every face of `family`, each name once. */
export function facesOf(family: TextFontFamily): [string, FontAsset][] {
  return [...new Map(Object.values(FACES[family])).entries()];
}

/** Font family of the rounded Material Symbols; a glyph is the character of its code point. */
export const ICON_FONT_FAMILY = 'MaterialSymbolsRounded';

/**
 * The filled face of the same icons, cut down to the glyphs the chrome draws filled (made by
 * tools/fonts/makeFilledIconFont.js); the family above is the outlined face.
 */
export const ICON_FONT_FILLED_FAMILY = 'MaterialSymbolsRoundedFilled';

const FILLED_ICON_FONT: FontAsset = require('../../assets/fonts/MaterialSymbolsRoundedFilled.ttf');

/** Both faces of the icon font, which load together. */
export const ICON_FONT_FACES: readonly [string, FontAsset][] = [
  [ICON_FONT_FAMILY, MaterialSymbolsRounded_400Regular],
  [ICON_FONT_FILLED_FAMILY, FILLED_ICON_FONT],
];
