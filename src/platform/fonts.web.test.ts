/*
 * Runs the browser font loader against a fake `FontFace` and a fake `document.fonts`. Loading a
 * family creates fakes that land in `documentFaces`, and each `load` on an unloaded one is noted
 * in `fetches`; names in `brokenFiles` make it reject. The loader keeps its registered and pending
 * faces in module-level maps, so every test gets its own copy of the module along with emptied
 * records.
 */
import type { TextFontFamily } from './fontFaces';

// The browser's font loader over a stand-in of the document's font set (the test environment has
// no document); the real one draws the app in the browser tests (e2e/fonts.e2e.ts).

interface FaceStandIn {
  family: string;
  source: string;
  display: string | undefined;
  status: 'unloaded' | 'loading' | 'loaded' | 'error';
  load(): Promise<FaceStandIn>;
}

/** Faces whose file cannot be fetched, by family name. */
const brokenFiles = new Set<string>();
const documentFaces = new Set<FaceStandIn>();
let fetches: string[] = [];

class FontFaceStandIn implements FaceStandIn {
  status: FaceStandIn['status'] = 'unloaded';
  readonly display: string | undefined;
  constructor(
    readonly family: string,
    readonly source: string,
    descriptors?: { display?: string },
  ) {
    this.display = descriptors?.display;
  }
  /**
   * The status settles before the promise is returned. A failed face stays failed even once its
   * name leaves `brokenFiles`, so a retry can succeed only through a new `FontFace`, and a loaded
   * face adds no second entry to `fetches`.
   */
  load(): Promise<FaceStandIn> {
    if (this.status === 'unloaded') fetches.push(this.family);
    if (this.status === 'error' || brokenFiles.has(this.family)) {
      this.status = 'error';
      return Promise.reject(new Error(`NetworkError: ${this.family}`));
    }
    this.status = 'loaded';
    return Promise.resolve(this);
  }
}

const globals = globalThis as unknown as Record<string, unknown>;

let fonts: typeof import('./fonts.web');
beforeEach(() => {
  brokenFiles.clear();
  documentFaces.clear();
  fetches = [];
  globals.FontFace = FontFaceStandIn;
  globals.document = {
    fonts: {
      add: (face: FaceStandIn) => documentFaces.add(face),
      delete: (face: FaceStandIn) => documentFaces.delete(face),
    },
  };
  // A fresh module registry gives empty maps; otherwise faces registered by one test would count
  // as loaded in the next and never reach its cleared `documentFaces`.
  jest.isolateModules(() => {
    fonts = jest.requireActual<typeof import('./fonts.web')>('./fonts.web');
  });
});
afterEach(() => {
  delete globals.FontFace;
  delete globals.document;
});

const familyNames = () => [...documentFaces].map((face) => face.family).sort();

describe('fonts in the browser', () => {
  it.each(['Roboto', 'Open Sans', 'Lato', 'Montserrat', 'Poppins'] as const)(
    '%s falls back to the platform sans-serif, never to the default serif',
    (family: TextFontFamily) => {
      for (const drawn of Object.values(fonts.textFontFaces(family))) {
        // Matches, for example, `"Lato_400Regular", sans-serif`: one quoted face, then the generic
        // family.
        expect(drawn).toMatch(/^"[A-Za-z]+_\d00[A-Za-z]+", sans-serif$/);
      }
    },
  );

  it('registers each face once under its family name, swapped in, one load for concurrent callers', async () => {
    expect(fonts.isTextFontLoaded('Lato')).toBe(false);
    await Promise.all([fonts.loadTextFont('Lato'), fonts.loadTextFont('Lato')]);
    expect(familyNames()).toEqual(['Lato_400Regular', 'Lato_700Bold']);
    expect(fetches.sort()).toEqual(['Lato_400Regular', 'Lato_700Bold']);
    expect([...documentFaces].map((face) => face.display)).toEqual(['swap', 'swap']);
    for (const face of documentFaces) expect(face.source).toMatch(/^url\(".+"\)$/);
    // This answer rests on registration, not on the file having arrived.
    expect(fonts.isTextFontLoaded('Lato')).toBe(true);
    // A face already registered is not registered again.
    await fonts.loadTextFont('Lato');
    // The second load finds both names in the module's map and reuses their faces.
    expect(documentFaces.size).toBe(2);
  });

  it('names a face in a style from the start, while its file is on its way', () => {
    expect(fonts.FACES_SWAP_IN).toBe(true);
  });

  it('loads both faces of the icon font together, keeping their room blank until they come', async () => {
    expect(fonts.isIconFontLoaded()).toBe(false);
    await fonts.loadIconFont();
    expect(familyNames()).toEqual([fonts.ICON_FONT_FAMILY, fonts.ICON_FONT_FILLED_FAMILY].sort());
    expect([...documentFaces].map((face) => face.display)).toEqual(['block', 'block']);
    expect(fonts.isIconFontLoaded()).toBe(true);
    expect(fonts.ICON_FONT_STACK).toBe(`"${fonts.ICON_FONT_FAMILY}", sans-serif`);
  });

  it('lets a failed load be tried again, fetching the failed file anew', async () => {
    // Only the filled face breaks, so the one load covers a success and a failure, and the
    // clean-up must tell them apart by status.
    brokenFiles.add(fonts.ICON_FONT_FILLED_FAMILY);
    await expect(fonts.loadIconFont()).rejects.toThrow('NetworkError');
    // The face that failed is gone from the document; the other one stays.
    expect(familyNames()).toEqual([fonts.ICON_FONT_FAMILY]);
    expect(fonts.isIconFontLoaded()).toBe(false);

    brokenFiles.clear();
    fetches = [];
    await expect(fonts.loadIconFont()).resolves.toBeUndefined();
    // The outlined face is still registered and loaded, so the retry fetches just the filled one,
    // through a newly made face.
    expect(fetches).toEqual([fonts.ICON_FONT_FILLED_FAMILY]);
    expect(fonts.isIconFontLoaded()).toBe(true);
  });
});
