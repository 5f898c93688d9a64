/*
 * Checks how the shell treats its web view and what reaches it: bundle switches, full screen,
 * maintenance, URLs from the navigation bus, routes opened by entries and the system back button.
 * The web view is a fake that counts mounts and unmounts and records calls in order, so most
 * expectations compare that exact list. URLs travel from the bus to the shell, which loads them at
 * once when it is running or picks up the pending one after its first frame. Tests that post
 * before the shell exists must render it on the same services.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setDebugLogSink } from '@/core/utils/debugLog';
import { control as lifecycle } from '@test/fakes/appLifecycle';
import { control as messaging } from '@test/fakes/messaging';
import { control as back } from '@test/fakes/systemBack';
import {
  bundle,
  chrome,
  none,
  present,
  pressBottomTab,
  setUpShellTests,
} from '@test/support/appShellFixtures';
import {
  chooseInInbox,
  entries,
  entry,
  renderShell,
  waitFor,
  webCalls,
  webControl,
} from '@test/support/shellTestKit';

const world = setUpShellTests();

describe('the one web view screen', () => {
  it('is never created again across styles, entries and full screen', async () => {
    // Holds entries for every position, so each style in the loop finds its own and only the
    // layout around the web view changes.
    const navigation = [
      ...entries('bottom', 3),
      ...entries('top', 3),
      ...entries('drawer', 2),
      ...entries('fab', 2),
    ];
    await world.show(bundle('bottom', navigation));
    for (const style of ['top', 'drawer', 'fab', 'drawer_bottom', 'drawer_top', 'bottom']) {
      await world.shell!.switchBundle(bundle(style, navigation));
    }
    // Lists of one entry lead to other layouts: the floating style, for one, draws a single button
    // in place of its menu.
    await world.shell!.switchBundle(bundle('bottom', entries('bottom', 1)));
    await world.shell!.switchBundle(bundle('fab', entries('fab', 1)));
    await world.shell!.switchBundle(
      bundle('top', navigation, { appearance: { header_style: 'hidden' } }),
    );
    act(() => world.services.fullscreenBus.enter());
    act(() => world.services.fullscreenBus.exit());
    await world.shell!.switchBundle(bundle('drawer', navigation));
    // Here the style changes while full screen is on, so leaving it returns to a different layout
    // than the one it was entered from.
    act(() => world.services.fullscreenBus.enter());
    await world.shell!.switchBundle(bundle('drawer_top', navigation));
    act(() => world.services.fullscreenBus.exit());

    // A second mount would mean a new web view, and the page the user was on would be lost.
    expect(webControl.mounts).toBe(1);
    expect(webControl.unmounts).toBe(0);
  });

  it('is replaced by the maintenance screen, and a new one starts when maintenance ends', async () => {
    const navigation = entries('bottom', 3);
    await world.show(bundle('bottom', navigation));
    await world.shell!.switchBundle(
      bundle('bottom', navigation, { engagement: { maintenance_enabled: '1' } }),
    );
    expect(screen.getByTestId('maintenance-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view-screen')).toBeNull();
    expect(chrome()).toEqual(none);

    // Nothing to load into while maintenance is on: the URL is dropped.
    act(() => world.services.navigationBus.openUrl('https://shop.test/during'));
    // A URL left pending here would be loaded by the web view that starts after maintenance; the
    // empty call list at the end confirms that none is.
    expect(world.services.navigationBus.pendingUrl.value).toBeUndefined();

    await world.shell!.switchBundle(bundle('bottom', navigation));
    expect(screen.getByTestId('web-view-screen')).toBeOnTheScreen();
    // One mount before maintenance and one after it.
    expect(webControl.mounts).toBe(2);
    expect(webCalls).toEqual([]);
  });
});

/**
 * Renders the shell on the services a page was posted to, and sees it opened once, only after
 * the shell's first frame.
 */
async function expectOpenedAfterFirstFrame(url: string): Promise<void> {
  // Rendered on the world's own services, since the URL waits in their bus and a shell with
  // another bus would never see it.
  world.shell = await renderShell(
    world.backend,
    bundle('bottom', entries('bottom', 2)),
    undefined,
    world.services,
  );
  // Rendering alone must not load the page yet.
  expect(webCalls).toEqual([]);
  await world.shell.settle();
  // Settling a second time gives a repeated load the chance to show up in the list.
  await world.shell.settle();
  expect(webCalls).toEqual([`loadUrl ${url}`]);
  expect(world.services.navigationBus.pendingUrl.value).toBeUndefined();
}

