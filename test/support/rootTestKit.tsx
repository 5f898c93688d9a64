/**
 * What the tests of the root, the splash and the status screens share: a backend on loopback
 * whose answers can be held back, the build's configuration and store set up as a test says,
 * and screens rendered inside the app's state and theme.
 *
 * Only the tests import this file. It reads the platform fakes the Jest set-up installs
 * (preferences, assets, files, fonts, system UI).
 */
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadBuild, realAppState } from '@test/support/buildWorld';
import { AppBundle } from '@/core/config/appBundle';
import { StoreKeys } from '@/core/storage/storeKeys';
import { AppThemeProvider } from '@/core/theme/AppThemeProvider';
import { type JsonObject, stringifyJson } from '@/core/utils/json';
import { sendJson, startStubServer, type StubServer } from '@test/support/stubServer';

import { AppState, AppStateScope } from '@/core/state/appState';
import { type AppServices, AppServicesScope } from '@/services/appServices';
import { freshServices } from '@test/support/testServices';

export const WEBSITE = 'https://shop.test/';
export const APP_NAME = 'Demo Shop';

/** A backend whose bundle and catalogs a test sets, and whose bundle replies it can hold. */
export interface RootBackend {
  server: StubServer;
  /** The `data` of `/app`; undefined answers 503. */
  bundle: JsonObject | undefined;
  /** Catalogs by language code; a missing language answers 404. */
  catalogs: Record<string, Record<string, string>>;
  /** Holds every `/app` reply until `release`. */
  hold(): void;
  release(): void;
  /** Requests received, as "GET /api/v1/app". */
  requests(): string[];
}

export async function startRootBackend(): Promise<RootBackend> {
  let held: (() => void)[] | null = null;
  const server = await startStubServer();
  const backend: RootBackend = {
    server,
    bundle: undefined,
    catalogs: {},
    hold() {
      held ??= [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const resume of waiting) resume();
    },
    requests: () => server.received.map((request) => `${request.method} ${request.url}`),
  };
  server.handle(async (request, response) => {
    const url = new URL(request.url, server.origin);
    if (url.pathname === '/api/v1/app') {
      if (held) await new Promise<void>((resolve) => held?.push(resolve));
      if (backend.bundle === undefined) {
        sendJson(response, 503, { success: false, error: 'down' });
      } else {
        sendJson(response, 200, { success: true, data: backend.bundle });
      }
    } else if (url.pathname === '/api/v1/translations') {
      const catalog = backend.catalogs[url.searchParams.get('lang') ?? ''];
      if (catalog) sendJson(response, 200, { success: true, data: { translations: catalog } });
      else sendJson(response, 404, { success: false, error: 'no catalog' });
    } else {
      sendJson(response, 404, { success: false, error: 'unknown' });
    }
  });
  return backend;
}

/** The cache form of a bundle, as the local store keeps it. */
function cachedBundle(json: JsonObject): string {
  return stringifyJson(AppBundle.fromJson(json).toJson());
}

export interface WorldOptions {
  /** Members of the build-time configuration over the defaults. */
  config?: Record<string, unknown>;
  /** The local store's contents at start. */
  stored?: Record<string, string>;
  /** A bundle cached by an earlier start. */
  cached?: JsonObject;
}

/** Resets the store and the build's configuration to what the test says. */
export async function setUpWorld(backend: RootBackend | undefined, options: WorldOptions = {}) {
  const stored = { ...options.stored };
  if (options.cached) stored[StoreKeys.bundleCache] = cachedBundle(options.cached);
  await loadBuild(
    {
      app_name: APP_NAME,
      website_url: WEBSITE,
      api_base_url: backend ? backend.server.origin : '',
      api_key: 'k',
      ...options.config,
    },
    stored,
  );
}

/** Makes the icon font count as loaded, so icons draw at once (tests that mock the fonts). */
export function preloadIconFont(): void {
  const fonts = jest.requireMock<typeof import('@test/fakes/fonts')>('@/platform/fonts');
  fonts.control.reset([fonts.ICON_FONT_FAMILY]);
}

/** Renders `ui` inside the app's state and theme, as the root would. */
export function renderInApp(
  ui: ReactNode,
  state: AppState = realAppState(),
  services: AppServices = freshServices(),
) {
  const wrap = (inner: ReactNode) => (
    <SafeAreaProvider>
      <AppStateScope state={state}>
        <AppServicesScope services={services}>
          <AppThemeProvider theme={state.theme} settings={state.config}>
            {inner}
          </AppThemeProvider>
        </AppServicesScope>
      </AppStateScope>
    </SafeAreaProvider>
  );
  const view = render(wrap(ui));
  return { ...view, state, services, rerender: (next: ReactNode) => view.rerender(wrap(next)) };
}

// Taken before any test fakes the timers: real I/O needs real time to pass.
const realSetTimeout = globalThis.setTimeout;

/**
 * Lets real I/O (loopback HTTP) make progress while fake timers stand still, until `condition`
 * holds (at most about five seconds).
 */
export async function untilTrue(condition: () => boolean, what: string): Promise<void> {
  for (let round = 0; round < 1000; round += 1) {
    let met = false;
    // The condition may fire timers, so React sees what they change inside act too.
    await act(async () => {
      met = condition();
      if (!met) await new Promise<void>((resolve) => realSetTimeout(resolve, 5));
    });
    if (met) return;
  }
  throw new Error(`Never happened: ${what}`);
}

/** Runs pending microtasks (promise continuations) inside React's act. */
export async function flushMicrotasks(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}
