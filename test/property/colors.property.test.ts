/*
 * Checks how colour settings are read at two levels of strictness. `hexColor` drops "#" signs
 * anywhere and falls back to a fixed colour, while `optionalHexColor` accepts one exact form and
 * otherwise gives undefined. Both get the same generated texts, right and wrong, and the last test
 * feeds such texts through a bundle into `ThemeProvider`.
 */
import * as fc from 'fast-check';

import { control as preferences } from '@test/fakes/preferences';
import { AppBundle } from '@/core/config/appBundle';
import { LocalStore } from '@/core/storage/localStore';
import { ThemeProvider } from '@/core/theme/appTheme';
import { FALLBACK_COLOR, hexColor, optionalHexColor } from '@/core/theme/hexColor';

import { anyText, trickyText } from './arbitraries';
import { runs } from './runs';

const COLOR = /^#[0-9A-F]{6}$/;
const hexDigits = fc.stringMatching(/^[0-9a-fA-F]{6}$/);

/** Colour texts as operators write them, and as they get them wrong. */
const colorText = fc.oneof(
  hexDigits.map((digits) => '#' + digits),
  hexDigits,
  fc
    .tuple(hexDigits, fc.array(fc.nat(6), { maxLength: 3 }))
    .map(([digits, hashes]) =>
      hashes.reduce((text, at) => text.slice(0, at) + '#' + text.slice(at), digits),
    ),
  fc.stringMatching(/^#?[0-9a-fA-F]{3,8}$/),
  fc.constantFrom(
    '',
    '#',
    'red',
    '#6366F1 ',
    ' 6366f1',
    '#-12345',
    '+12345',
    '0x1234',
    '#１２３４５６',
    '#12345\u0000',
  ),
  anyText(8),
  trickyText(8),
);
/**
 * The no-break space and U+FEFF are included because `trim` and `\s` both count them as white
 * space in JavaScript.
 */
const space = fc.constantFrom('', ' ', '\t', '\n', '\u00a0', '\ufeff');

describe('colour settings', () => {
  it('read as a colour of six upper-case hex digits, or as the indigo fallback', () => {
    fc.assert(
      fc.property(colorText, (text) => {
        // Every "#" goes, wherever it stands, so "ff#8800" must read as "#FF8800". Spaces are
        // kept: "#6366F1 " leaves seven characters and must give the fallback.
        const digits = text.replace(/#/g, '');
        const color = hexColor(text);
        expect(color).toMatch(COLOR);
        if (/^[0-9a-fA-F]{6}$/.test(digits)) expect(color).toBe('#' + digits.toUpperCase());
        else expect(color).toBe(FALLBACK_COLOR);
      }),
      runs(2000),
    );
  });

  it('read as set only when an optional "#" and six hex digits stand alone, white space around', () => {
    fc.assert(
      fc.property(colorText, space, space, (text, before, after) => {
        const color = optionalHexColor(before + text + after);
        if (/^#?[0-9a-fA-F]{6}$/.test(text.trim())) expect(color).toBe(hexColor(text.trim()));
        else if (color !== undefined) expect(color).toMatch(COLOR);
        // The result is spelled out here without calling `hexColor`, so a mistake shared by both
        // functions would still show.
        if (/^#?[0-9a-fA-F]{6}$/.test(text))
          expect(color).toBe('#' + text.replace('#', '').toUpperCase());
        // Anything outside the exact form must count as not set. "ff#8800", which `hexColor`
        // accepts, is undefined here.
        if (!/^\s*#?[0-9a-fA-F]{6}\s*$/.test(before + text + after)) expect(color).toBeUndefined();
      }),
      runs(2000),
    );
  });

  it('give the theme valid colours from any bundle, and a theme for each brightness', async () => {
    preferences.reset();
    LocalStore.resetForTests();
    // The store is set up once for all runs, because the property below is synchronous and cannot
    // await it.
    await LocalStore.init();
    const keys = [
      'primary_color',
      'secondary_color',
      'accent_color',
      'status_bar_color',
      'nav_bar_color',
      'gradient_end_color',
      'gradient_enabled',
    ];
    const splashKeys = ['background_color', 'background_color_end', 'title_color'];
    // Each section is a random subset of its keys. Any key can get any value, so a colour key may
    // hold "true" and `gradient_enabled` may hold a colour.
    const section = (names: string[]) =>
      fc.dictionary(fc.constantFrom(...names), fc.oneof(colorText, fc.constantFrom('1', 'true')), {
        maxKeys: names.length,
      });
    fc.assert(
      fc.property(section(keys), section(splashKeys), (appearance, splash) => {
        const theme = new ThemeProvider(AppBundle.fromJson({ settings: { appearance, splash } }));
        for (const color of [
          theme.primary,
          theme.secondary,
          theme.accent,
          theme.splashBackground,
          theme.splashTitleColor,
        ]) {
          expect(color).toMatch(COLOR);
        }
        // Unlike the colours above, the two bar colours may be undefined, but a value that is
        // present must still be well formed.
        for (const color of [theme.statusBarColor, theme.navBarColor])
          if (color !== undefined) expect(color).toMatch(COLOR);
        for (const built of [theme.light, theme.dark]) expect(built).toBeDefined();
      }),
      runs(150),
    );
  });
});
