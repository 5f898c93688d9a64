import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { FullscreenBus, NavigationBus } from '@/core/utils/navigationBus';
import { AnalyticsService } from '@/services/analytics/analyticsService';
import { control as appInfo } from '@test/fakes/appInfo';
import { control as lifecycle } from '@test/fakes/appLifecycle';
import { control as back } from '@test/fakes/systemBack';
import { control as launcher, opened } from '@test/fakes/urlLauncher';
import { FILLED_ICON_FONT, readIconFont } from '@test/support/iconFont';
import { ICON_FONT_FAMILY, ICON_FONT_FILLED_FAMILY } from '@/platform/fonts';

import { Glyphs, NAV_ICONS } from './navIcons';

import {
  type BundleShape,
  chooseInInbox,
  entries,
  entry,
  renderShell,
  type RenderedShell,
  resetShellWorld,
  type ShellBackend,
  startBackend,
  waitFor,
  webCalls,
  webControl,
} from '@test/support/shellTestKit';

jest.mock(
  '@/features/webview/WebViewScreen',
  () => jest.requireActual('@test/support/fakeWebViewScreen').fakeWebViewModule,
);

let backend: ShellBackend;
let shell: RenderedShell | undefined;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.server.close());

beforeEach(async () => {
  await resetShellWorld(backend);
  backend.version = undefined;
  backend.server.received.length = 0;
  launcher.reset();
  back.reset();
  lifecycle.reset();
  appInfo.reset();
});

afterEach(() => {
  shell?.unmount();
  shell = undefined;
});

function bundle(
  style: string,
  navigation: Record<string, unknown>[],
  settings: Record<string, Record<string, string>> = {},
): BundleShape {
  return {
    settings: { ...settings, navigation: { style, ...settings.navigation } },
    navigation,
  };
}

async function show(shape: BundleShape): Promise<RenderedShell> {
  shell = await renderShell(backend, shape);
  await shell.settle();
  return shell;
}

const present = (testId: string) => screen.queryByTestId(testId) !== null;

/**
 * Taps bottom destination `index`. The bar takes touches only once it has been laid out, which
 * a test renderer never does by itself.
 */
