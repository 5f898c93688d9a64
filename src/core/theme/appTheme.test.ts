import { act, renderHook } from '@testing-library/react-native';

import { AppBundle, type SettingsSource } from '@/core/config/appBundle';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import { setDebugLogSink } from '@/core/utils/debugLog';
import { control as fonts, requests as fontRequests } from '@test/fakes/fonts';
import { control as prefs, stored } from '@test/fakes/preferences';
import { calls as barCalls, control as bars } from '@test/fakes/systemUi';

import { FALLBACK_COLOR, ThemeProvider } from './appTheme';
import { useThemeFrom } from './AppThemeProvider';
import { relativeLuminance } from './colorMath';

type Sections = Record<string, Record<string, string>>;

function bundle(settings: Sections = {}): SettingsSource {
  return AppBundle.fromJson({ settings });
}

async function openStore(seed: Record<string, string> = {}): Promise<void> {
  prefs.reset(seed);
  LocalStore.resetForTests();
  await LocalStore.init();
}

/** A provider over a bundle with these settings, the store seeded with `seed`. */
async function themeFor(settings: Sections = {}, seed: Record<string, string> = {}) {
  await openStore(seed);
  return new ThemeProvider(bundle(settings));
}

const appearance = (values: Record<string, string>) => ({ appearance: values });

