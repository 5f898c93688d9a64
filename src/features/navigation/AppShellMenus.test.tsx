/*
 * Checks the drawer and the floating menu inside a rendered shell: how they open and close, which
 * entry they run, what they tell screen readers and who gets the back press. Both keep their
 * contents rendered while closed, so the tests read the drawer's open flag or a row's pointer
 * events instead of looking for missing elements. Settling after a press lets the animation and
 * the picked entry finish before the next step.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Drawer } from 'react-native-drawer-layout';

import { control as back } from '@test/fakes/systemBack';
import { bundle, hidden, setUpShellTests } from '@test/support/appShellFixtures';
import { entries, entry, resetShellWorld, webCalls } from '@test/support/shellTestKit';

const world = setUpShellTests();

describe('drawer', () => {
  /** The drawer's own open flag: a closed drawer's contents stay rendered, only hidden. */
  const drawerOpen = () => screen.UNSAFE_getByType(Drawer).props.open as boolean;

  it('closes on a tap of an entry, then runs it, without changing the selection', async () => {
    await world.show(bundle('drawer_bottom', [...entries('bottom', 3), ...entries('drawer', 2)]));
    fireEvent.press(screen.getByTestId('drawer-menu-button'));
    await world.shell!.settle();
    fireEvent.press(screen.getByTestId('drawer-item-1', hidden));
    await world.shell!.settle();
    // Test ids count from 0 and the fixture's pages from 1, so drawer-item-1 loads drawer2.
    expect(webCalls).toEqual(['loadUrl https://shop.test/drawer2']);
    const selected = screen
      .getAllByTestId(/^bottom-tab-/)
      .filter((tab) => tab.props.accessibilityState?.selected);
    // The web view shows another page now, but the bottom bar keeps its first tab selected.
    expect(selected.map((tab) => tab.props.testID)).toEqual(['bottom-tab-0']);
  });

  it('tells readers which entry is the page shown: home at first, then the one picked', async () => {
    // Home takes position 1 and the two generated entries move to 2 and 3 (index + 2), so no two
    // share a position and home comes first.
    await world.show(
      bundle('drawer', [
        entry('drawer', 'nav_home', 'home', { position: 1 }),
        ...entries('drawer', 2).map((item, index) => ({ ...item, position: index + 2 })),
      ]),
    );
    // A function, so each expectation reads the current render.
    const selectedItems = () =>
      screen
        .getAllByTestId(/^drawer-item-\d+$/, hidden)
        .filter((item) => item.props.accessibilityState?.selected)
        .map((item) => item.props.testID);
    expect(selectedItems()).toEqual(['drawer-item-0']);
    fireEvent.press(screen.getByTestId('drawer-menu-button'));
    await world.shell!.settle();
    fireEvent.press(screen.getByTestId('drawer-item-2', hidden));
    await world.shell!.settle();
    expect(selectedItems()).toEqual(['drawer-item-2']);
  });

  it('closes on back before back reaches the page', async () => {
    await world.show(bundle('drawer', entries('drawer', 2)));
    fireEvent.press(screen.getByTestId('drawer-menu-button'));
    await world.shell!.settle();
    expect(drawerOpen()).toBe(true);

    await act(async () => {
      expect(back.press()).toBe(true);
    });
    await world.shell!.settle();
    expect(drawerOpen()).toBe(false);
    // The open drawer used up the first press: the page heard nothing and the app stayed open. The
    // second press below goes through.
    expect(webCalls).toEqual([]);
    expect(back.exitCount).toBe(0);

    await act(async () => {
      back.press();
    });
    expect(webCalls).toEqual(['handleSystemBack']);
  });

  it('comes back closed after full screen', async () => {
    await world.show(bundle('drawer', entries('drawer', 2)));
    fireEvent.press(screen.getByTestId('drawer-menu-button'));
    await world.shell!.settle();
    act(() => world.services.fullscreenBus.enter());
    act(() => world.services.fullscreenBus.exit());
    await world.shell!.settle();
    expect(drawerOpen()).toBe(false);
    await act(async () => {
      back.press();
    });
    // A drawer still counted as open would have swallowed this press.
    expect(webCalls).toEqual(['handleSystemBack']);
  });

  // A character here is what a reader sees as one: the first emoji joins several code points and
  // must stay whole, and a small letter comes out as a capital.
  it.each([
    ['👩‍💻 Devs', '👩‍💻'],
    ['élan', 'É'],
    ['', '?'],
  ])('shows the first character of %j in its header', async (appName, initial) => {
    // The name has to be in the world before the shell is shown, because the drawer reads it while
    // rendering.
    await resetShellWorld(world.backend, { app_name: appName });
    await world.show(bundle('drawer', entries('drawer', 2)));
    expect(screen.getByTestId('drawer-initial', hidden)).toHaveTextContent(initial);
  });
});

describe('floating menu', () => {
  it('opens with the plus button, runs a picked entry and closes again', async () => {
    await world.show(bundle('fab', entries('fab', 3)));
    const row = () => screen.getByTestId('fab-menu-row-1', hidden);
    expect(row().props.pointerEvents).toBe('none');

    fireEvent.press(screen.getByTestId('fab-menu-toggle'));
    await world.shell!.settle();
    // With box-none the row's button takes presses while the row's own area lets them through to
    // the page.
    expect(row().props.pointerEvents).toBe('box-none');

    // The id is fab_ plus the entry's label key, here fab2, the second entry.
    fireEvent.press(screen.getByTestId('fab_fab2', hidden));
    await world.shell!.settle();
    expect(webCalls).toEqual(['loadUrl https://shop.test/fab2']);
    expect(row().props.pointerEvents).toBe('none');
  });

  it('lists the entries from the top in reverse order, the first nearest the button', async () => {
    await world.show(bundle('fab', entries('fab', 3)));
    const rows = screen.getAllByTestId(/^fab-menu-row-/, hidden).map((row) => row.props.testID);
    // Rows keep the index of their entry while being drawn in reverse, so three entries read 2, 1,
    // 0 from top to bottom.
    expect(rows).toEqual(['fab-menu-row-2', 'fab-menu-row-1', 'fab-menu-row-0']);
  });
});
