/**
 * The shell as Metro builds it for Android, where the drawer is the platform's own drawer layout
 * (`ShellDrawer.android.tsx`). The native drawer does not exist under Jest: its open and close
 * commands are recorded, and its reports are sent as the native view would send them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DrawerLayoutAndroid, Platform } from 'react-native';

import { ShellCover, ShellCoverContext } from '@/features/navigation/shellCover';
import { control as appInfo } from '@test/fakes/appInfo';
import { control as lifecycle } from '@test/fakes/appLifecycle';
import { control as back } from '@test/fakes/systemBack';

import {
  type BundleShape,
  entries,
  renderShell,
  type RenderedShell,
  resetShellWorld,
  type ShellBackend,
  startBackend,
  webCalls,
  webControl,
} from '@test/support/shellTestKit';

// The Android build leaves the drawer library and the animation library it needs behind.
jest.mock('react-native-drawer-layout', () => {
  // The factory runs when the module is first required, so if the shell's imports ever reach this
  // library on Android, loading them throws and the tests fail instead of quietly passing with the
  // wrong drawer.
  throw new Error('react-native-drawer-layout is not for Android');
});
jest.mock('react-native-reanimated', () => {
  throw new Error('react-native-reanimated is not for Android');
});
let backend: ShellBackend;
let shell: RenderedShell | undefined;
/** The commands the shell sent the native drawer, in order. */
let commands: string[];

// One backend serves all the tests, so anything a test changes in it has to be undone by
// resetShellWorld before the next one starts.
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.server.close());

// The fakes are reset before each render because the tests compare whole lists and totals, such as
// webCalls and exitCount. A press left over from an earlier test would break those exact matches.
beforeEach(async () => {
  await resetShellWorld(backend);
  back.reset();
  lifecycle.reset();
  appInfo.reset();
  commands = [];
  // Spying on the prototype catches whichever drawer instance the shell mounts. The replacement
  // only records: no drawerOpen or drawerClose report follows a command by itself, so a test that
  // needs one sends it with nativeReport. The closure reads the variable at call time, so it
  // writes to the array created for the current test.
  jest
    .spyOn(DrawerLayoutAndroid.prototype, 'openDrawer')
    .mockImplementation(() => void commands.push('open'));
  jest
    .spyOn(DrawerLayoutAndroid.prototype, 'closeDrawer')
    .mockImplementation(() => void commands.push('close'));
});

// Unmounting comes before restoring the mocks, so a command sent while the shell goes away still
// meets the recording spies. The optional call covers a test that failed before it rendered
// anything.
afterEach(() => {
  shell?.unmount();
  shell = undefined;
  jest.restoreAllMocks();
});

function bundle(style: string, navigation: Record<string, unknown>[]): BundleShape {
  return { settings: { navigation: { style } }, navigation };
}

/**
 * Keeps the rendered shell in the outer variable so that afterEach can unmount it, and settles
 * first so the checks see the finished layout.
 */
async function show(shape: BundleShape): Promise<RenderedShell> {
  shell = await renderShell(backend, shape);
  await shell.settle();
  return shell;
}

const nativeDrawer = () => screen.UNSAFE_getByType(DrawerLayoutAndroid);
/**
 * This is the shell's own idea of whether the drawer is open, taken from its state. The commands
 * array shows what was sent to the native side; the tests compare both because either could drift
 * from the other.
 */
const menuExpanded = () =>
  screen.getByTestId('drawer-menu-button').props.accessibilityState?.expanded as boolean;

/** What the native drawer view reports after a swipe or a tap on its shade, or a command. */
function nativeReport(event: 'drawerOpen' | 'drawerClose'): void {
  // The event name is matched to the handler prop with "on" in front, so 'drawerOpen' calls
  // onDrawerOpen just as the native view would.
  fireEvent(screen.getByTestId('shell-drawer'), event);
}

it('runs on the Android platform, with the platform drawer', async () => {
  expect(Platform.OS).toBe('android');
  await show(bundle('drawer', entries('drawer', 2)));
  expect(nativeDrawer()).toBeTruthy();
});

it('places the drawer at the start edge, as wide as the theme says, and swipeable', async () => {
  await show(bundle('drawer', entries('drawer', 2)));
  const drawer = nativeDrawer().props;
  // "left" is the platform's start edge (see ShellDrawer.android.tsx).
  expect(drawer.drawerPosition).toBe('left');
  expect(drawer.drawerWidth).toBe(300);
  expect(drawer.drawerLockMode).toBe('unlocked');
  // The panel is already rendered while the drawer is shut, so the query has to include elements
  // hidden from readers.
  expect(screen.getByTestId('drawer-item-1', { includeHiddenElements: true })).toBeTruthy();
});

it('keeps the drawer shut, and no swipe opens it, without drawer entries', async () => {
  await show(bundle('bottom', entries('bottom', 3)));
  expect(nativeDrawer().props.drawerLockMode).toBe('locked-closed');
  expect(screen.queryByTestId('drawer-panel', { includeHiddenElements: true })).toBeNull();
  // The list is not emptied after rendering here; the rule is only that no open was sent, and a
  // close command would not fail it.
  expect(commands).not.toContain('open');
});