/** Lets pending promise callbacks run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  bars.reset();
  fonts.reset();
});

describe('required colours', () => {
  it.each([
    ['6366f1', '#6366F1'],
    ['#6366F1', '#6366F1'],
    ['##6366F1', '#6366F1'],
    ['#10b981', '#10B981'],
    ['1#0B9#81', '#10B981'],
    ['#FF6366F1', FALLBACK_COLOR],
    ['6366F1FF', FALLBACK_COLOR],
    ['#abc', FALLBACK_COLOR],
    ['indigo', FALLBACK_COLOR],
    ['', FALLBACK_COLOR],
    [' #10B981', FALLBACK_COLOR],
    ['-10B98', FALLBACK_COLOR],
    ['+10B98', FALLBACK_COLOR],
    ['#10B98G', FALLBACK_COLOR],
  ])('primary_color %j gives %s', async (text, expected) => {
    const theme = await themeFor(appearance({ primary_color: text }));
    expect(theme.primary).toBe(expected);
  });

  it('uses each colour default while the bundle names none', async () => {
    const theme = await themeFor();
    expect([theme.primary, theme.secondary, theme.accent, theme.splashBackground]).toEqual([
      '#6366F1',
      '#0F172A',
      '#A855F7',
      '#0F172A',
    ]);
  });

  it.each([
    ['secondary with five digits', { appearance: { secondary_color: '#0F172' } }, 'secondary'],
    ['blank accent', { appearance: { accent_color: '' } }, 'accent'],
    ['named splash background', { splash: { background_color: 'navy' } }, 'splashBackground'],
  ] as const)('%s falls back to indigo, not to its default', async (_, settings, getter) => {
    const theme = await themeFor(settings);
    expect(theme[getter]).toBe(FALLBACK_COLOR);
  });
});

describe('optional colours', () => {
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['  #FFFFFF  ', '#FFFFFF'],
    ['ffffff', '#FFFFFF'],
    ['#0f172a', '#0F172A'],
    ['#FFFFFFFF', undefined],
    ['##FFFFFF', undefined],
    ['#fff', undefined],
    ['white', undefined],
  ])('status_bar_color %j is %s', async (text, expected) => {
    const theme = await themeFor(appearance({ status_bar_color: text, nav_bar_color: text }));
    expect(theme.statusBarColor).toBe(expected);
    expect(theme.navBarColor).toBe(expected);
  });

  it.each([
    [undefined, '#FFFFFF'],
    ['#111111', '#111111'],
    ['#11111', '#FFFFFF'],
  ])('splash title colour %j is %s', async (text, expected) => {
    const theme = await themeFor(text === undefined ? {} : { splash: { title_color: text } });
    expect(theme.splashTitleColor).toBe(expected);
  });
});

describe('system bars', () => {
  it.each([
    ['#FFFFFF', 1],
    ['#000000', 0],
    ['#777777', 0.184],
  ])('relative luminance of %s is %d', (color, expected) => {
    expect(relativeLuminance(color)).toBeCloseTo(expected, 3);
  });

  it.each([
    // White written with spaces around it is still white: a light bar, dark icons.
    ['  #ffffff ', 'dark', 'light'],
    ['#000000', 'light', 'dark'],
    // Just under and just over half luminance.
    ['#BBBBBB', 'light', 'dark'],
    ['#BCBCBC', 'dark', 'light'],
    ['#F59E0B', 'light', 'dark'],
    ['#FDE68A', 'dark', 'light'],
  ])('a status bar of %j gets %s icons', async (color, icons, barBrightness) => {
    const theme = await themeFor(appearance({ status_bar_color: color }));
    theme.applySystemBars();
    expect(barCalls).toHaveLength(1);
    expect(barCalls[0]!.statusBar).toEqual({
      color: color.trim().toUpperCase(),
      iconBrightness: icons,
      statusBarBrightness: barBrightness,
    });
    expect(barCalls[0]!.navigationBar).toBeUndefined();
  });

  it('paints both bars in one call, the same in light and dark', async () => {
    const theme = await themeFor(
      appearance({ status_bar_color: '#000000', nav_bar_color: '#FFFFFF' }),
    );
    // The provider paints the bars for the theme in use, then again for the other one.
    const { unmount } = renderHook(() => useThemeFrom(theme));
    await act(() => theme.setOverride('dark'));
    unmount();
    expect(barCalls).toHaveLength(2);
    expect(barCalls[0]).toEqual(barCalls[1]);
    expect(barCalls[0]!.navigationBar).toEqual({ color: '#FFFFFF', iconBrightness: 'dark' });
    expect(barCalls[0]!.statusBar?.iconBrightness).toBe('light');
  });

  it.each([
    ['no bar colours', {}],
    ['eight-digit colours', { status_bar_color: '#FF000000', nav_bar_color: '#FF000000' }],
  ])('does nothing at all with %s', async (_, values) => {
    const theme = await themeFor(appearance(values));
    theme.applySystemBars();
    void theme.light;
    expect(barCalls).toHaveLength(0);
  });

  it('leaves out the bar that has no colour', async () => {
    const theme = await themeFor(appearance({ nav_bar_color: '#0F172A' }));
    theme.applySystemBars();
    expect(barCalls).toEqual([{ navigationBar: { color: '#0F172A', iconBrightness: 'light' } }]);
  });

  it('paints nothing while a theme is only read, as a render does', async () => {
    const theme = await themeFor(appearance({ status_bar_color: '#000000' }));
    void theme.light;
    void theme.dark;
    expect(barCalls).toHaveLength(0);
  });
});

describe('theme mode', () => {
  it.each([
    // [stored override, bundle theme_mode, effectiveMode, themeMode]
    [undefined, undefined, 'system', 'system'],
    [undefined, 'dark', 'dark', 'dark'],
    [undefined, 'light', 'light', 'light'],
    [undefined, 'Dark', 'Dark', 'system'],
    [undefined, 'night', 'night', 'system'],
    [undefined, '', 'system', 'system'],
    ['', 'dark', 'dark', 'dark'],
    ['system', 'dark', 'system', 'system'],
    ['light', 'dark', 'light', 'light'],
    ['dark', 'light', 'dark', 'dark'],
  ])('override %j over bundle %j: %s, follows %s', async (override, mode, effective, themeMode) => {
    const theme = await themeFor(
      mode === undefined ? {} : appearance({ theme_mode: mode }),
      override === undefined ? {} : { [StoreKeys.themeOverride]: override },
    );
    expect(theme.effectiveMode).toBe(effective);
    expect(theme.themeMode).toBe(themeMode);
  });

  it('stores the choice, waits for the write, then notifies; a restart keeps it', async () => {
    const theme = await themeFor(appearance({ theme_mode: 'dark' }));
    const heard: string[] = [];
    theme.addListener(() => heard.push(theme.effectiveMode));
    prefs.holdWrites();
    const done = theme.setOverride('system');
    await settle();
    expect(heard).toEqual([]);
    prefs.release();
    await done;
    expect(heard).toEqual(['system']);
    expect(stored.get(StoreKeys.themeOverride)).toBe('system');

    LocalStore.resetForTests();
    await LocalStore.init();
    const restarted = new ThemeProvider(bundle(appearance({ theme_mode: 'dark' })));
    expect(restarted.effectiveMode).toBe('system');
    expect(restarted.themeMode).toBe('system');
  });

  it('a failed write still takes effect and is heard, and reaches the caller', async () => {
    const theme = await themeFor();
    const listener = jest.fn();
    theme.addListener(listener);
    prefs.failWritesWith(new Error('disk full'));
    await expect(theme.setOverride('dark')).rejects.toThrow('disk full');
    expect(theme.themeMode).toBe('dark');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('gradients', () => {
  it.each([
    ['no end colour', {}, undefined],
    ['an invalid end colour', { background_color_end: '#12345' }, undefined],
    [
      'an end equal to the background',
      { background_color: '#0F172A', background_color_end: '0f172a' },
      undefined,
    ],
    // An invalid background becomes indigo, which then equals the end colour.
    [
      'an end equal to the fallback',
      { background_color: 'navy', background_color_end: '#6366f1' },
      undefined,
    ],
    [
      'a different end colour',
      { background_color_end: ' #1E293B ' },
      { begin: 'topLeft', end: 'bottomRight', colors: ['#0F172A', '#1E293B'] },
    ],
  ])('splash gradient with %s', async (_, splash, expected) => {
    const theme = await themeFor({ splash });
    expect(theme.splashGradient).toEqual(expected);
  });

  it.each([
    [
      'switched on, end equal to primary',
      { gradient_enabled: '1', gradient_end_color: '#6366f1' },
      false,
    ],
    ['switched on, different end', { gradient_enabled: '1', gradient_end_color: '#A855F7' }, true],
    ['switched on as TRUE', { gradient_enabled: 'TRUE', gradient_end_color: '#A855F7' }, true],
    ['switched on, blank end', { gradient_enabled: '1', gradient_end_color: '' }, false],
    ['switched off', { gradient_enabled: '0', gradient_end_color: '#A855F7' }, false],
    ['not mentioned', { gradient_end_color: '#A855F7' }, false],
  ])('header gradient %s', async (_, values, expected) => {
    const theme = await themeFor(appearance({ primary_color: '#6366F1', ...values }));
    expect(theme.headerGradient).toEqual(
      expected
        ? { begin: 'centerLeft', end: 'centerRight', colors: ['#6366F1', '#A855F7'] }
        : undefined,
    );
  });
});

describe('fonts', () => {
  it.each([
    ['roboto', 'Roboto'],
    ['open_sans', 'Open Sans'],
    ['lato', 'Lato'],
    ['montserrat', 'Montserrat'],
    ['poppins', 'Poppins'],
  ])('%j loads %s, and the themes use it once it has loaded', async (setting, family) => {
    const theme = await themeFor(appearance({ font: setting }));
    const listener = jest.fn();
    theme.addListener(listener);

    expect(theme.light.fontFaces).toBeNull();
    expect(fontRequests).toEqual([family]);
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);

    const light = theme.light;
    const base = family.replace(/ /g, '');
    expect(light.fontFaces?.['700']).toBe(`${base}_700`);
    // Each weight is drawn in its own face, with no weight asked for on top.
    expect(light.fonts.titleLarge).toMatchObject({
      fontFamily: `${base}_700`,
      fontWeight: 'normal',
    });
    expect(light.fonts.bodyLarge).toMatchObject({
      fontFamily: `${base}_400`,
      fontWeight: 'normal',
    });
    expect(light.typescale.titleLarge.fontWeight).toBe('700');
    expect(fontRequests).toEqual([family]);
  });

  it.each(['Roboto', 'OPEN_SANS', 'system', 'comic_sans', '', 'constructor', 'toString'])(
    '%j keeps the platform font',
    async (setting) => {
      const theme = await themeFor(appearance({ font: setting }));
      expect(theme.dark.fontFaces).toBeNull();
      expect(theme.dark.fonts).toEqual(theme.dark.typescale);
      expect(fontRequests).toEqual([]);
    },
  );

  it('asks for a font once while it loads', async () => {
    fonts.holdLoads();
    const theme = await themeFor(appearance({ font: 'lato' }));
    void theme.light;
    void theme.dark;
    void theme.light;
    expect(fontRequests).toEqual(['Lato']);
    fonts.finishHeld();
    await settle();
    expect(theme.light.fontFaces).not.toBeNull();
  });

  it('keeps the platform font when loading fails, logs it, and tries again on a later build', async () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      fonts.failLoadsWith(new Error('no network'));
      const theme = await themeFor(appearance({ font: 'poppins' }));
      const listener = jest.fn();
      theme.addListener(listener);
      expect(theme.light.fontFaces).toBeNull();
      await settle();
      expect(listener).not.toHaveBeenCalled();
      expect(lines).toEqual(['ThemeProvider: font Poppins not loaded (no network)']);

      fonts.failLoadsWith(null);
      expect(theme.light.fontFaces).toBeNull();
      await settle();
      expect(listener).toHaveBeenCalledTimes(1);
      expect(theme.light.fontFaces).not.toBeNull();
      expect(fontRequests).toEqual(['Poppins', 'Poppins']);
    } finally {
      restore();
    }
  });
});

describe('fontSettled', () => {
  it('settles after the listeners heard of the font, starting the load itself', async () => {
    fonts.holdLoads();
    const theme = await themeFor(appearance({ font: 'lato' }));
    const order: string[] = [];
    theme.addListener(() => order.push('told'));
    const settled = theme.fontSettled().then(() => order.push('settled'));
    expect(fontRequests).toEqual(['Lato']);
    // A theme built meanwhile draws the platform font and shares the load.
    expect(theme.light.fontFaces).toBeNull();
    expect(fontRequests).toEqual(['Lato']);
    fonts.finishHeld();
    await settled;
    expect(order).toEqual(['told', 'settled']);
    expect(theme.light.fontFaces).not.toBeNull();
  });

  it('in the browser, settles once the load has begun: the themes name the font from the start', async () => {
    fonts.swapFacesIn();
    fonts.holdLoads();
    const theme = await themeFor(appearance({ font: 'poppins' }));
    const listener = jest.fn();
    theme.addListener(listener);
    await theme.fontSettled();
    expect(fontRequests).toEqual(['Poppins']);
    expect(theme.light.fontFaces?.['400']).toBe('Poppins_400');
    expect(fontRequests).toEqual(['Poppins']);
    // The file arriving changes nothing the themes draw: nobody is told.
    fonts.finishHeld();
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ['the platform font', 'system', [] as string[]],
    ['a font already loaded', 'poppins', ['Poppins']],
  ])('settles at once for %s, asking for nothing', async (_case, font, preloaded) => {
    fonts.reset(preloaded);
    const theme = await themeFor(appearance({ font }));
    await theme.fontSettled();
    expect(fontRequests).toEqual([]);
  });

  it('settles without telling anyone when the load fails or no theme missed the font', async () => {
    const restore = setDebugLogSink(() => undefined);
    try {
      fonts.failLoadsWith(new Error('no network'));
      const theme = await themeFor(appearance({ font: 'montserrat' }));
      const listener = jest.fn();
      theme.addListener(listener);
      await expect(theme.fontSettled()).resolves.toBeUndefined();
      fonts.failLoadsWith(null);
      // Loaded before any theme was built: the first build has it, so there is nothing to tell.
      await theme.fontSettled();
      expect(listener).not.toHaveBeenCalled();
      expect(theme.light.fontFaces).not.toBeNull();
    } finally {
      restore();
    }
  });
});

describe('themes', () => {
  it('reads the colours afresh on each use', async () => {
    await openStore();
    let current = bundle(appearance({ primary_color: '#10B981' }));
    const source: SettingsSource = {
      setting: (section, key, fallback) => current.setting(section, key, fallback),
      flag: (section, key, fallback) => current.flag(section, key, fallback),
    };
    const theme = new ThemeProvider(source);
    expect(theme.light.colors.primary).toBe('#10B981');
    current = bundle(appearance({ primary_color: '#F43F5E', theme_mode: 'dark' }));
    expect(theme.light.colors.primary).toBe('#F43F5E');
    expect(theme.themeMode).toBe('dark');
  });

  it('builds a light and a dark theme from the brand colours', async () => {
    const theme = await themeFor(
      appearance({ primary_color: '#10B981', secondary_color: '#334155', accent_color: '#F59E0B' }),
    );
    const { light, dark } = theme;
    expect([light.dark, dark.dark]).toEqual([false, true]);
    for (const built of [light, dark]) {
      expect(built.colors).toMatchObject({
        primary: '#10B981',
        secondary: '#334155',
        tertiary: '#F59E0B',
      });
    }
    expect(light.colors.surface).toBe('#F5F5F7');
    expect(dark.colors.surface).toBe('#0C0C0E');
  });
});
