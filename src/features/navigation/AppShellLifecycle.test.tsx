/*
 * Runs the whole app shell against faked lifecycle events, taps and backend answers, and checks
 * when it flushes analytics, looks for a stale bundle, counts screen views and asks for updates. A
 * test shows a bundle through the shared world, triggers events, then reads spies, recorded
 * requests or web calls. The shell exists only once a show call has finished, so it is read after
 * that.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AnalyticsService } from '@/services/analytics/analyticsService';
import { control as appInfo } from '@test/fakes/appInfo';
import { control as lifecycle } from '@test/fakes/appLifecycle';
import { control as back } from '@test/fakes/systemBack';
import {
  bundle,
  pressBottomTab,
  setUpShellTests,
  UPDATE_OFFER,
} from '@test/support/appShellFixtures';
import { entries, entry, waitFor, webCalls } from '@test/support/shellTestKit';

const world = setUpShellTests();

describe('app lifecycle', () => {
  it.each([
    ['paused', 1, 0],
    ['detached', 1, 0],
    ['resumed', 0, 1],
    ['inactive', 0, 0],
  ] as const)('%s: %i flushes and %i staleness checks', async (state, flushes, refreshes) => {
    await world.show(bundle('bottom', entries('bottom', 2)));
    // Spied only after the shell is shown, so calls made during start-up stay out of the counts.
    const flush = jest.spyOn(AnalyticsService.prototype, 'flush');
    const refresh = jest.spyOn(world.shell!.appState.config, 'refreshIfStale');
    act(() => lifecycle.report(state));
    expect(flush).toHaveBeenCalledTimes(flushes);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    // This spy sits on the shared prototype and would carry over into later tests; the refresh spy
    // is on this shell's own config object.
    flush.mockRestore();
  });

  it('refreshes on return only a stale bundle', async () => {
    await world.show(bundle('bottom', entries('bottom', 2)));
    const fetches = () =>
      world.backend.server.received.filter((request) => request.url === '/api/v1/app').length;
    // Taken after start-up, so the first fetch is on both sides of the comparison and only a new
    // one makes it fail.
    const before = fetches();
    await act(async () => lifecycle.report('resumed'));
    await world.shell!.settle();
    // The bundle was fetched moments ago.
    expect(fetches()).toBe(before);
  });
});

describe('analytics', () => {
  it('counts a screen view for every entry run, whatever its kind', async () => {
    // In place before the shell is shown, so a screen view counted by start-up itself would appear
    // as a fourth call.
    const track = jest.spyOn(AnalyticsService.prototype, 'track');
    await world.show(
      bundle('bottom', [
        entry('bottom', 'a', 'url', { url: '' }),
        entry('bottom', 'b', 'external', { url: '' }),
        entry('bottom', 'c', 'refresh'),
      ]),
    );
    for (const index of [0, 1, 2]) pressBottomTab(index);
    await world.shell!.settle();
    expect(track.mock.calls).toEqual([['screen_view'], ['screen_view'], ['screen_view']]);
    // Of the three taps only the refresh entry reaches the web view, yet each was counted above.
    expect(webCalls).toEqual(['reload']);
    track.mockRestore();
  });
});

describe('update check', () => {
  // Matched by prefix because the platform and build follow in the query.
  const versionRequests = () =>
    world.backend.server.received.filter((request) => request.url.startsWith('/api/v1/version'));

  it('asks once after the first frame and shows the offer', async () => {
    // Set before the shell is shown, as the check sends it: '3' becomes build=3.
    appInfo.set({ buildNumber: '3' });
    await world.showUpdate(UPDATE_OFFER);
    expect(versionRequests().map((request) => request.url)).toEqual([
      '/api/v1/version?platform=android&build=3',
    ]);
    expect(screen.getByText('Later')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('update-later'));
    await world.shell!.settle();
    expect(screen.queryByTestId('update-dialog')).toBeNull();

    // Neither a return to the foreground nor a new bundle asks again.
    act(() => lifecycle.report('resumed'));
    await world.shell!.switchBundle(bundle('top', entries('top', 2)));
    await world.shell!.settle();
    expect(versionRequests()).toHaveLength(1);
  });

  it('blocks the app for a forced update', async () => {
    await world.showUpdate({ ...UPDATE_OFFER, force_update: true });
    await act(async () => {
      back.press();
    });
    // The back press neither leaves the app nor reaches the page under the dialog.
    expect(back.exitCount).toBe(0);
    expect(webCalls).toEqual([]);
    expect(screen.queryByText('Later')).toBeNull();
    expect(screen.getByTestId('update-dialog')).toBeOnTheScreen();
  });

  it('shows nothing when the backend has no answer', async () => {
    await world.show(bundle('bottom', entries('bottom', 2)));
    // Without this wait the missing dialog could just mean that the check had not run yet.
    await waitFor(() => versionRequests().length === 1, 'the version request');
    await world.shell!.settle();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });
});