describe('navigation bus', () => {
  it('opens only the later of two URLs posted before the shell, once, after the first frame', async () => {
    // The bus keeps one pending URL, so the second post replaces the first.
    world.services.navigationBus.openUrl('https://shop.test/first');
    world.services.navigationBus.openUrl('https://shop.test/second');
    await expectOpenedAfterFirstFrame('https://shop.test/second');
  });

  it('opens the page of the notification that opened the app, posted before the shell existed', async () => {
    messaging.reset();
    // Has to be set before push.init, which asks for the message that opened the app.
    messaging.answerInitialMessage({ data: { url: 'https://shop.test/sale' } });
    // Silences the debug log during init; the returned function puts the earlier sink back, even
    // when init throws.
    const restoreLog = setDebugLogSink(() => undefined);
    try {
      await world.services.push.init('en');
    } finally {
      restoreLog();
    }
    // With no shell to take it, the URL waits in the bus.
    expect(world.services.navigationBus.pendingUrl.value).toBe('https://shop.test/sale');
    await expectOpenedAfterFirstFrame('https://shop.test/sale');
  });

  it('opens a URL posted while the shell exists at once', async () => {
    await world.show(bundle('bottom', entries('bottom', 2)));
    act(() => world.services.navigationBus.openUrl('https://shop.test/pushed'));
    // No settling in between: the load has to happen within the act call itself.
    expect(webCalls).toEqual(['loadUrl https://shop.test/pushed']);
  });

  it('stops listening when the shell goes', async () => {
    await world.show(bundle('bottom', entries('bottom', 2)));
    world.shell!.unmount();
    // Cleared so that nothing later works on the unmounted shell.
    world.shell = undefined;
    world.services.navigationBus.openUrl('https://shop.test/later');
    // A listening shell would have taken the URL and left this undefined.
    expect(world.services.navigationBus.pendingUrl.value).toBe('https://shop.test/later');
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('routes', () => {
  it.each([
    ['settings', 'settings-screen'],
    ['native', 'settings-screen'],
  ])('kind %s opens the settings screen', async (kind, closeId) => {
    await world.show(bundle('bottom', [entry('bottom', 'a'), entry('bottom', 's', kind)]));
    pressBottomTab(1);
    await world.shell!.settle();
    expect(screen.getByTestId(closeId)).toBeOnTheScreen();
  });

  it.each([
    ['a message with a URL', 'https://shop.test/news/7', ['loadUrl https://shop.test/news/7']],
    ['a message without a URL', '', []],
    ['no message', undefined, []],
  ])('loads what the inbox answers: %s', async (_what, choice, calls) => {
    await world.show(
      bundle('bottom', [entry('bottom', 'a'), entry('bottom', 'n', 'notifications')]),
    );
    // Chosen before the inbox opens; its close button then hands this answer back.
    chooseInInbox(choice);
    pressBottomTab(1);
    await world.shell!.settle();
    fireEvent.press(screen.getByTestId('inbox-close'));
    // The count alone is already met in the rows that expect no call, so the bottom bar's return
    // is what shows that the inbox has closed.
    await waitFor(() => webCalls.length === calls.length && present('bottom-bar'), 'the inbox');
    await world.shell!.settle();
    expect(webCalls).toEqual(calls);
  });
});

describe('system back', () => {
  // The web view's answer says whether to leave the app: true gives one exit, false none.
  it.each([
    [true, 1],
    [false, 0],
  ])('asks the web view; the answer %s closes the app %i times', async (answer, exits) => {
    await world.show(bundle('bottom', entries('bottom', 2)));
    webControl.answerBack(answer);
    await act(async () => {
      // The shell claims the press in both rows, whatever the web view answers.
      expect(back.press()).toBe(true);
    });
    expect(webCalls).toEqual(['handleSystemBack']);
    expect(back.exitCount).toBe(exits);
  });

  it('asks the web view in full screen too', async () => {
    await world.show(bundle('bottom', entries('bottom', 2)));
    act(() => world.services.fullscreenBus.enter());
    await act(async () => {
      back.press();
    });
    expect(webCalls).toEqual(['handleSystemBack']);
    // No answer was set in this test, and the fake's default one lets the app close.
    expect(back.exitCount).toBe(1);
  });

  it('closes the app at once while there is no web view', async () => {
    // Maintenance takes the web view away, so there is nobody to ask and the press leaves the app
    // directly.
    await world.show(bundle('bottom', [], { engagement: { maintenance_enabled: '1' } }));
    await act(async () => {
      back.press();
    });
    expect(back.exitCount).toBe(1);
  });

  it('leaves back to the screens opened above the shell', async () => {
    await world.show(bundle('bottom', [entry('bottom', 'a'), entry('bottom', 's', 'settings')]));
    pressBottomTab(1);
    await world.shell!.settle();
    expect(screen.getByTestId('settings-screen')).toBeOnTheScreen();

    await act(async () => {
      back.press();
    });
    await world.shell!.settle();
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    // The settings screen used up this press, so neither the web view nor the app's exit was
    // involved.
    expect(webCalls).toEqual([]);
    expect(back.exitCount).toBe(0);

    // The shell has back again.
    await act(async () => {
      back.press();
    });
    expect(webCalls).toEqual(['handleSystemBack']);
  });
});
