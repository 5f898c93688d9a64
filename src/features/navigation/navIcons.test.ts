/*
 * Holds the icon name table to its two dependents: the lookups that read it and the font files
 * that must contain its code points. The font checks make one case per table entry, so a new entry
 * is covered there by itself, while the sorted name list must be extended by hand.
 */
import { FILLED_GLYPHS } from '@/core/theme/filledGlyphs';
import { FILLED_ICON_FONT, readIconFont } from '@test/support/iconFont';

import { Glyphs, NAV_ICONS, navIcon, navIconGlyph } from './navIcons';

describe('navIcon', () => {
  it('knows every name of the table', () => {
    expect(Object.keys(NAV_ICONS).sort()).toEqual(
      [
        'home',
        'settings',
        'notifications',
        'share',
        'shopping_cart',
        'person',
        'favorite',
        'star',
        'search',
        'menu',
        'info',
        'chat',
        'phone',
        'email',
        'map',
        'camera',
        'download',
        'refresh',
        'arrow_back',
        'arrow_forward',
        'article',
        'category',
        'storefront',
        'local_offer',
        'help',
      ].sort(),
    );
  });

  it.each([
    ['home', 0xe88a],
    ['camera', 0xe3b0],
    ['email', 0xe0be],
    ['help', 0xe887],
  ])('%s is its glyph', (name, codePoint) => {
    expect(navIcon(name)).toBe(codePoint);
    expect(navIconGlyph(name)).toBe(String.fromCodePoint(codePoint));
  });

  // `toString` and `constructor` exist on every plain object's prototype, so these cases fail if
  // the lookup stops checking own keys.
  it.each(['Home', 'HOME', 'camera_alt', '', 'toString', 'constructor', ' home'])(
    'an unknown name (%j) gives the outlined circle',
    (name) => {
      expect(navIcon(name)).toBe(Glyphs.outlinedCircle);
    },
  );

  it('gives the caller’s fallback for an unknown name', () => {
    expect(navIcon('Star', Glyphs.star)).toBe(0xe838);
    expect(navIcon('share', Glyphs.star)).toBe(0xe80d);
  });
});

describe('the filled face', () => {
  const filled = readIconFont(FILLED_ICON_FONT);
  // On a shared key the later spread wins, so only that code point is tested.
  const glyphs = { ...NAV_ICONS, ...FILLED_GLYPHS };

  it.each(Object.entries(glyphs))('holds %s', (_name, codePoint) => {
    // A missing mapping becomes 0, the index fonts reserve for the missing glyph, so both fail.
    expect(filled.glyphOfCodePoint(codePoint) ?? 0).toBeGreaterThan(0);
  });

  it('holds no outlined circle: an unknown name stays outlined', () => {
    expect(filled.glyphOfCodePoint(Glyphs.outlinedCircle)).toBeUndefined();
  });
});

describe('the glyphs in the font', () => {
  const font = readIconFont();
  // The icon of each table name, by the name the font itself gives it.
  const fontNames: Record<string, string> = { camera: 'camera_alt' };
  const glyphs = { ...NAV_ICONS, circle: Glyphs.outlinedCircle, add: Glyphs.add };

  it.each(Object.entries(glyphs))('%s draws the icon of its name', (name, codePoint) => {
    const glyph = font.glyphOfName(fontNames[name] ?? name);
    // Without this, a name and a code point both absent from the font would compare equal as
    // undefined and pass.
    expect(glyph).toBeDefined();
    expect(font.glyphOfCodePoint(codePoint)).toBe(glyph);
  });
});