function pressBottomTab(index: number): void {
  fireEvent(screen.getByTestId('bottom-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(`bottom-tab-${index}`));
}

/** Drawer contents and closed menu rows are hidden from accessibility; find them anyway. */
const hidden = { includeHiddenElements: true } as const;

/** What chrome is on the screen, in a form that reads like the layout rules. */
function chrome() {
  return {
    titleBar: present('title-bar'),
    menuButton: present('drawer-menu-button'),
    header: present('shell-header'),
    bottomTabs: screen.queryAllByTestId(/^bottom-tab-/).length,
    topTabs: screen.queryAllByTestId(/^top-tab/).length,
    fab: present('fab'),
    fabMenu: present('fab-menu'),
  };
}

const none = {
  titleBar: false,
  menuButton: false,
  header: false,
  bottomTabs: 0,
  topTabs: 0,
  fab: false,
  fabMenu: false,
};

describe('layouts', () => {
  const all = [
    ...entries('bottom', 3),
    ...entries('top', 4),
    ...entries('drawer', 2),
    ...entries('fab', 3),
  ];

  const one = (surface: string) => entries(surface, 1);
  const sidebar = [...all, ...entries('sidebar', 2)];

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
    await show(bundle(style, navigation, { appearance: { header_style: headerStyle } }));
    expect(chrome()).toEqual({ ...none, ...expected });
    expect(screen.getByTestId('web-view-screen')).toBeOnTheScreen();
  });

  it('titles the bar with the app name, untranslated', async () => {
    await show(bundle('drawer', entries('drawer', 2)));
    expect(within(screen.getByTestId('title-bar')).getByText('Demo Shop')).toBeOnTheScreen();
  });

  it('labels entries through the catalog, and shows an unknown key as it is', async () => {
    await show(
      bundle('bottom', [
        entry('bottom', 'home', 'home', { position: 1 }),
        entry('bottom', 'Specials', 'url', { position: 2 }),
      ]),
    );
    expect(screen.getAllByText('Home').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Specials').length).toBeGreaterThan(0);
  });

  it('makes a single floating entry round with fab_style "circular", extended otherwise', async () => {
    await show(bundle('fab', entries('fab', 1), { navigation: { fab_style: 'circular' } }));
    expect(screen.queryByText('fab1')).toBeNull();
    await shell!.switchBundle(bundle('fab', entries('fab', 1)));
    expect(within(screen.getByTestId('fab')).getByText('fab1')).toBeOnTheScreen();
  });

  it('paints the tabs white on the header gradient', async () => {
    const appearance = { gradient_enabled: '1', gradient_end_color: '#7C3AED' };
    await show(bundle('top', entries('top', 2), { appearance }));
    const label = screen.getByText('top1');
    expect(label).toHaveStyle({ color: '#FFFFFF' });
  });
});

describe('selection', () => {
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
    await show(bundle('bottom', navigation));
    expect(selectedBottom()).toEqual(['bottom-tab-0']);

    pressBottomTab(1);
    await shell!.settle();
    expect(selectedBottom()).toEqual(['bottom-tab-1']);
    expect(webCalls).toEqual(['loadUrl https://shop.test/b']);

    pressBottomTab(2);
    pressBottomTab(3);
    await shell!.settle();
    expect(selectedBottom()).toEqual(['bottom-tab-1']);
    expect(opened).toEqual([{ mode: 'inAppBrowser', url: 'https://other.test' }]);
    expect(webCalls).toEqual(['loadUrl https://shop.test/b', 'reload']);
  });

  it('keeps the selection over a bundle change: the bar clamps it, the tabs highlight none', async () => {
    await show(bundle('bottom', [...entries('bottom', 5), ...entries('top', 2)]));
    pressBottomTab(4);
    await shell!.settle();

    await shell!.switchBundle(bundle('bottom', [...entries('bottom', 3), ...entries('top', 2)]));
    expect(selectedBottom()).toEqual(['bottom-tab-2']);

    await shell!.switchBundle(bundle('top', [...entries('bottom', 3), ...entries('top', 2)]));
    expect(screen.queryAllByTestId('top-tab-selected')).toHaveLength(0);
    expect(screen.getAllByTestId('top-tab')).toHaveLength(2);

    // The selection itself never moved: five entries again highlight the fifth.
    await shell!.switchBundle(bundle('bottom', entries('bottom', 5)));
    expect(selectedBottom()).toEqual(['bottom-tab-4']);
  });

  it('selects top tabs by the same rule', async () => {
    const navigation = [
      entry('top', 't1', 'home', { position: 1 }),
      entry('top', 't2', 'url', { position: 2 }),
      entry('top', 't3', 'share', { position: 3 }),
    ];
    await show(bundle('top', navigation));
    fireEvent.press(screen.getByText('t2'));
    fireEvent.press(screen.getByText('t3'));
    await shell!.settle();
    expect(within(screen.getByTestId('top-tab-selected')).getByText('t2')).toBeOnTheScreen();
    expect(webCalls).toEqual(['loadUrl https://shop.test/t2', 'shareCurrent']);
  });
});

