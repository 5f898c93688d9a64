/*
 * Checks the side effects of a theme: painting the system bars and loading the configured font.
 * The fakes record each request in `barCalls` and `fontRequests`, and the tests count those
 * entries, so both lists must be empty when a test starts. Reading `light` or `dark` is itself
 * what starts a font load, so a test has to tell the fake to hold, fail or preload fonts before
 * its first read. After that, `settle` lets pending loads finish, and the listener shows whether
 * the provider announced a theme worth building again.
 */
import { act, renderHook } from '@testing-library/react-native';

import { setDebugLogSink } from '@/core/utils/debugLog';
import { control as fonts, requests as fontRequests } from '@test/fakes/fonts';
import { calls as barCalls } from '@test/fakes/systemUi';
import { appearance, settle, setUpThemeTests, themeFor } from '@test/support/themeKit';

import { useThemeFrom } from './AppThemeProvider';
import { relativeLuminance } from './colorMath';

setUpThemeTests();

describe('system bars', () => {
  // In a grey all channels are equal, so the luminance is that of one channel with its gamma
  // undone: #77 is 119/255, about 0.467, which becomes 0.184.
  it.each([
    ['#FFFFFF', 1],
    ['#000000', 0],
    ['#777777', 0.184],
  ])('relative luminance of %s is %d', (color, expected) => {
    expect(relativeLuminance(color)).toBeCloseTo(expected, 3);
  });

  // Icons turn dark once the luminance passes one half: #BBBBBB comes to about 0.497 and keeps
  // light icons, #BCBCBC to about 0.503 and gets dark ones. Amber #F59E0B looks bright but reaches
  // only about 0.44.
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
    // The override notifies the hook, the theme in use changes from light to dark, and that new
    // object makes the effect run again.
    await act(() => theme.setOverride('dark'));
    unmount();
    // The effect has no cleanup, so unmounting adds no third call.
    expect(barCalls).toHaveLength(2);
    expect(barCalls[0]).toEqual(barCalls[1]);
    expect(barCalls[0]!.navigationBar).toEqual({ color: '#FFFFFF', iconBrightness: 'dark' });
    expect(barCalls[0]!.statusBar?.iconBrightness).toBe('light');
  });

  // Eight digits are not a valid optional colour, so both bars come out undefined and
  // `applySystemBars` returns before it calls the platform.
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
    // `toEqual` ignores keys whose value is undefined, so the `statusBar: undefined` that is
    // passed along still matches.
    expect(barCalls).toEqual([{ navigationBar: { color: '#0F172A', iconBrightness: 'light' } }]);
  });

  it('paints nothing while a theme is only read, as a render does', async () => {
    const theme = await themeFor(appearance({ status_bar_color: '#000000' }));
    void theme.light;
    void theme.dark;
    expect(barCalls).toHaveLength(0);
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

    // The first read finds the font missing: it starts the load, notes that a theme was built
    // without it and returns a theme with no faces. That note is why the listener is called after
    // the load.
    expect(theme.light.fontFaces).toBeNull();
    expect(fontRequests).toEqual([family]);
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);

    const light = theme.light;
    // Face names drop the spaces of the family, so "Open Sans" at weight 700 is "OpenSans_700".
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
    // The typescale keeps the intended weight; only the drawn `fonts` swap it for a face.
    expect(light.typescale.titleLarge.fontWeight).toBe('700');
    expect(fontRequests).toEqual([family]);
  });

  // Names must match exactly, including case. "constructor" and "toString" exist on every plain
  // object, so a bare lookup in the font table would find something for them; they have to be
  // turned into "system" before that.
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
    // Each read looks up the faces before it consults the theme cache, so all three reach the
    // loader and share the one pending load.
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
      // A failure changes nothing that is drawn, so it is logged without notifying. The font stays
      // noted as missed, which lets a later success notify.
      expect(listener).not.toHaveBeenCalled();
      expect(lines).toEqual(['ThemeProvider: font Poppins not loaded (no network)']);

      fonts.failLoadsWith(null);
      // This read returns the cached theme, yet still starts the second load, because the faces
      // are looked up first.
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
    // The promise handed out is the one whose handler notifies, hence the order. "told" appears
    // because the theme read above missed the font; without that read the load would finish
    // silently.
    expect(order).toEqual(['told', 'settled']);
    expect(theme.light.fontFaces).not.toBeNull();
  });

  it('in the browser, settles once the load has begun: the themes name the font from the start', async () => {
    fonts.swapFacesIn();
    // Loads are held to show that `fontSettled` resolves here while the file is still on its way.
    fonts.holdLoads();
    const theme = await themeFor(appearance({ font: 'poppins' }));
    const listener = jest.fn();
    theme.addListener(listener);
    await theme.fontSettled();
    expect(fontRequests).toEqual(['Poppins']);
    expect(theme.light.fontFaces?.['400']).toBe('Poppins_400');
    // Reading the theme asks the loader again, but the pending load is reused.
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
    // The preloaded fonts must be in place before the provider is asked, since it checks whether
    // the font is loaded before starting a load.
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
      // The load's failure handler logs the error and returns, so the promise fulfils instead of
      // rejecting.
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
