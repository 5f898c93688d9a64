/*
 * Renders the whole app with a bundle that names colours for the status bar and the navigation
 * bar, and checks the strips painted behind the two bars. The safe area library is mocked to
 * report insets, since the height of each strip is expected to equal its inset. The one test goes
 * from the shell to the settings screen and then refreshes the bundle, checking the colours at
 * each stage.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppState } from '@/core/state/appState';
import type { JsonObject } from '@/core/utils/json';
import { realAppState } from '@test/support/buildWorld';
import {
  preloadIconFont,
  type RootBackend,
  setUpWorld,
  startRootBackend,
  untilTrue,
} from '@test/support/rootTestKit';

import { ZelmoraApp } from './ZelmoraApp';

/**
 * A phone's insets: the app is drawn edge to edge, its top 24 under the status bar and its bottom
 * 16 under the navigation bar. The kit's stand-in provider reports none.
 */
jest.mock('react-native-safe-area-context', () => {
  // The modules are required inside the factory because Jest hoists the mock above the imports,
  // where imported names cannot be relied on yet.
  const kit = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  const { createElement } = jest.requireActual('react');
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 24, bottom: 16, left: 0, right: 0 },
  };
  function SafeAreaProvider(props: { children?: unknown }) {
    // The metrics come after the spread props, so they win over any initialMetrics the app passes
    // itself.
    return createElement(kit.SafeAreaProvider, { ...props, initialMetrics: metrics });
  }
  return { ...kit, SafeAreaProvider, initialWindowMetrics: metrics };
});

/**
 * The two bottom items give the test a tab to press: settings is second and is reached as
 * bottom-tab-1, as the tabs count from 0. The splash duration of 0 keeps the wait for the shell
 * short.
 */
const BARS: JsonObject = {
  settings: {
    appearance: { status_bar_color: '#1D4ED8', nav_bar_color: '#FFFFFF' },
    splash: { duration_ms: '0' },
  },
  navigation: [
    { label_key: 'home', icon: 'home', item_type: 'home', nav_style: 'bottom', position: 1 },
    {
      label_key: 'settings',
      icon: 'settings',
      item_type: 'settings',
      nav_style: 'bottom',
      position: 2,
    },
  ],
};

let backend: RootBackend;
let state: AppState;

beforeAll(async () => {
  backend = await startRootBackend();
});
afterAll(() => backend.server.close());
beforeEach(() => preloadIconFont());

const shown = (testID: string) => screen.queryByTestId(testID) !== null;

describe('the system bar colours of the bundle', () => {
  it('are painted behind the bars over the shell, and over the screens opened above it', async () => {
    // The same bundle is cached and served, so the first colours checked do not depend on which of
    // the two the app is showing.
    await setUpWorld(backend, { cached: BARS });
    backend.bundle = BARS;
    state = realAppState();
    render(<ZelmoraApp state={state} />);
    // The shell alone is not enough to wait for: the underlay of the splash must be gone as well
    // before the strips are examined.
    await untilTrue(() => shown('app-shell') && !shown('after-splash-underlay'), 'the shell');

    // Looks the strips up anew at each call, so a check after a screen change or a repaint reads
    // the current elements.
    const strips = () => ({
      status: screen.getByTestId('status-bar-backdrop'),
      navigation: screen.getByTestId('navigation-bar-backdrop'),
    });
    expect(strips().status).toHaveStyle({ top: 0, height: 24, backgroundColor: '#1D4ED8' });
    expect(strips().navigation).toHaveStyle({ bottom: 0, height: 16, backgroundColor: '#FFFFFF' });

    // The bar takes touches once laid out, which a test renderer never does by itself.
    fireEvent(screen.getByTestId('bottom-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 84 } },
    });
    fireEvent.press(screen.getByTestId('bottom-tab-1'));
    await untilTrue(() => shown('settings-screen'), 'the settings');
    expect(strips().status).toHaveStyle({ backgroundColor: '#1D4ED8' });

    // A refreshed bundle repaints them.
    backend.bundle = {
      ...BARS,
      settings: { appearance: { status_bar_color: '#0F172A', nav_bar_color: '#000000' } },
    };
    // The refresh notifies the mounted app, so it runs inside act to have the resulting renders
    // applied before the colours are read.
    await act(async () => {
      await state.config.refresh();
    });
    expect(strips().status).toHaveStyle({ backgroundColor: '#0F172A' });
    expect(strips().navigation).toHaveStyle({ backgroundColor: '#000000' });
  });
});
