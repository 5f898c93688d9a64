// The browser's themes take their tonal scheme from the tones kept for the primary colour, or
// from the colour library loaded on demand (schemeTones.web.ts). These tests run the theme
// provider on that module, with the library's growing counted and, where asked, failing to load.
import type { SettingsSource } from '@/core/config/appBundle';
import type { LocalStore as Store } from '@/core/storage/localStore';

import type { ThemeProvider as Provider } from './appTheme';
import { LIGHT_NEUTRALS } from './neutralPalette';
import type * as Tonal from './tonalScheme';

/**
 * The "mock" prefix matters: Jest lifts `jest.mock` calls above the rest of the file and lets
 * their factories refer to outside variables only when the names begin that way. The flag is read
 * when the factory runs, not when it is registered.
 */
let mockLibraryFails = false;
jest.mock('./schemeTones', () => jest.requireActual('./schemeTones.web'));
jest.mock('./tonalScheme', () => {
  // Throwing here makes the dynamic import in `loadLibrary` reject. Jest keeps no module from a
  // factory that threw, so a later import runs the factory again and can succeed.
  if (mockLibraryFails) throw new Error('offline');
  const actual = jest.requireActual<typeof Tonal>('./tonalScheme');
  return { ...actual, growSchemeTones: jest.fn(actual.growSchemeTones) };
});

const PRIMARY = '#10B981';
/** The light stand-in's containers, before the tones are at hand: the highest surface container. */
const BASELINE_CONTAINER = LIGHT_NEUTRALS.surfaceContainerHighest;
/**
 * The unwrapped library, taken past the mock: expected tones grown with it leave the call counts
 * alone and are there even while loading is made to fail.
 */
const actual = jest.requireActual<typeof Tonal>('./tonalScheme');
const grown = (primary: string) => ({
  light: { ...actual.growSchemeTones(primary, 'light') },
  dark: { ...actual.growSchemeTones(primary, 'dark') },
});

interface Modules {
  LocalStore: typeof Store;
  ThemeProvider: typeof Provider;
  tonal: jest.Mocked<typeof Tonal> | undefined;
  logged: string[];
}

/** Fresh modules (nothing in memory) over a store seeded with `kept` under the tones' key. */
async function start(kept?: unknown): Promise<Modules> {
  // The web module keeps `grow`, `loading` and `known` in module variables, so tones from one test
  // would otherwise answer the next. Everything that touches them has to be required after this
  // reset, which is why the imports at the top are mostly types.
  jest.resetModules();
  const { LocalStore } = require('@/core/storage/localStore') as { LocalStore: typeof Store };
  const { StoreKeys } = require('@/core/storage/storeKeys');
  const { setDebugLogSink } = require('@/core/utils/debugLog');
  const { control: prefs } = require('@test/fakes/preferences');
  const logged: string[] = [];
  setDebugLogSink((line: string) => logged.push(line));
  prefs.reset(kept === undefined ? {} : { [StoreKeys.schemeTones]: JSON.stringify(kept) });
  LocalStore.resetForTests();
  await LocalStore.init();
  const { ThemeProvider } = require('./appTheme') as { ThemeProvider: typeof Provider };
  return { LocalStore, ThemeProvider, tonal: undefined, logged };
}

