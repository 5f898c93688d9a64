/*
 * Renders the whole shell from small bundles and checks which chrome appears, which entry is
 * highlighted, what full screen leaves on screen and which font face draws each icon. A test
 * starts with world.show(), and world.shell.switchBundle() then changes the bundle under the same
 * mounted shell, so selection can be followed across layouts. chrome() sums up the visible chrome
 * as one object to compare with none. Taps go in through the screen, and their effects are read
 * from the recorded webCalls and opened addresses, usually after settle().
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ICON_FONT_FAMILY, ICON_FONT_FILLED_FAMILY } from '@/platform/fonts';
import { opened } from '@test/fakes/urlLauncher';
import {
  bundle,
  chrome,
  none,
  pressBottomTab,
  setUpShellTests,
} from '@test/support/appShellFixtures';
import { FILLED_ICON_FONT, readIconFont } from '@test/support/iconFont';
import { entries, entry, webCalls } from '@test/support/shellTestKit';

import { Glyphs, NAV_ICONS } from './navIcons';

/**
 * Tests reach the shell as world.shell at the moment of use, because there is none until show()
 * has run.
 */
const world = setUpShellTests();

describe('layouts', () => {
  const all = [
    ...entries('bottom', 3),
    ...entries('top', 4),
    ...entries('drawer', 2),
    ...entries('fab', 3),
  ];

  const one = (surface: string) => entries(surface, 1);
  // Kept apart from the shared list because one row below needs the sidebar style with no sidebar
  // entries, and that row uses the list without them.
  const sidebar = [...all, ...entries('sidebar', 2)];

  // Each row gives style, header style, a description used only in the test title, the entries,
  // and the chrome that differs from none. Some rules to read from it: one bottom entry draws no
  // bar, 'hidden' removes the title bar from the top style but not from the drawer styles with
  // drawer entries, and a single fab entry is a plain button where three become a menu.
  it.each([
    ['bottom', 'center', 'all surfaces', all, { bottomTabs: 3 }],
    ['bottom', 'center', 'one bottom entry', one('bottom'), {}],
    ['bottom', 'center', 'seven bottom entries', entries('bottom', 7), { bottomTabs: 7 }],
    ['bottom', 'left', 'all surfaces', all, { bottomTabs: 3 }],
    [
      'drawer_bottom',
      'center',
      'all surfaces',
      all,
      { titleBar: true, menuButton: true, header: true, bottomTabs: 3 },
    ],
    [
      'drawer_bottom',
      'hidden',
      'all surfaces',
      all,
      { titleBar: true, menuButton: true, header: true, bottomTabs: 3 },
    ],
    ['drawer_bottom', 'center', 'no drawer entries', entries('bottom', 3), { bottomTabs: 3 }],
    ['top', 'center', 'all surfaces', all, { titleBar: true, header: true, topTabs: 4 }],
    ['top', 'hidden', 'all surfaces', all, { header: true, topTabs: 4 }],
    ['top', 'hidden', 'one top entry', one('top'), {}],
    ['top', 'center', 'one top entry', one('top'), { titleBar: true, header: true }],
    [
      'drawer_top',
      'hidden',
      'all surfaces',
      all,
      { titleBar: true, menuButton: true, header: true, topTabs: 4 },
    ],
    ['drawer', 'center', 'all surfaces', all, { titleBar: true, menuButton: true, header: true }],
    ['drawer', 'hidden', 'all surfaces', all, { titleBar: true, menuButton: true, header: true }],
    [
      'drawer',
      'center',
      'no drawer entries',
      entries('bottom', 3),
      { titleBar: true, header: true },
    ],
    ['fab', 'center', 'three fab entries', all, { fabMenu: true }],
    ['fab', 'center', 'one fab entry', one('fab'), { fab: true }],
    ['fab', 'center', 'no fab entries', entries('bottom', 3), {}],
    ['sidebar', 'center', 'two sidebar entries', sidebar, { bottomTabs: 2 }],
    ['sidebar', 'center', 'no sidebar entries', all, {}],
  ])('%s, header %s, %s', async (style, headerStyle, _what, navigation, expected) => {
    await world.show(bundle(style, navigation, { appearance: { header_style: headerStyle } }));
    // The comparison is exact, so chrome that should be absent fails a row too. For example, {
    // bottomTabs: 3 } also demands no title bar, no menu button and no floating button.
    expect(chrome()).toEqual({ ...none, ...expected });
    expect(screen.getByTestId('web-view-screen')).toBeOnTheScreen();
  });

  it('titles the bar with the app name, untranslated', async () => {
    await world.show(bundle('drawer', entries('drawer', 2)));
    // Searching inside the title bar keeps the same name elsewhere on the screen from satisfying
    // the check.
    expect(within(screen.getByTestId('title-bar')).getByText('Demo Shop')).toBeOnTheScreen();
  });

  it('labels entries through the catalog, and shows an unknown key as it is', async () => {
    await world.show(
      bundle('bottom', [
        entry('bottom', 'home', 'home', { position: 1 }),
        entry('bottom', 'Specials', 'url', { position: 2 }),
      ]),
    );
    // The bar may draw a label more than once, so the check asks for at least one. 'home' is a
    // catalog key and becomes 'Home', while 'Specials' has no translation and comes back
    // unchanged.
    expect(screen.getAllByText('Home').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Specials').length).toBeGreaterThan(0);
  });

  it('makes a single floating entry round with fab_style "circular", extended otherwise', async () => {
    await world.show(bundle('fab', entries('fab', 1), { navigation: { fab_style: 'circular' } }));
    // The round button shows no text. After the switch the same entry, without fab_style, gets its
    // label beside the icon.
    expect(screen.queryByText('fab1')).toBeNull();
    await world.shell!.switchBundle(bundle('fab', entries('fab', 1)));
    expect(within(screen.getByTestId('fab')).getByText('fab1')).toBeOnTheScreen();
  });

  it('paints the tabs white on the header gradient', async () => {
    const appearance = { gradient_enabled: '1', gradient_end_color: '#7C3AED' };
    await world.show(bundle('top', entries('top', 2), { appearance }));
    const label = screen.getByText('top1');
    expect(label).toHaveStyle({ color: '#FFFFFF' });
  });
});

describe('selection', () => {
  // Returns a list rather than one tab, so a bar with no selection or with two shows up as a wrong
  // result instead of being hidden by the query.
  const selectedBottom = () =>
    screen
      .queryAllByTestId(/^bottom-tab-/)
      .filter((tab) => tab.props.accessibilityState?.selected)
      .map((tab) => tab.props.testID);

  it('selects a bottom destination of kind home or in-app url, but not one that leaves', async () => {
    const navigation = [
      entry('bottom', 'a', 'home', { position: 1 }),
      entry('bottom', 'b', 'url', { position: 2 }),
      entry('bottom', 'c', 'url', { position: 3, open_external: '1', url: 'https://other.test' }),
      entry('bottom', 'd', 'refresh', { position: 4 }),
    ];
    await world.show(bundle('bottom', navigation));
    // The selection starts at index 0, before anything is tapped.
    expect(selectedBottom()).toEqual(['bottom-tab-0']);

    pressBottomTab(1);
    await world.shell!.settle();
    expect(selectedBottom()).toEqual(['bottom-tab-1']);
    expect(webCalls).toEqual(['loadUrl https://shop.test/b']);

    // Both taps act without moving the highlight: the third entry opens outside the page and the
    // fourth reloads it. Index 1 stays selected because the page of entry b is still the one
    // shown.
    pressBottomTab(2);
    pressBottomTab(3);
    await world.shell!.settle();
    expect(selectedBottom()).toEqual(['bottom-tab-1']);
    expect(opened).toEqual([{ mode: 'inAppBrowser', url: 'https://other.test' }]);
    expect(webCalls).toEqual(['loadUrl https://shop.test/b', 'reload']);
  });

  it('keeps the selection over a bundle change: the bar clamps it, the tabs highlight none', async () => {
    await world.show(bundle('bottom', [...entries('bottom', 5), ...entries('top', 2)]));
    // Picks the fifth entry, index 4. The bar and the top tabs share this one number, which is why
    // the later switches affect both.
    pressBottomTab(4);
    await world.shell!.settle();

    await world.shell!.switchBundle(
      bundle('bottom', [...entries('bottom', 3), ...entries('top', 2)]),
    );
    // With three entries left, index 4 is past the end and the bar shows its last destination,
    // index 2.
    expect(selectedBottom()).toEqual(['bottom-tab-2']);

    await world.shell!.switchBundle(bundle('top', [...entries('bottom', 3), ...entries('top', 2)]));
    // Neither of the two tabs has index 4, so none is highlighted, yet both are still drawn.
    expect(screen.queryAllByTestId('top-tab-selected')).toHaveLength(0);
    expect(screen.getAllByTestId('top-tab')).toHaveLength(2);

    // The selection itself never moved: five entries again highlight the fifth.
    await world.shell!.switchBundle(bundle('bottom', entries('bottom', 5)));
    expect(selectedBottom()).toEqual(['bottom-tab-4']);
  });

  // Header tabs and bottom bar use the same select callback. The url entry moves the highlight to
  // t2; the share entry only calls the page and leaves it there.
  it('selects top tabs by the same rule', async () => {
    const navigation = [
      entry('top', 't1', 'home', { position: 1 }),
      entry('top', 't2', 'url', { position: 2 }),
      entry('top', 't3', 'share', { position: 3 }),
    ];
    await world.show(bundle('top', navigation));
    fireEvent.press(screen.getByText('t2'));
    fireEvent.press(screen.getByText('t3'));
    await world.shell!.settle();
    expect(within(screen.getByTestId('top-tab-selected')).getByText('t2')).toBeOnTheScreen();
    expect(webCalls).toEqual(['loadUrl https://shop.test/t2', 'shareCurrent']);
  });
});

describe('full screen', () => {
  it('shows the page alone, and the chrome again afterwards', async () => {
    await world.show(bundle('drawer_bottom', [...entries('bottom', 3), ...entries('drawer', 2)]));
    // Entering full screen notifies the shell through a store subscription, so it needs act for
    // the new layout to be rendered before the checks.
    act(() => world.services.fullscreenBus.enter());
    expect(chrome()).toEqual(none);
    expect(screen.getByTestId('app-shell')).toHaveStyle({ backgroundColor: '#000000' });
    act(() => world.services.fullscreenBus.exit());
    expect(chrome()).toMatchObject({ titleBar: true, bottomTabs: 3 });
  });
});

describe('icons', () => {
  // Read once while the tests are being collected and shared by the four styles.
  const filledFont = readIconFont(FILLED_ICON_FONT);
  // Collects every icon on screen with the font that draws it. Icons are hidden from readers, so
  // hidden elements are included, and the style is flattened because the family may come from any
  // layer of it. Only the first character counts, as an icon's text is its glyph.
  const glyphs = () =>
    screen.getAllByText(/[\ue000-\uf8ff]/, { includeHiddenElements: true }).map((node) => ({
      codePoint: String(node.props.children).codePointAt(0)!,
      family: StyleSheet.flatten(node.props.style).fontFamily,
    }));

  // The two names differ only in the capital letter: the icon table is matched exactly, so
  // 'Favorite' is unknown and falls back to the circle.
  it.each(['bottom', 'top', 'drawer', 'fab'])(
    '%s: table icons come from the filled face, an unknown name is the outlined circle',
    async (style) => {
      await world.show(
        bundle(style, [
          entry(style, 'known', 'url', { icon: 'favorite', position: 1 }),
          entry(style, 'unknown', 'url', { icon: 'Favorite', position: 2 }),
        ]),
      );
      const drawn = glyphs();
      const favorite = drawn.filter((glyph) => glyph.codePoint === NAV_ICONS.favorite);
      const circle = drawn.filter((glyph) => glyph.codePoint === Glyphs.outlinedCircle);
      // These two checks come before the loops because a loop over an empty list would pass
      // without testing anything.
      expect(favorite.length).toBeGreaterThan(0);
      expect(circle.length).toBeGreaterThan(0);
      for (const glyph of favorite) expect(glyph.family).toBe(ICON_FONT_FILLED_FAMILY);
      for (const glyph of circle) expect(glyph.family).toBe(ICON_FONT_FAMILY);
      // Whatever is drawn filled is a glyph the filled face holds.
      for (const glyph of drawn.filter((g) => g.family === ICON_FONT_FILLED_FAMILY)) {
        // A font without the character gives either no glyph or glyph 0, the missing-glyph box.
        // Both end up as 0 here and fail.
        expect(filledFont.glyphOfCodePoint(glyph.codePoint) ?? 0).toBeGreaterThan(0);
      }
    },
  );
});
