/*
 * Mounts the maintenance screen against a test backend and checks its texts, its retry button and
 * what it tells assistive technology. One backend serves the whole file, while `show` builds a new
 * app state for each case and `afterEach` disposes of it. The retry tests hold the backend's
 * replies to examine the busy state, then release them and wait for busy to end.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppState } from '@/core/state/appState';
import { realAppState } from '@test/support/buildWorld';
import {
  preloadIconFont,
  renderInApp,
  type RootBackend,
  setUpWorld,
  startRootBackend,
  untilTrue,
} from '@test/support/rootTestKit';
import type { JsonObject } from '@/core/utils/json';

import { MaintenanceScreen } from './MaintenanceScreen';

beforeEach(() => preloadIconFont());

function maintenance(engagement: Record<string, string>): JsonObject {
  return { settings: { engagement: { maintenance_enabled: '1', ...engagement } } };
}

/**
 * `state` is assigned by `show`, so a test that never calls it would leave `afterEach` with
 * nothing of its own to dispose of.
 */
let backend: RootBackend;
let state: AppState;

beforeAll(async () => {
  backend = await startRootBackend();
});
afterAll(() => backend.server.close());
// Releasing here as well keeps a test that failed while replies were held from stalling the next
// one.
afterEach(() => {
  backend.release();
  state.config.dispose();
  state.locale.dispose();
});

/**
 * The same bundle is both cached and served, so the starting texts do not depend on which of the
 * two `init` uses. The request list is emptied again after `init`, so that its own fetches are not
 * counted as retries.
 */
async function show(cached: JsonObject) {
  await setUpWorld(backend, { cached });
  backend.server.received.length = 0;
  state = realAppState();
  backend.bundle = cached;
  await state.config.init();
  backend.server.received.length = 0;
  return renderInApp(<MaintenanceScreen />, state);
}

function retryButton() {
  return screen.getByTestId('maintenance-retry');
}

/**
 * Counts bundle requests since `show` last emptied the list; requests for other paths do not
 * match.
 */
function bundleFetches(): number {
  return backend.requests().filter((request) => request === 'GET /api/v1/app').length;
}

// Blank texts count as missing: '   ' trims to '' and gives way to the translated default, while '
// Upgrading ' shows as 'Upgrading'.
it.each([
  [
    'no texts',
    {},
    "We'll be right back",
    'The app is getting a quick update. Please check back in a few minutes.',
  ],
  [
    'blank texts',
    { maintenance_title: '   ', maintenance_message: ' ' },
    "We'll be right back",
    'The app is getting a quick update. Please check back in a few minutes.',
  ],
  [
    'own texts',
    { maintenance_title: ' Upgrading ', maintenance_message: 'Back at noon.' },
    'Upgrading',
    'Back at noon.',
  ],
])(
  'shows the title and message of the bundle, or the translated defaults: %s',
  async (_case, engagement, title, message) => {
    await show(maintenance(engagement));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  },
);

it('refreshes the bundle on retry, busy and disabled until the refresh has ended', async () => {
  await show(maintenance({}));
  // Held before the press, or the reply could end the busy state before it is looked at.
  backend.hold();
  fireEvent.press(retryButton());
  await untilTrue(() => bundleFetches() === 1, 'the refresh request');
  expect(screen.getByTestId('maintenance-busy')).toBeTruthy();
  expect(retryButton().props.accessibilityState?.disabled).toBe(true);

  // A second press while busy starts nothing.
  fireEvent.press(retryButton());
  // Changed while the first request is still waiting, so its reply brings the new title without a
  // second fetch.
  backend.bundle = maintenance({ maintenance_title: 'Nearly done' });
  backend.release();
  await untilTrue(() => screen.queryByTestId('maintenance-busy') === null, 'the end of busy');
  expect(bundleFetches()).toBe(1);
  // The refreshed bundle's texts show at once.
  expect(screen.getByText('Nearly done')).toBeTruthy();
  expect(retryButton().props.accessibilityState?.disabled).toBe(false);
});

it('ends busy after a failed refresh, ready for another try', async () => {
  await show(maintenance({}));
  // With no bundle to serve the refresh fails, and the texts already on screen must stay.
  backend.bundle = undefined;
  fireEvent.press(retryButton());
  await untilTrue(() => screen.queryByTestId('maintenance-busy') === null, 'the end of busy');
  expect(screen.getByText("We'll be right back")).toBeTruthy();
  fireEvent.press(retryButton());
  // A second request proves that the failure also cleared the guard against repeated presses.
  await untilTrue(() => bundleFetches() === 2, 'the second refresh');
});

it('titles itself with a header, announced politely, and reports its retry busy', async () => {
  await show(maintenance({ maintenance_title: 'Upgrading' }));
  expect(screen.getByRole('header', { name: 'Upgrading' })).toBeTruthy();
  expect(screen.getByTestId('maintenance-texts').props.accessibilityLiveRegion).toBe('polite');

  backend.hold();
  fireEvent.press(retryButton());
  await untilTrue(() => bundleFetches() === 1, 'the refresh request');
  // The role query matches only if the button itself reports both states, beyond merely drawing an
  // indicator.
  expect(screen.getByRole('button', { name: 'Retry', busy: true, disabled: true })).toBeTruthy();
  backend.release();
  await untilTrue(() => screen.queryByTestId('maintenance-busy') === null, 'the end of busy');
  expect(screen.getByRole('button', { name: 'Retry', busy: false })).toBeTruthy();
});