it('opens with the menu button and closes on back before back reaches the page', async () => {
  await show(bundle('drawer', entries('drawer', 2)));
  // Emptied in place to drop whatever was sent during the first render, so the exact lists below
  // hold only what the test causes.
  commands.length = 0;

  fireEvent.press(screen.getByTestId('drawer-menu-button'));
  await shell!.settle();
  expect(commands).toEqual(['open']);
  expect(menuExpanded()).toBe(true);
  // The native drawer tells of the opening the shell asked for; nothing changes.
  nativeReport('drawerOpen');
  expect(menuExpanded()).toBe(true);

  // The shell's back handler finds the drawer shown, closes it and reports the press as handled.
  // That is why press() returns true, the page gets no call and the exit count stays at zero.
  await act(async () => {
    expect(back.press()).toBe(true);
  });
  await shell!.settle();
  expect(commands).toEqual(['open', 'close']);
  expect(menuExpanded()).toBe(false);
  expect(webCalls).toEqual([]);
  expect(back.exitCount).toBe(0);

  // With the drawer closed, closeOpenDrawer returns false and the same handler passes this second
  // press on to the page.
  await act(async () => {
    back.press();
  });
  expect(webCalls).toEqual(['handleSystemBack']);
});

it('follows a swipe open and a tap on the shade', async () => {
  await show(bundle('drawer', entries('drawer', 2)));
  commands.length = 0;

  // No command came before this report, as with a finger swipe. The shell must take the state over
  // from the native side, or its back handler would not know that a drawer is open.
  nativeReport('drawerOpen');
  expect(menuExpanded()).toBe(true);
  await act(async () => {
    back.press();
  });
  // The 'open' is the shell's answer to the swipe: the report sets its state to open, and that
  // state is sent on as a command. The 'close' comes from the back press.
  expect(commands).toEqual(['open', 'close']);
  expect(webCalls).toEqual([]);

  // Here the drawer closes by a report alone. If the shell missed it, the next back press would be
  // spent on a drawer that is already shut instead of reaching the page.
  nativeReport('drawerOpen');
  nativeReport('drawerClose');
  expect(menuExpanded()).toBe(false);
  await act(async () => {
    back.press();
  });
  expect(webCalls).toEqual(['handleSystemBack']);
});

it('closes on a tap of an entry, then runs it', async () => {
  await show(bundle('drawer', entries('drawer', 2)));
  fireEvent.press(screen.getByTestId('drawer-menu-button'));
  await shell!.settle();
  // The native drawer takes touches once it has opened.
  nativeReport('drawerOpen');
  fireEvent.press(screen.getByTestId('drawer-item-1', { includeHiddenElements: true }));
  await shell!.settle();
  // Picking an entry clears the open state before running the entry. Test ids count from 0, so
  // item 1 is the second entry and loads drawer2.
  expect(commands.at(-1)).toBe('close');
  expect(menuExpanded()).toBe(false);
  expect(webCalls).toEqual(['loadUrl https://shop.test/drawer2']);
});

it('comes back closed after full screen', async () => {
  await show(bundle('drawer', entries('drawer', 2)));
  fireEvent.press(screen.getByTestId('drawer-menu-button'));
  await shell!.settle();
  // Full screen leaves the plan without drawer entries, so the shell resets its open state while
  // rendering. No native report is sent here; the close has to come from the shell itself.
  act(() => shell!.services.fullscreenBus.enter());
  expect(nativeDrawer().props.drawerLockMode).toBe('locked-closed');
  expect(commands.at(-1)).toBe('close');
  act(() => shell!.services.fullscreenBus.exit());
  await shell!.settle();
  expect(menuExpanded()).toBe(false);
  // The back handler reads a ref, not the state behind the menu button, so this press shows that
  // the ref was cleared as well.
  await act(async () => {
    back.press();
  });
  expect(webCalls).toEqual(['handleSystemBack']);
});

it('never creates the web view screen again across styles, entries and full screen', async () => {
  // Entries for all four surfaces are present, so each style in the loop has its own chrome to put
  // up and take down around the page.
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
  // A single bottom entry draws no bar, so this step removes the chrome without changing the
  // style. The next switch then happens during full screen, where the new drawer and tabs only
  // appear on exit.
  await shell!.switchBundle(bundle('bottom', entries('bottom', 1)));
  act(() => shell!.services.fullscreenBus.enter());
  await shell!.switchBundle(bundle('drawer_top', navigation));
  act(() => shell!.services.fullscreenBus.exit());

  // Checked once at the end: a web view created again at any step would leave more than one mount
  // and at least one unmount.
  expect(webControl.mounts).toBe(1);
  expect(webControl.unmounts).toBe(0);
});

it('leaves system back to the platform while the shell is still under the splash', async () => {
  // renderShell is called directly because show() takes no wrapper. The cover starts on and is
  // lifted later on the same mounted shell.
  const cover = new ShellCover(true);
  shell = await renderShell(backend, bundle('drawer', entries('drawer', 2)), (inner) => (
    <ShellCoverContext.Provider value={cover}>{inner}</ShellCoverContext.Provider>
  ));
  await shell.settle();
  await act(async () => {
    // False means that no handler took the press, so the fake platform counts it as leaving the
    // app.
    expect(back.press()).toBe(false);
  });
  expect(back.exitCount).toBe(1);
  expect(webCalls).toEqual([]);

  await act(async () => cover.uncover());
  await shell.settle();
  await act(async () => {
    back.press();
  });
  expect(webCalls).toEqual(['handleSystemBack']);
});