function bundleWith(primary: string): SettingsSource {
  const { AppBundle } = require('@/core/config/appBundle');
  return AppBundle.fromJson({ settings: { appearance: { primary_color: primary } } });
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The library module the provider loaded, when it has (its growing is counted). */
const loadedLibrary = () => jest.requireMock<jest.Mocked<typeof Tonal>>('./tonalScheme');

// Cleared here as well as inside the failing test, since an assertion that fails there would leave
// the flag set for later tests.
afterEach(() => {
  mockLibraryFails = false;
});

describe('tonal schemes in the browser', () => {
  it('a first start draws the baseline, loads the library, tells the listeners and keeps the tones', async () => {
    const { LocalStore, ThemeProvider } = await start();
    const theme = new ThemeProvider(bundleWith(PRIMARY));
    const told = jest.fn();
    theme.addListener(told);
    // Nothing has been awaited yet, so the load started for the missing tones cannot have
    // finished.
    expect(theme.light.colors.primaryContainer).toBe(BASELINE_CONTAINER);

    await theme.schemeSettled();
    await settle();

    expect(told).toHaveBeenCalled();
    const tones = grown(PRIMARY);
    expect(theme.light.colors.primaryContainer).toBe(tones.light.primaryContainer);
    expect(theme.dark.colors.secondaryContainer).toBe(tones.dark.secondaryContainer);
    expect(theme.light.colors.primaryText).toBe(tones.light.primaryText);
    // The key is spelled out rather than taken from `StoreKeys`, so renaming it, which would
    // orphan tones browsers already keep, fails here.
    expect(LocalStore.instance.getJson('scheme_tones')).toEqual({ primary: PRIMARY, ...tones });
  });

  it('a start on kept tones draws them in the first theme and never loads the library', async () => {
    const { ThemeProvider } = await start({ primary: PRIMARY, ...grown(PRIMARY) });
    const theme = new ThemeProvider(bundleWith(PRIMARY));
    expect(theme.light.colors.primaryContainer).toBe(grown(PRIMARY).light.primaryContainer);
    expect(theme.dark.colors.onTertiaryContainer).toBe(grown(PRIMARY).dark.onTertiaryContainer);
    await theme.schemeSettled();
    await settle();
    // `requireMock` runs the factory itself if nothing has loaded the module. This line makes sure
    // the function is the counted one, so that the zero calls below mean something.
    expect(jest.isMockFunction(loadedLibrary().growSchemeTones)).toBe(true);
    expect(loadedLibrary().growSchemeTones).not.toHaveBeenCalled();
  });

  const other = grown('#6366F1');
  // Each row fails at its own point: the first on the primary comparison, the second on the absent
  // names, the third because "black" does not match `HEX`. In the middle two the dark half is
  // complete, yet one bad half rejects both.
  it.each([
    ['of another primary colour', { primary: '#6366F1', ...other }],
    [
      'with a tone missing',
      { primary: PRIMARY, light: { onPrimary: '#FFFFFF' }, dark: other.dark },
    ],
    [
      'with a tone that is no colour',
      { primary: PRIMARY, light: { ...other.light, scrim: 'black' }, dark: other.dark },
    ],
    ['that are no object', 'tones'],
  ])(
    'kept tones %s are not drawn: the library grows them and they replace those',
    async (_, kept) => {
      const { LocalStore, ThemeProvider } = await start(kept);
      const theme = new ThemeProvider(bundleWith(PRIMARY));
      expect(theme.light.colors.primaryContainer).toBe(BASELINE_CONTAINER);
      await theme.schemeSettled();
      await settle();
      expect(theme.light.colors.primaryContainer).toBe(grown(PRIMARY).light.primaryContainer);
      expect(LocalStore.instance.getJson('scheme_tones')).toEqual({
        primary: PRIMARY,
        ...grown(PRIMARY),
      });
    },
  );

  it('a library that fails to load leaves the baseline, is logged, and is tried again', async () => {
    mockLibraryFails = true;
    const { ThemeProvider, logged } = await start();
    const theme = new ThemeProvider(bundleWith(PRIMARY));
    expect(theme.light.colors.primaryContainer).toBe(BASELINE_CONTAINER);
    await expect(theme.schemeSettled()).resolves.toBeUndefined();
    await settle();
    expect(theme.light.colors.primaryContainer).toBe(BASELINE_CONTAINER);
    // Exactly one line, because `schemeSettled` joins the load already under way through the
    // shared `loading` promise instead of starting a second.
    expect(logged).toEqual([expect.stringContaining('colour library not loaded (offline)')]);

    mockLibraryFails = false;
    // Added only after the failure, so the single call expected below belongs to the retry, which
    // can start because the failed load cleared `loading`.
    const told = jest.fn();
    theme.addListener(told);
    await theme.schemeSettled();
    await settle();
    expect(told).toHaveBeenCalledTimes(1);
    expect(theme.light.colors.primaryContainer).toBe(grown(PRIMARY).light.primaryContainer);
  });
});