describe('drawer', () => {
  /** The drawer's own open flag: a closed drawer's contents stay rendered, only hidden. */
  const drawerOpen = () => screen.UNSAFE_getByType(Drawer).props.open as boolean;

  it('closes on a tap of an entry, then runs it, without changing the selection', async () => {
    await show(bundle('drawer_bottom', [...entries('bottom', 3), ...entries('drawer', 2)]));
    fireEvent.press(screen.getByTestId('drawer-menu-button'));
    await shell!.settle();
    fireEvent.press(screen.getByTestId('drawer-item-1', hidden));
    await shell!.settle();
    expect(webCalls).toEqual(['loadUrl https://shop.test/drawer2']);
    const selected = screen
      .getAllByTestId(/^bottom-tab-/)
      .filter((tab) => tab.props.accessibilityState?.selected);
    expect(selected.map((tab) => tab.props.testID)).toEqual(['bottom-tab-0']);
  });

  it('tells readers which entry is the page shown: home at first, then the one picked', async () => {
    await show(
      bundle('drawer', [
        entry('drawer', 'nav_home', 'home', { position: 1 }),
        ...entries('drawer', 2).map((item, index) => ({ ...item, position: index + 2 })),
      ]),
    );
    const selectedItems = () =>
      screen
        .getAllByTestId(/^drawer-item-\d+$/, hidden)
        .filter((item) => item.props.accessibilityState?.selected)
        .map((item) => item.props.testID);
    expect(selectedItems()).toEqual(['drawer-item-0']);
    fireEvent.press(screen.getByTestId('drawer-menu-button'));
    await shell!.settle();
    fireEvent.press(screen.getByTestId('drawer-item-2', hidden));
    await shell!.settle();
    expect(selectedItems()).toEqual(['drawer-item-2']);
  });

  it('closes on back before back reaches the page', async () => {
    await show(bundle('drawer', entries('drawer', 2)));
    fireEvent.press(screen.getByTestId('drawer-menu-button'));
    await shell!.settle();
    expect(drawerOpen()).toBe(true);

    await act(async () => {
      expect(back.press()).toBe(true);
    });
    await shell!.settle();
    expect(drawerOpen()).toBe(false);
    expect(webCalls).toEqual([]);
    expect(back.exitCount).toBe(0);

    await act(async () => {
      back.press();
    });
    expect(webCalls).toEqual(['handleSystemBack']);
  });

  it('comes back closed after full screen', async () => {
    await show(bundle('drawer', entries('drawer', 2)));
    fireEvent.press(screen.getByTestId('drawer-menu-button'));
    await shell!.settle();
    act(() => FullscreenBus.enter());
    act(() => FullscreenBus.exit());
    await shell!.settle();
    expect(drawerOpen()).toBe(false);
    await act(async () => {
      back.press();
    });
    expect(webCalls).toEqual(['handleSystemBack']);
  });

  it.each([
    ['👩‍💻 Devs', '👩‍💻'],
    ['élan', 'É'],
    ['', '?'],
  ])('shows the first character of %j in its header', async (appName, initial) => {
    await resetShellWorld(backend, { app_name: appName });
    await show(bundle('drawer', entries('drawer', 2)));
    expect(screen.getByTestId('drawer-initial', hidden)).toHaveTextContent(initial);
  });
});

describe('floating menu', () => {
  it('opens with the plus button, runs a picked entry and closes again', async () => {
    await show(bundle('fab', entries('fab', 3)));
    const row = () => screen.getByTestId('fab-menu-row-1', hidden);
    expect(row().props.pointerEvents).toBe('none');

    fireEvent.press(screen.getByTestId('fab-menu-toggle'));
    await shell!.settle();
    expect(row().props.pointerEvents).toBe('box-none');

    fireEvent.press(screen.getByTestId('fab_fab2', hidden));
    await shell!.settle();
    expect(webCalls).toEqual(['loadUrl https://shop.test/fab2']);
    expect(row().props.pointerEvents).toBe('none');
  });

  it('lists the entries from the top in reverse order, the first nearest the button', async () => {
    await show(bundle('fab', entries('fab', 3)));
    const rows = screen.getAllByTestId(/^fab-menu-row-/, hidden).map((row) => row.props.testID);
    expect(rows).toEqual(['fab-menu-row-2', 'fab-menu-row-1', 'fab-menu-row-0']);
  });
});

