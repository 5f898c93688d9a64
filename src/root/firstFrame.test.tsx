import { render, screen } from '@testing-library/react-native';
import { type ReactElement, StrictMode } from 'react';

import type { AppState } from '@/core/state/appState';
import { realAppState } from '@test/support/buildWorld';
import * as splashBoot from '@/features/splash/splashBoot';
import type { JsonObject } from '@/core/utils/json';
import {
  preloadIconFont,
  type RootBackend,
  setUpWorld,
  startRootBackend,
  untilTrue,
} from '@test/support/rootTestKit';

import { createAppServices } from './appWiring';
import { ZelmoraApp } from './ZelmoraApp';

jest.mock('@/features/navigation/AppShell', () => {
  const { Text } = require('react-native');
  return { AppShell: () => <Text testID="shell">shell</Text> };
});

/**
 * How the safe-area provider draws the app: at once (as the test kit's stand-in does), or, as the
 * real one does in the browser and on a phone started without known insets, only after its first
 * commit, once it has measured them. Then the splash first renders after the root already
 * listens to the shared objects.
 */
let mockContentLate = false;

jest.mock('react-native-safe-area-context', () => {
  const kit = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  const { createElement, useEffect, useState } = jest.requireActual('react');
  function SafeAreaProvider(props: { children?: unknown }) {
    const [measured, setMeasured] = useState(!mockContentLate);
    useEffect(() => setMeasured(true), []);
    return createElement(kit.SafeAreaProvider, props, measured ? props.children : null);
  }
  return { ...kit, SafeAreaProvider };
});

/** A bundle cached by an earlier start: its own splash title and a dark theme. */
const CACHED: JsonObject = {
  settings: {
    splash: { title: 'Cached', animation: 'zoom', duration_ms: '0' },
    appearance: { theme_mode: 'dark' },
  },
};

let backend: RootBackend;

beforeAll(async () => {
  backend = await startRootBackend();
});
afterAll(() => backend.server.close());

beforeEach(() => {
  preloadIconFont();
  backend.server.received.length = 0;
  backend.bundle = CACHED;
});
afterEach(() => {
  backend.release();
  mockContentLate = false;
  jest.restoreAllMocks();
});

async function launch(ui: (state: AppState) => ReactElement) {
  await setUpWorld(backend, { cached: CACHED });
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const looks = jest.spyOn(splashBoot, 'splashLookSettings');
  const state = realAppState();
  render(ui(state));
  return { errors, looks };
}

describe.each([
  ['at once', false],
  ['a frame late', true],
])('with the app drawn %s', (_case, late) => {
  beforeEach(() => {
    mockContentLate = late;
  });

  it('shows the cached look from the first frame, with no screen told of a change mid-render', async () => {
    backend.hold();
    const { errors, looks } = await launch((state) => <ZelmoraApp state={state} />);
    expect(screen.getByTestId('splash-title')).toHaveTextContent('Cached');
    expect(looks.mock.results[0]?.value).toMatchObject({ title: 'Cached', animation: 'zoom' });
    // The cached dark theme is there from the start: nothing to fade over from a light one.
    expect(screen.queryByTestId('theme-veil')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    // All this while the refresh is still on its way (and so it cannot reach the next test).
    await untilTrue(() => backend.requests().includes('GET /api/v1/app'), 'the refresh');
  });

  it('boots once when React runs every effect twice, as its strict mode does', async () => {
    const { errors } = await launch((state) => (
      <StrictMode>
        <ZelmoraApp state={state} />
      </StrictMode>
    ));
    await untilTrue(() => screen.queryByTestId('shell') !== null, 'the shell');
    expect(backend.requests().filter((r) => r === 'GET /api/v1/app')).toHaveLength(1);
    // Strict mode warns about the animation library's own use of findNodeHandle; not ours.
    const ours = errors.mock.calls.filter(
      (call) => !call.map(String).join(' ').includes('findNodeHandle'),
    );
    expect(ours).toEqual([]);
  });
});

it('lets the shell out in the commit that builds it when the boot is over by then', async () => {
  // As when the bundle reply is in before the first screens are laid out: the splash starts to
  // go in that very commit, not once the effects of everything under it have run.
  await setUpWorld(backend, { cached: CACHED });
  const state = realAppState();
  const services = createAppServices();
  await splashBoot.splashBootOf(state, services);
  render(<ZelmoraApp state={state} services={services} />);
  expect(screen.queryByTestId('after-splash-held')).toBeNull();
  expect(screen.getByTestId('after-splash-page')).toBeTruthy();
  expect(screen.getByTestId('shell')).toBeTruthy();
  screen.unmount();
  services.dispose();
});
