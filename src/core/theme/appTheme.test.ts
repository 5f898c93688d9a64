/*
 * Checks how `ThemeProvider` turns bundle settings and a stored override into colours, mode,
 * gradients and themes. Most cases get a provider from `themeFor`, given settings and sometimes
 * stored values, and then read its getters. The getters read the settings at the moment of use, so
 * a case must put its settings in place before reading, while the override is read from the local
 * store in the constructor and has to be stored earlier still. The mode cases also hold back or
 * fail preference writes to pin down when listeners hear of a choice.
 */
import { type SettingsSource } from '@/core/config/appBundle';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import { control as prefs, stored } from '@test/fakes/preferences';
import { openStore } from '@test/support/buildWorld';
import { appearance, bundle, settle, setUpThemeTests, themeFor } from '@test/support/themeKit';

import { FALLBACK_COLOR, ThemeProvider } from './appTheme';

setUpThemeTests();

describe('required colours', () => {
  // Required colours lose each "#" wherever it stands, and exactly six hex digits must remain:
  // "1#0B9#81" becomes 10B981. Spaces are not trimmed, so " #10B981" fails. "-10B98" and "+10B98"
  // are six characters long but a sign is not a digit, which a check by length or by number
  // parsing could let through.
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

  // An absent setting takes its own default. The primary's default equals the fallback colour, so
  // the other three are what tell the two apart.
  it('uses each colour default while the bundle names none', async () => {
    const theme = await themeFor();
    expect([theme.primary, theme.secondary, theme.accent, theme.splashBackground]).toEqual([
      '#6366F1',
      '#0F172A',
      '#A855F7',
      '#0F172A',
    ]);
  });

  // A value that is present but invalid counts differently from an absent one: "#0F172" gives
  // #6366F1, although the secondary's default is #0F172A.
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
  // Optional colours follow other rules than required ones: surrounding spaces are trimmed and a
  // single leading "#" is accepted, so "##FFFFFF" is refused here while "##6366F1" passes above.
  // Invalid text gives undefined instead of indigo, which leaves the bar alone.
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

  // Undefined stands for a missing key. The five-digit "#11111" parses to undefined, and the
  // getter then puts white in its place.
  it.each([
    [undefined, '#FFFFFF'],
    ['#111111', '#111111'],
    ['#11111', '#FFFFFF'],
  ])('splash title colour %j is %s', async (text, expected) => {
    const theme = await themeFor(text === undefined ? {} : { splash: { title_color: text } });
    expect(theme.splashTitleColor).toBe(expected);
  });
});

describe('theme mode', () => {
  // `effectiveMode` passes an unknown word through, while `themeMode` matches "light" and "dark"
  // exactly, so "Dark" follows the device. A stored "system" is a real choice and beats the
  // bundle's "dark"; an empty stored value counts as no choice.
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
    // With the write held, `setOverride` stays at its await: the mode has already changed, but the
    // notification in its `finally` block has not been sent.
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
    // The bundle still says "dark", so "system" can come only from the stored choice, which the
    // new provider reads in its constructor.
    const restarted = new ThemeProvider(bundle(appearance({ theme_mode: 'dark' })));
    expect(restarted.effectiveMode).toBe('system');
    expect(restarted.themeMode).toBe('system');
  });

  it('a failed write still takes effect and is heard, and reaches the caller', async () => {
    const theme = await themeFor();
    const listener = jest.fn();
    theme.addListener(listener);
    prefs.failWritesWith(new Error('disk full'));
    // `setOverride` notifies in a `finally` without catching, so the listener is called and the
    // rejection still reaches the caller.
    await expect(theme.setOverride('dark')).rejects.toThrow('disk full');
    expect(theme.themeMode).toBe('dark');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('gradients', () => {
  // The two ends are compared after parsing, so "0f172a" equals "#0F172A" and no gradient is made.
  // In the last row the background is absent, so its default #0F172A becomes the start.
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
    // The primary is fixed so that the first row's "#6366f1" matches it once upper-cased; such a
    // gradient would be one flat colour.
    const theme = await themeFor(appearance({ primary_color: '#6366F1', ...values }));
    expect(theme.headerGradient).toEqual(
      expected
        ? { begin: 'centerLeft', end: 'centerRight', colors: ['#6366F1', '#A855F7'] }
        : undefined,
    );
  });
});

describe('themes', () => {
  it('reads the colours afresh on each use', async () => {
    // The provider's constructor reads the local store, so the store must be open before the
    // provider is made directly.
    await openStore();
    let current = bundle(appearance({ primary_color: '#10B981' }));
    // Both functions look up `current` at call time, so assigning a new bundle changes the
    // settings beneath the same provider.
    const source: SettingsSource = {
      setting: (section, key, fallback) => current.setting(section, key, fallback),
      flag: (section, key, fallback) => current.flag(section, key, fallback),
    };
    const theme = new ThemeProvider(source);
    expect(theme.light.colors.primary).toBe('#10B981');
    current = bundle(appearance({ primary_color: '#F43F5E', theme_mode: 'dark' }));
    // No notification is needed here: the primary colour is part of the key of the cached theme,
    // so the changed colour misses the cache and the theme is built again.
    expect(theme.light.colors.primary).toBe('#F43F5E');
    expect(theme.themeMode).toBe('dark');
  });

  it('builds a light and a dark theme from the brand colours', async () => {
    const theme = await themeFor(
      appearance({ primary_color: '#10B981', secondary_color: '#334155', accent_color: '#F59E0B' }),
    );
    const { light, dark } = theme;
    expect([light.dark, dark.dark]).toEqual([false, true]);
    // Brand colours go into both schemes untouched, whatever tones are grown from the primary.
    for (const built of [light, dark]) {
      expect(built.colors).toMatchObject({
        primary: '#10B981',
        secondary: '#334155',
        tertiary: '#F59E0B',
      });
    }
    // Surfaces come from the fixed neutral palettes, so the green primary does not tint them.
    expect(light.colors.surface).toBe('#F5F5F7');
    expect(dark.colors.surface).toBe('#0C0C0E');
  });
});