describe('for screen readers', () => {
  /** Paper's role for its bar destinations: tab on Android, button on iOS (where Jest runs). */
  const barRole = Platform.OS === 'ios' ? 'button' : 'tab';

  /** Private-use characters: the icon font's glyphs. */
  const GLYPH = /[\ue000-\uf8ff]/;

  it.each([
    ['bottom', entries('bottom', 3)],
    ['top', entries('top', 3)],
    ['drawer', entries('drawer', 2)],
    ['drawer_bottom', [...entries('bottom', 2), ...entries('drawer', 2)]],
    ['drawer_top', [...entries('top', 2), ...entries('drawer', 2)]],
    ['fab', entries('fab', 3)],
  ])('%s: no icon glyph is left for a reader to read aloud', async (style, navigation) => {
    await show(bundle(style, navigation));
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
      await show(bundle(style, entries(style, 3)));
      expect(screen.getByRole(role, { name: `${style}1`, selected: true })).toBeOnTheScreen();
      expect(
        screen.getAllByRole(role, { selected: false }).map((tab) => tab.props.accessibilityLabel),
      ).toEqual([`${style}2`, `${style}3`]);

      tap(1);
      await shell!.settle();
      expect(screen.getByRole(role, { name: `${style}2`, selected: true })).toBeOnTheScreen();
      expect(screen.getByRole(role, { name: `${style}1`, selected: false })).toBeOnTheScreen();
    },
  );

  it.each([
    ['bottom', barRole],
    ['top', 'tab'],
  ])('%s: labels the tabs with the catalog text, not the key', async (style, role) => {
    await show(
      bundle(style, [entry(style, 'home', 'home', { position: 1 }), ...entries(style, 1)]),
    );
    expect(screen.getByRole(role, { name: 'Home', selected: true })).toBeOnTheScreen();
  });

  it('lets the tab row grow with a large font instead of cutting its labels', async () => {
    await show(bundle('top', entries('top', 2)));
    const row = StyleSheet.flatten(screen.getByTestId('tab-row').props.style);
    expect(row).toMatchObject({ minHeight: 48 });
    expect(row.height).toBeUndefined();
    for (const tab of screen.getAllByRole('tab')) {
      expect(StyleSheet.flatten(tab.props.style)).toMatchObject({ minHeight: 48 });
      expect(StyleSheet.flatten(tab.props.style).height).toBeUndefined();
    }
  });

  it('scales bar labels only as far as the room Paper gives them', async () => {
    await show(bundle('bottom', entries('bottom', 2)));
    for (const label of screen.getAllByText('bottom1')) {
      expect(label.props.maxFontSizeMultiplier).toBe(2);
    }
  });

  it('announces the drawer as opened by the menu button and closed by the shade', async () => {
    await show(bundle('drawer', entries('drawer', 2)));
    const menu = () => screen.getByTestId('drawer-menu-button');
    expect(screen.getByRole('button', { name: 'menu', expanded: false })).toBe(menu());

    fireEvent.press(menu());
    await shell!.settle();
    expect(menu().props.accessibilityState).toMatchObject({ expanded: true });
    // The drawer library shows the shade to readers as its animation runs, which a test
    // renderer does not play.
    const shade = screen.getByLabelText('Close', hidden);
    expect(screen.getAllByRole('button', hidden)).toContain(shade);
    // Its tiles are buttons named by their text; the initial only repeats the app name.
    expect(screen.getByTestId('drawer-item-1', hidden).props.accessibilityRole).toBe('button');
    expect(
      within(screen.getByTestId('drawer-item-1', hidden)).getByText('drawer2', hidden),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('drawer-initial-square', hidden).props['aria-hidden']).toBe(true);

    fireEvent.press(shade);
    await shell!.settle();
    expect(menu().props.accessibilityState).toMatchObject({ expanded: false });
  });

  it('names a round floating button by its entry', async () => {
    await show(bundle('fab', entries('fab', 1), { navigation: { fab_style: 'circular' } }));
    expect(screen.getByRole('button', { name: 'fab1' })).toBeOnTheScreen();
  });

  it('names the floating menu button by what it does, with its open state', async () => {
    await show(bundle('fab', entries('fab', 3)));
    expect(screen.queryByRole('button', { name: 'fab1' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'menu', expanded: false }));
    await shell!.settle();

    expect(screen.getByRole('button', { name: 'Close', expanded: true })).toBeOnTheScreen();
    // One stop per entry: the small button; its card shows the same text to sighted users.
    for (const label of ['fab1', 'fab2', 'fab3']) {
      expect(screen.getAllByRole('button', { name: label })).toHaveLength(1);
      expect(screen.queryByText(label)).toBeNull();
    }

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await shell!.settle();
    expect(screen.getByRole('button', { name: 'menu', expanded: false })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'fab1' })).toBeNull();
  });

  it.each([
    ['an optional offer', false],
    ['a forced update', true],
  ])('keeps readers in the update dialog for %s', async (_what, force) => {
    backend.version = {
      update_available: true,
      latest_version_name: '2.0.0',
      store_url: 'https://store.test/app',
      force_update: force,
    };
    await show(bundle('bottom', entries('bottom', 2)));
    await waitFor(() => present('update-dialog'), 'the update dialog');
    expect(screen.getByRole('header', { name: 'Update Available' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Update Now' })).toBeOnTheScreen();
    expect(screen.queryByRole(barRole, { name: 'bottom1' })).toBeNull();
    expect(screen.getByTestId('app-shell', hidden).props.importantForAccessibility).toBe(
      'no-hide-descendants',
    );
    if (force) return;

    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await shell!.settle();
    expect(screen.getByRole(barRole, { name: 'bottom1' })).toBeOnTheScreen();
  });

  it('keeps readers in a forced update dialog over the maintenance screen', async () => {
    backend.version = { update_available: true, store_url: 'https://s.test', force_update: true };
    await show(
      bundle('bottom', entries('bottom', 2), { engagement: { maintenance_enabled: '1' } }),
    );
    await waitFor(() => present('update-dialog'), 'the update dialog');
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.getByTestId('maintenance-screen', hidden)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Update Now' })).toBeOnTheScreen();
  });
});

describe('the one web view screen', () => {
  it('is never created again across styles, entries and full screen', async () => {
    const navigation = [
      ...entries('bottom', 3),
      ...entries('top', 3),
      ...entries('drawer', 2),
      ...entries('fab', 2),
    ];
    await show(bundle('bottom', navigation));
    for (const style of ['top', 'drawer', 'fab', 'drawer_bottom', 'drawer_top', 'bottom']) {
      await shell!.switchBundle(bundle(style, navigation));
    }
    await shell!.switchBundle(bundle('bottom', entries('bottom', 1)));
    await shell!.switchBundle(bundle('fab', entries('fab', 1)));
    await shell!.switchBundle(
      bundle('top', navigation, { appearance: { header_style: 'hidden' } }),
    );
    act(() => FullscreenBus.enter());
    act(() => FullscreenBus.exit());
    await shell!.switchBundle(bundle('drawer', navigation));
    act(() => FullscreenBus.enter());
    await shell!.switchBundle(bundle('drawer_top', navigation));
    act(() => FullscreenBus.exit());

    expect(webControl.mounts).toBe(1);
    expect(webControl.unmounts).toBe(0);
  });

  it('is replaced by the maintenance screen, and a new one starts when maintenance ends', async () => {
    const navigation = entries('bottom', 3);
    await show(bundle('bottom', navigation));
    await shell!.switchBundle(
      bundle('bottom', navigation, { engagement: { maintenance_enabled: '1' } }),
    );
    expect(screen.getByTestId('maintenance-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view-screen')).toBeNull();
    expect(chrome()).toEqual(none);

    // Nothing to load into while maintenance is on: the URL is dropped.
    act(() => NavigationBus.openUrl('https://shop.test/during'));
    expect(NavigationBus.pendingUrl.value).toBeUndefined();

    await shell!.switchBundle(bundle('bottom', navigation));
    expect(screen.getByTestId('web-view-screen')).toBeOnTheScreen();
    expect(webControl.mounts).toBe(2);
    expect(webCalls).toEqual([]);
  });
});

describe('full screen', () => {
  it('shows the page alone, and the chrome again afterwards', async () => {
    await show(bundle('drawer_bottom', [...entries('bottom', 3), ...entries('drawer', 2)]));
    act(() => FullscreenBus.enter());
    expect(chrome()).toEqual(none);
    expect(screen.getByTestId('app-shell')).toHaveStyle({ backgroundColor: '#000000' });
    act(() => FullscreenBus.exit());
    expect(chrome()).toMatchObject({ titleBar: true, bottomTabs: 3 });
  });
});

describe('navigation bus', () => {
  it('opens only the later of two URLs posted before the shell, once, after the first frame', async () => {
    NavigationBus.openUrl('https://shop.test/first');
    NavigationBus.openUrl('https://shop.test/second');
    shell = await renderShell(backend, bundle('bottom', entries('bottom', 2)));
    expect(webCalls).toEqual([]);
    await shell.settle();
    await shell.settle();
    expect(webCalls).toEqual(['loadUrl https://shop.test/second']);
    expect(NavigationBus.pendingUrl.value).toBeUndefined();
  });

  it('opens a URL posted while the shell exists at once', async () => {
    await show(bundle('bottom', entries('bottom', 2)));
    act(() => NavigationBus.openUrl('https://shop.test/pushed'));
    expect(webCalls).toEqual(['loadUrl https://shop.test/pushed']);
  });

  it('stops listening when the shell goes', async () => {
    await show(bundle('bottom', entries('bottom', 2)));
    shell!.unmount();
    shell = undefined;
    NavigationBus.openUrl('https://shop.test/later');
    expect(NavigationBus.pendingUrl.value).toBe('https://shop.test/later');
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('routes', () => {
  it.each([
    ['settings', 'settings-screen'],
    ['native', 'settings-screen'],
  ])('kind %s opens the settings screen', async (kind, closeId) => {
    await show(bundle('bottom', [entry('bottom', 'a'), entry('bottom', 's', kind)]));
    pressBottomTab(1);
    await shell!.settle();
    expect(screen.getByTestId(closeId)).toBeOnTheScreen();
  });

  it.each([
    ['a message with a URL', 'https://shop.test/news/7', ['loadUrl https://shop.test/news/7']],
    ['a message without a URL', '', []],
    ['no message', undefined, []],
  ])('loads what the inbox answers: %s', async (_what, choice, calls) => {
    await show(bundle('bottom', [entry('bottom', 'a'), entry('bottom', 'n', 'notifications')]));
    chooseInInbox(choice);
    pressBottomTab(1);
    await shell!.settle();
    fireEvent.press(screen.getByTestId('inbox-close'));
    await waitFor(() => webCalls.length === calls.length && present('bottom-bar'), 'the inbox');
    await shell!.settle();
    expect(webCalls).toEqual(calls);
  });
});

describe('system back', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('asks the web view; the answer %s closes the app %i times', async (answer, exits) => {
    await show(bundle('bottom', entries('bottom', 2)));
    webControl.answerBack(answer);
    await act(async () => {
      expect(back.press()).toBe(true);
    });
    expect(webCalls).toEqual(['handleSystemBack']);
    expect(back.exitCount).toBe(exits);
  });

  it('asks the web view in full screen too', async () => {
    await show(bundle('bottom', entries('bottom', 2)));
    act(() => FullscreenBus.enter());
    await act(async () => {
      back.press();
    });
    expect(webCalls).toEqual(['handleSystemBack']);
    expect(back.exitCount).toBe(1);
  });

  it('closes the app at once while there is no web view', async () => {
    await show(bundle('bottom', [], { engagement: { maintenance_enabled: '1' } }));
    await act(async () => {
      back.press();
    });
    expect(back.exitCount).toBe(1);
  });

  it('leaves back to the screens opened above the shell', async () => {
    await show(bundle('bottom', [entry('bottom', 'a'), entry('bottom', 's', 'settings')]));
    pressBottomTab(1);
    await shell!.settle();
    expect(screen.getByTestId('settings-screen')).toBeOnTheScreen();

    await act(async () => {
      back.press();
    });
    await shell!.settle();
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    expect(webCalls).toEqual([]);
    expect(back.exitCount).toBe(0);

    // The shell has back again.
    await act(async () => {
      back.press();
    });
    expect(webCalls).toEqual(['handleSystemBack']);
  });
});

describe('app lifecycle', () => {
  it.each([
    ['paused', 1, 0],
    ['detached', 1, 0],
    ['resumed', 0, 1],
    ['inactive', 0, 0],
  ] as const)('%s: %i flushes and %i staleness checks', async (state, flushes, refreshes) => {
    await show(bundle('bottom', entries('bottom', 2)));
    const flush = jest.spyOn(AnalyticsService.prototype, 'flush');
    const refresh = jest.spyOn(shell!.appState.config, 'refreshIfStale');
    act(() => lifecycle.report(state));
    expect(flush).toHaveBeenCalledTimes(flushes);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    flush.mockRestore();
  });

  it('refreshes on return only a stale bundle', async () => {
    await show(bundle('bottom', entries('bottom', 2)));
    const fetches = () =>
      backend.server.received.filter((request) => request.url === '/api/v1/app').length;
    const before = fetches();
    await act(async () => lifecycle.report('resumed'));
    await shell!.settle();
    // The bundle was fetched moments ago.
    expect(fetches()).toBe(before);
  });
});

describe('analytics', () => {
  it('counts a screen view for every entry run, whatever its kind', async () => {
    const track = jest.spyOn(AnalyticsService.prototype, 'track');
    await show(
      bundle('bottom', [
        entry('bottom', 'a', 'url', { url: '' }),
        entry('bottom', 'b', 'external', { url: '' }),
        entry('bottom', 'c', 'refresh'),
      ]),
    );
    for (const index of [0, 1, 2]) pressBottomTab(index);
    await shell!.settle();
    expect(track.mock.calls).toEqual([['screen_view'], ['screen_view'], ['screen_view']]);
    expect(webCalls).toEqual(['reload']);
    track.mockRestore();
  });
});

describe('update check', () => {
  const versionRequests = () =>
    backend.server.received.filter((request) => request.url.startsWith('/api/v1/version'));

  it('asks once after the first frame and shows the offer', async () => {
    appInfo.set({ buildNumber: '3' });
    backend.version = {
      update_available: true,
      latest_version_name: '2.0.0',
      store_url: 'https://store.test/app',
    };
    await show(bundle('bottom', entries('bottom', 2)));
    await waitFor(() => present('update-dialog'), 'the update dialog');
    expect(versionRequests().map((request) => request.url)).toEqual([
      '/api/v1/version?platform=android&build=3',
    ]);
    expect(screen.getByText('Later')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('update-later'));
    await shell!.settle();
    expect(screen.queryByTestId('update-dialog')).toBeNull();

    // Neither a return to the foreground nor a new bundle asks again.
    act(() => lifecycle.report('resumed'));
    await shell!.switchBundle(bundle('top', entries('top', 2)));
    await shell!.settle();
    expect(versionRequests()).toHaveLength(1);
  });

  it('blocks the app for a forced update', async () => {
    backend.version = {
      update_available: true,
      latest_version_name: '2.0.0',
      store_url: 'https://store.test/app',
      force_update: true,
    };
    await show(bundle('bottom', entries('bottom', 2)));
    await waitFor(() => present('update-dialog'), 'the update dialog');
    await act(async () => {
      back.press();
    });
    expect(back.exitCount).toBe(0);
    expect(webCalls).toEqual([]);
    expect(screen.queryByText('Later')).toBeNull();
    expect(screen.getByTestId('update-dialog')).toBeOnTheScreen();
  });

  it('shows nothing when the backend has no answer', async () => {
    await show(bundle('bottom', entries('bottom', 2)));
    await waitFor(() => versionRequests().length === 1, 'the version request');
    await shell!.settle();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });
});

describe('icons', () => {
  const filledFont = readIconFont(FILLED_ICON_FONT);
  const glyphs = () =>
    screen.getAllByText(/[\ue000-\uf8ff]/, { includeHiddenElements: true }).map((node) => ({
      codePoint: String(node.props.children).codePointAt(0)!,
      family: StyleSheet.flatten(node.props.style).fontFamily,
    }));

  it.each(['bottom', 'top', 'drawer', 'fab'])(
    '%s: table icons come from the filled face, an unknown name is the outlined circle',
    async (style) => {
      await show(
        bundle(style, [
          entry(style, 'known', 'url', { icon: 'favorite', position: 1 }),
          entry(style, 'unknown', 'url', { icon: 'Favorite', position: 2 }),
        ]),
      );
      const drawn = glyphs();
      const favorite = drawn.filter((glyph) => glyph.codePoint === NAV_ICONS.favorite);
      const circle = drawn.filter((glyph) => glyph.codePoint === Glyphs.outlinedCircle);
      expect(favorite.length).toBeGreaterThan(0);
      expect(circle.length).toBeGreaterThan(0);
      for (const glyph of favorite) expect(glyph.family).toBe(ICON_FONT_FILLED_FAMILY);
      for (const glyph of circle) expect(glyph.family).toBe(ICON_FONT_FAMILY);
      // Whatever is drawn filled is a glyph the filled face holds.
      for (const glyph of drawn.filter((g) => g.family === ICON_FONT_FILLED_FAMILY)) {
        expect(filledFont.glyphOfCodePoint(glyph.codePoint) ?? 0).toBeGreaterThan(0);
      }
    },
  );
});
