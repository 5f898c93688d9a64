/*
 * Exercises the update dialog inside real app state and theme, for optional and forced offers.
 * `show` mounts a host that keeps the offer until the dialog reports closing, counting each report
 * in `closes`. The fakes for the back button and the URL launcher record what reached the
 * platform, so a test can tell a closed dialog from an app exit or an opened store page. The
 * counter, the fakes and the local store are reset before each test, as they are shared by the
 * module.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AppStateScope } from '@/core/state/appState';
import { LocalStore } from '@/core/storage/localStore';
import { AppThemeProvider } from '@/core/theme/AppThemeProvider';
import { realAppState } from '@test/support/buildWorld';
import { control as back } from '@test/fakes/systemBack';
import { control as launcher, opened } from '@test/fakes/urlLauncher';
import { control as prefs } from '@test/fakes/preferences';

import { UpdateDialog } from './UpdateDialog';
import type { UpdateOffer } from '@/services/engagement/updateCheck';

const STORE = 'https://store.test/app';

/**
 * The default is an optional update with notes and a store address; a test overrides just the
 * field it is about. `STORE` has to be defined above the `describe`, since the table of modal
 * cases calls this while the tests are being collected.
 */
function offer(overrides: Partial<UpdateOffer> = {}): UpdateOffer {
  return {
    versionName: '2.0.0',
    releaseNotes: 'A new look.',
    storeUrl: STORE,
    force: false,
    ...overrides,
  };
}

let closes = 0;

/** The dialog as the shell holds it: shown until it reports that it was closed. */
function Host({ initial }: { initial: UpdateOffer }) {
  const [shown, setShown] = useState<UpdateOffer | undefined>(initial);
  return (
    <UpdateDialog
      offer={shown}
      onClose={() => {
        // Counted rather than flagged, so a dialog that reports the same closing twice fails the
        // test that expects exactly 1.
        closes += 1;
        setShown(undefined);
      }}
    />
  );
}

async function show(initial: UpdateOffer) {
  const state = realAppState();
  render(
    <AppStateScope state={state}>
      <AppThemeProvider theme={state.theme} settings={state.config}>
        <Host initial={initial} />
      </AppThemeProvider>
    </AppStateScope>,
  );
  // Gives pending effects and promises a chance to settle before a test looks for the dialog or
  // counts back handlers.
  await act(async () => undefined);
}

beforeEach(async () => {
  closes = 0;
  prefs.reset();
  LocalStore.resetForTests();
  // The reset discards the previous store, and `init` is awaited so that `show` can build its
  // state on a ready one.
  await LocalStore.init();
  launcher.reset();
  back.reset();
});

describe('UpdateDialog', () => {
  it('offers "Later" and an enabled "Update Now" for an optional update', async () => {
    await show(offer());
    expect(screen.getByText('Update Available')).toBeOnTheScreen();
    expect(screen.getByText('2.0.0\n\nA new look.')).toBeOnTheScreen();
    expect(screen.getByText('Later')).toBeOnTheScreen();
    expect(screen.getByTestId('update-now')).not.toBeDisabled();
  });

  // Each row holds a function because its element exists only after `show`; the lookup runs when
  // the test calls `close`.
  it.each([
    ['"Later"', () => fireEvent.press(screen.getByTestId('update-later'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('update-dialog-backdrop'))],
    ['back', () => back.press()],
  ])('closes an optional update on %s', async (_what, close) => {
    await show(offer());
    await act(async () => {
      close();
    });
    expect(closes).toBe(1);
    expect(screen.queryByText('Update Available')).toBeNull();
    // The back press must be used up by the dialog; had it passed through as an exit, the count
    // would not be 0.
    expect(back.exitCount).toBe(0);
  });

  it('cannot be closed when the update is forced', async () => {
    await show(offer({ force: true }));
    expect(screen.queryByText('Later')).toBeNull();
    await act(async () => {
      // All the ways out are tried in one go. Back is pressed twice, so a dialog that blocked only
      // the first press would be noticed.
      fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
      back.press();
      back.press();
    });
    expect(closes).toBe(0);
    expect(back.exitCount).toBe(0);
    expect(screen.getByText('Update Available')).toBeOnTheScreen();
  });

  it('opens the store outside the app and stays open', async () => {
    await show(offer({ force: true }));
    await act(async () => {
      fireEvent.press(screen.getByTestId('update-now'));
    });
    // The whole list is compared, so a second launch or one inside the app fails as well. The
    // offer is forced, and the dialog has to remain after the store opens.
    expect(opened).toEqual([{ mode: 'external', url: STORE }]);
    expect(screen.getByText('Update Available')).toBeOnTheScreen();
  });

  it('disables "Update Now" without a store URL', async () => {
    await show(offer({ storeUrl: '' }));
    expect(screen.getByTestId('update-now')).toBeDisabled();
    expect(screen.getByText('Later')).toBeOnTheScreen();
  });

  it('does nothing visible for a store URL it cannot read', async () => {
    // The space inside the scheme makes this unreadable as a URL, yet it is not empty, so the
    // button can still be pressed, unlike in the test above.
    await show(offer({ storeUrl: 'ht tp://store' }));
    await act(async () => {
      fireEvent.press(screen.getByTestId('update-now'));
    });
    expect(opened).toEqual([]);
    expect(screen.getByText('Update Available')).toBeOnTheScreen();
  });

  it('shows the version alone without release notes', async () => {
    await show(offer({ releaseNotes: '' }));
    // A string given to `getByText` has to match an element's whole text, so notes left beside the
    // version would fail here.
    expect(screen.getByText('2.0.0')).toBeOnTheScreen();
  });

  it('gives back the back button once closed', async () => {
    await show(offer());
    // Compared with the count while the dialog is up, not with a fixed number, so handlers
    // registered elsewhere do not matter.
    const withDialog = back.handlerCount;
    await act(async () => {
      fireEvent.press(screen.getByTestId('update-later'));
    });
    expect(back.handlerCount).toBe(withDialog - 1);
  });

  it.each([
    ['an optional update', offer(), ['Later', 'Update Now']],
    ['a forced update', offer({ force: true }), ['Update Now']],
  ])(
    'is a modal dialog for screen readers for %s, titled by a header',
    async (_what, shown, buttons) => {
      await show(shown);
      const dialog = screen.getByTestId('update-dialog');
      // The two properties serve different platforms: `accessibilityViewIsModal` keeps VoiceOver
      // on iOS inside the dialog, and the live region makes Android announce it.
      expect(dialog.props.accessibilityViewIsModal).toBe(true);
      expect(dialog.props.accessibilityLiveRegion).toBe('polite');
      expect(screen.getByRole('header', { name: 'Update Available' })).toBeOnTheScreen();
      for (const name of buttons) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
      // The loop proves only that the listed buttons exist; the absence of "Later" on a forced
      // update needs its own check.
      if (shown.force) expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    },
  );

  it('reports "Update Now" disabled to screen readers without a store URL', async () => {
    await show(offer({ storeUrl: '' }));
    // Name and disabled state must belong to the same element with the button role, which is what
    // a screen reader announces.
    expect(screen.getByRole('button', { name: 'Update Now', disabled: true })).toBeOnTheScreen();
  });
});
