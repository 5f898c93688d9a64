import type { FaceWeight, FontFaces, TextFontFamily } from '@/platform/fonts';

/**
 * Stand-in for the device's font loader. Loads finish at once unless held; tests see what was
 * asked for, make loads fail and decide when a held load finishes.
 */
export const ICON_FONT_FAMILY = 'MaterialSymbolsRounded';
/** As on a phone: the face alone. */
export const ICON_FONT_STACK = ICON_FONT_FAMILY;
/** As on a phone unless a test says otherwise: a face is named only once it has loaded. */
export let FACES_SWAP_IN = false;
export const ICON_FONT_FILLED_FAMILY = 'MaterialSymbolsRoundedFilled';
export const ICON_FONT_FILLED_STACK = ICON_FONT_FILLED_FAMILY;

const WEIGHTS: readonly FaceWeight[] = ['400', '500', '600', '700'];

/** Every load request, in order: a text family's name, or the icon font's family. */
export const requests: string[] = [];
const loaded = new Set<string>();
let failure: Error | null = null;
let held: { name: string; resolve: () => void; reject: (error: Error) => void }[] | null = null;

export const control = {
  reset(preloaded: string[] = []): void {
    FACES_SWAP_IN = false;
    requests.length = 0;
    loaded.clear();
    for (const name of preloaded) loaded.add(name);
    failure = null;
    held = null;
  },
  failLoadsWith(error: Error | null): void {
    failure = error;
  },
  /** Faces are named while their files are on the way, as in the browser. */
  swapFacesIn(): void {
    FACES_SWAP_IN = true;
  },
  /** Loads wait until `finishHeld`. */
  holdLoads(): void {
    held = [];
  },
  /** Finishes every held load (with the failure set at that moment, if any). */
  finishHeld(): void {
    const waiting = held ?? [];
    held = null;
    for (const entry of waiting) settle(entry.name, entry.resolve, entry.reject);
  },
  isLoaded(name: string): boolean {
    return loaded.has(name);
  },
};

function settle(name: string, resolve: () => void, reject: (error: Error) => void): void {
  if (failure) {
    reject(failure);
    return;
  }
  loaded.add(name);
  resolve();
}

function load(name: string): Promise<void> {
  requests.push(name);
  return new Promise<void>((resolve, reject) => {
    if (held) held.push({ name, resolve, reject });
    else settle(name, resolve, reject);
  });
}

export function textFontFaces(family: TextFontFamily): FontFaces {
  const base = family.replace(/ /g, '');
  return Object.fromEntries(WEIGHTS.map((weight) => [weight, `${base}_${weight}`])) as Record<
    FaceWeight,
    string
  >;
}

export function isTextFontLoaded(family: TextFontFamily): boolean {
  return loaded.has(family);
}

export function loadTextFont(family: TextFontFamily): Promise<void> {
  return load(family);
}

export function isIconFontLoaded(): boolean {
  return loaded.has(ICON_FONT_FAMILY);
}

export function loadIconFont(): Promise<void> {
  return load(ICON_FONT_FAMILY);
}
