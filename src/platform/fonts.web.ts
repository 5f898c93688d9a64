import {
  facesOf,
  FACES,
  type FontAsset,
  type FontFaces,
  ICON_FONT_FACES,
  ICON_FONT_FAMILY,
  ICON_FONT_FILLED_FAMILY,
  type TextFontFamily,
} from './fontFaces';

export { ICON_FONT_FAMILY, ICON_FONT_FILLED_FAMILY };

// In the browser a face is a file the page fetches when text first needs it, registered with the
// document through the browser's own font loading interface (a FontFace per face, under its
// family name); a font library would only wrap the same calls.

/**
 * A registered face as a style's `fontFamily`: should its file fail to come (offline, say), the
 * text would fall to the browser's default face, a serif one, so the face comes first and the
 * platform's sans-serif after it.
 */
function fontStack(face: string): string {
  return `"${face}", sans-serif`;
}

/** The icon font as a style's `fontFamily`. */
export const ICON_FONT_STACK = fontStack(ICON_FONT_FAMILY);
export const ICON_FONT_FILLED_STACK = fontStack(ICON_FONT_FILLED_FAMILY);

/**
 * How a face draws while its file is on its way: text faces swap in when it arrives (the page
 * draws its sans-serif meanwhile); the icon font keeps its glyphs' room blank instead of drawing
 * their private-use characters in another font.
 */
type Display = 'swap' | 'block';

/** The faces registered with the document, by family name. */
const registered = new Map<string, FontFace>();
const loading = new Map<string, Promise<void>>();

function registeredFace(name: string, file: FontAsset, display: Display): FontFace {
  let face = registered.get(name);
  if (face === undefined) {
    // The bundler hands the browser a font file as its address on the page's origin.
    face = new FontFace(name, `url(${JSON.stringify(String(file))})`, { display });
    document.fonts.add(face);
    registered.set(name, face);
  }
  return face;
}

function load(key: string, files: readonly [string, FontAsset][], display: Display): Promise<void> {
  let pending = loading.get(key);
  if (!pending) {
    const faces = files.map(([name, file]) => [name, registeredFace(name, file, display)] as const);
    pending = Promise.all(faces.map(([, face]) => face.load()))
      .then(
        () => undefined,
        (error: unknown) => {
          // A face whose file did not come stays failed: it is taken out, so that a later load
          // fetches the file again.
          for (const [name, face] of faces) {
            if (face.status !== 'error') continue;
            document.fonts.delete(face);
            registered.delete(name);
          }
          throw error;
        },
      )
      .finally(() => loading.delete(key));
    loading.set(key, pending);
  }
  return pending;
}

/** The `fontFamily` to use for each weight of `family`. */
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
 * A text face can be named in a style while its file is still on its way: the page draws the
 * platform's sans-serif meanwhile and swaps the face in when it arrives.
 */
export const FACES_SWAP_IN = true;

/** True once every face of `family` is registered with the document (its file may be on its way). */
export function isTextFontLoaded(family: TextFontFamily): boolean {
  return facesOf(family).every(([name]) => registered.has(name));
}

/** Loads every face of `family`; rejects when a file cannot be had. Concurrent calls share one load. */
export function loadTextFont(family: TextFontFamily): Promise<void> {
  return load(family, facesOf(family), 'swap');
}

/** Both faces of the icon font, registered with the document. */
export function isIconFontLoaded(): boolean {
  return ICON_FONT_FACES.every(([name]) => registered.has(name));
}

/** Loads the icon font; rejects when a file cannot be had. Concurrent calls share one load. */
export function loadIconFont(): Promise<void> {
  return load(ICON_FONT_FAMILY, ICON_FONT_FACES, 'block');
}
