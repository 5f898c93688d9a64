/*
 * Checks what a screen reader can reach in the shell: names, roles and states of tabs and buttons,
 * icons kept silent, and dialogs that shut off what lies behind them. The central tool is a pair
 * of queries: one with the hidden option sees the whole tree, one without it sees only what
 * readers reach. Finding something with the first and not with the second proves that it is drawn
 * but silent. Most tests render a bundle with world.show(); the dialog tests use
 * world.showUpdate() to get an offer on top.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import {
  bundle,
  hidden,
  pressBottomTab,
  setUpShellTests,
  UPDATE_OFFER,
} from '@test/support/appShellFixtures';
import { entries, entry } from '@test/support/shellTestKit';

const world = setUpShellTests();

describe('for screen readers', () => {
  /** Paper's role for its bar destinations: tab on Android, button on iOS (where Jest runs). */
  const barRole = Platform.OS === 'ios' ? 'button' : 'tab';

  /** Private-use characters: the icon font's glyphs. */
  const GLYPH = /[\ue000-\uf8ff]/;

  // Every style gets at least two entries per surface, since a lone entry would draw no bar or tab
  // row and leave fewer icons to check.
  it.each([
    ['bottom', entries('bottom', 3)],
    ['top', entries('top', 3)],
    ['drawer', entries('drawer', 2)],
    ['drawer_bottom', [...entries('bottom', 2), ...entries('drawer', 2)]],
    ['drawer_top', [...entries('top', 2), ...entries('drawer', 2)]],
    ['fab', entries('fab', 3)],
  ])('%s: no icon glyph is left for a reader to read aloud', async (style, navigation) => {
    await world.show(bundle(style, navigation));
    // Icons must be found with hidden elements included first; otherwise the next check would also
    // pass on a screen without any icons.
    expect(screen.getAllByText(GLYPH, hidden).length).toBeGreaterThan(0);
    expect(screen.queryAllByText(GLYPH)).toEqual([]);
  });

  it.each([
    ['bottom bar', 'bottom', barRole, pressBottomTab],
    [
      'top tabs',
      'top',
      'tab',
      (index: number) => fireEvent.press(screen.getByText(`top${index + 1}`)),
    ],
  ])(
    '%s: one %s per entry by its label, and which one is selected',
    async (_what, style, role, tap) => {
      // The style also names the surface and starts each label, so 'top' gives top1, top2 and
      // top3.
      await world.show(bundle(style, entries(style, 3)));
      expect(screen.getByRole(role, { name: `${style}1`, selected: true })).toBeOnTheScreen();
      // The unselected tabs are compared as a full list in order, so an extra stop, a missing one
      // or a second selected tab fails here.
      expect(
        screen.getAllByRole(role, { selected: false }).map((tab) => tab.props.accessibilityLabel),
      ).toEqual([`${style}2`, `${style}3`]);

      // Index 1 is the second entry. Both ends of the move are checked afterwards: the new tab
      // gains the selected state and the old one loses it.
      tap(1);
      await world.shell!.settle();
      expect(screen.getByRole(role, { name: `${style}2`, selected: true })).toBeOnTheScreen();
      expect(screen.getByRole(role, { name: `${style}1`, selected: false })).toBeOnTheScreen();
    },
  );

  it.each([
    ['bottom', barRole],
    ['top', 'tab'],
  ])('%s: labels the tabs with the catalog text, not the key', async (style, role) => {
    // The extra entry is needed because one entry alone draws no bar and no tab row, and there
    // would be no tab to name.
    await world.show(
      bundle(style, [entry(style, 'home', 'home', { position: 1 }), ...entries(style, 1)]),
    );
    expect(screen.getByRole(role, { name: 'Home', selected: true })).toBeOnTheScreen();
  });

  it('lets the tab row grow with a large font instead of cutting its labels', async () => {
    await world.show(bundle('top', entries('top', 2)));
    const row = StyleSheet.flatten(screen.getByTestId('tab-row').props.style);
    // A minimum height keeps the row at 48 for normal text and lets it grow for larger text. A
    // fixed height on either the row or a tab would cut the label, so both are checked to have
    // none.
    expect(row).toMatchObject({ minHeight: 48 });
    expect(row.height).toBeUndefined();
    for (const tab of screen.getAllByRole('tab')) {
      expect(StyleSheet.flatten(tab.props.style)).toMatchObject({ minHeight: 48 });
      expect(StyleSheet.flatten(tab.props.style).height).toBeUndefined();
    }
  });

  it('scales bar labels only as far as the room Paper gives them', async () => {
    await world.show(bundle('bottom', entries('bottom', 2)));
    // The label can be drawn more than once in the bar, and each copy needs the same cap or they
    // would differ in size under a large system font.
    for (const label of screen.getAllByText('bottom1')) {
      expect(label.props.maxFontSizeMultiplier).toBe(2);
    }
  });

  it('announces the drawer as opened by the menu button and closed by the shade', async () => {
    await world.show(bundle('drawer', entries('drawer', 2)));
    // A function rather than a stored element, so each use reads the button's present state after
    // a new render.
    const menu = () => screen.getByTestId('drawer-menu-button');
    expect(screen.getByRole('button', { name: 'menu', expanded: false })).toBe(menu());

    fireEvent.press(menu());
    await world.shell!.settle();
    expect(menu().props.accessibilityState).toMatchObject({ expanded: true });
    // The drawer library shows the shade to readers as its animation runs, which a test
    // renderer does not play.
    const shade = screen.getByLabelText('Close', hidden);
    // The element carrying the label must itself be the button; a label on a child would leave
    // readers with an unnamed one.
    expect(screen.getAllByRole('button', hidden)).toContain(shade);
    // Its tiles are buttons named by their text; the initial only repeats the app name.
    expect(screen.getByTestId('drawer-item-1', hidden).props.accessibilityRole).toBe('button');
    expect(
      within(screen.getByTestId('drawer-item-1', hidden)).getByText('drawer2', hidden),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('drawer-initial-square', hidden).props['aria-hidden']).toBe(true);

    // The press reaches the shade's handler although readers cannot see it yet, and the shell's
    // closed state comes back through the menu button.
    fireEvent.press(shade);
    await world.shell!.settle();
    expect(menu().props.accessibilityState).toMatchObject({ expanded: false });
  });

  it('names a round floating button by its entry', async () => {
    await world.show(bundle('fab', entries('fab', 1), { navigation: { fab_style: 'circular' } }));
    // The round button draws no text, so its name can only come from an explicit label.
    expect(screen.getByRole('button', { name: 'fab1' })).toBeOnTheScreen();
  });

  it('names the floating menu button by what it does, with its open state', async () => {
    await world.show(bundle('fab', entries('fab', 3)));
    // While the menu is shut its entries must not be reachable, or readers would step through
    // buttons nobody can see.
    expect(screen.queryByRole('button', { name: 'fab1' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'menu', expanded: false }));
    await world.shell!.settle();

    // The same button changes its name with its state, from 'menu' to 'Close', so it tells what
    // the next press will do.
    expect(screen.getByRole('button', { name: 'Close', expanded: true })).toBeOnTheScreen();
    // One stop per entry: the small button; its card shows the same text to sighted users.
    for (const label of ['fab1', 'fab2', 'fab3']) {
      // Exactly one button carries the label, and the card's text is not reachable; otherwise a
      // reader would stop twice for each entry.
      expect(screen.getAllByRole('button', { name: label })).toHaveLength(1);
      expect(screen.queryByText(label)).toBeNull();
    }

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await world.shell!.settle();
    expect(screen.getByRole('button', { name: 'menu', expanded: false })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'fab1' })).toBeNull();
  });

  it.each([
    ['an optional offer', false],
    ['a forced update', true],
  ])('keeps readers in the update dialog for %s', async (_what, force) => {
    // The same offer is used in both rows with only the force flag replaced, so any difference in
    // the result comes from that flag.
    await world.showUpdate({ ...UPDATE_OFFER, force_update: force });
    expect(screen.getByRole('header', { name: 'Update Available' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Update Now' })).toBeOnTheScreen();
    // The bar is still drawn behind the dialog but must be out of reach. The property checked next
    // is the one Android reads, set on the shell's outer view so that it covers everything inside.
    expect(screen.queryByRole(barRole, { name: 'bottom1' })).toBeNull();
    expect(screen.getByTestId('app-shell', hidden).props.importantForAccessibility).toBe(
      'no-hide-descendants',
    );
    // A forced update has no 'Later' button, so the closing steps below apply to the optional
    // offer only.
    if (force) return;

    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await world.shell!.settle();
    // Closing the dialog has to give the shell back to readers, or the app would stay silent
    // behind a dialog that is gone.
    expect(screen.getByRole(barRole, { name: 'bottom1' })).toBeOnTheScreen();
  });

  it('keeps readers in a forced update dialog over the maintenance screen', async () => {
    // Maintenance takes a separate path in the shell, without the usual frame, so its layer must
    // hide itself from readers when a dialog is up.
    await world.showUpdate(
      { update_available: true, store_url: 'https://s.test', force_update: true },
      bundle('bottom', entries('bottom', 2), { engagement: { maintenance_enabled: '1' } }),
    );
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // Found only with hidden elements included: the maintenance screen stays drawn under the
    // dialog, while its content is out of a reader's reach.
    expect(screen.getByTestId('maintenance-screen', hidden)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Update Now' })).toBeOnTheScreen();
  });
});
