/*
 * These tests render the whole app root against a local test backend, with a small counting screen
 * in place of the real shell, and follow it from the splash to the first screen and on to later
 * changes of language, theme and route. Each launch sets what the device has cached and what the
 * server will answer, then the tests move a fake clock while the requests run as real I/O. Holding
 * the backend freezes the boot at a chosen point, and releasing it lets the boot finish. The mount
 * and unmount counts show whether the shell survived a change or was built again.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { StoreKeys } from '@/core/storage/storeKeys';
import * as splashBoot from '@/features/splash/splashBoot';
import { SPLASH_ANIMATION_MS } from '@/features/splash/splashBoot';
import type { JsonObject } from '@/core/utils/json';
import { stored } from '@test/fakes/preferences';

import { AppState } from '@/core/state/appState';
import { realAppState } from '@test/support/buildWorld';
import {
  preloadIconFont,
  type RootBackend,
  setUpWorld,
  startRootBackend,
  untilTrue,
  type WorldOptions,
} from '@test/support/rootTestKit';
import { openNotifications, openSettings, type RootNavigation } from '@/features/navigation/routes';
import { ZelmoraApp } from './ZelmoraApp';

/** The shell stands in as a counter of its mounts, with buttons that open the pushed screens. */
jest.mock('@/features/navigation/AppShell', () => ({ AppShell: MockShellScreen }));

const mockShell = { mounts: 0, unmounts: 0, canGoBack: true, answers: [] as string[] };

/**
 * Has to stay a function declaration: Jest lifts the mock call above the imports, and only a
 * hoisted function already exists when the factory runs. The counter object is not touched until
 * the component's effect runs, by which time it has been initialised.
 */
function MockShellScreen() {
  const navigation = useNavigation<RootNavigation>();
  // A new navigation object would run this effect again and count as an unmount plus a mount, so
  // the counts also rely on that object staying the same while the shell lives.
  useEffect(() => {
    mockShell.mounts += 1;
    mockShell.canGoBack = navigation.canGoBack();
    return () => {
      mockShell.unmounts += 1;
    };
  }, [navigation]);
  // Each button records an answer only when the promise of the opened screen settles, so the order
  // of the answers shows the order in which the screens closed.
  return (
    <>
      <Text testID="shell">shell</Text>
      <Pressable
        testID="open-inbox"
        onPress={() =>
          void openNotifications(navigation).then((url) => mockShell.answers.push(url))
        }
      />
      <Pressable
        testID="open-settings"
        onPress={() => void openSettings(navigation).then(() => mockShell.answers.push('settings'))}
      />
    </>
  );
}

const EN = { code: 'en', name: 'English', direction: 'ltr', is_default: '1' };
const AR = { code: 'ar', name: 'العربية', direction: 'rtl' };

/**
 * One backend serves every test in the file, while the app state is made afresh by each launch.
 */
let backend: RootBackend;
let state: AppState;

beforeAll(async () => {
  backend = await startRootBackend();
});
afterAll(() => backend.server.close());

// The fake clock must be in place before a launch, or the splash's timers would run on real time.
// The list of received requests is emptied too, because tests count requests and the server
// outlives them.
beforeEach(() => {
  jest.useFakeTimers();
  preloadIconFont();
  mockShell.mounts = 0;
  mockShell.unmounts = 0;
  mockShell.canGoBack = true;
  mockShell.answers = [];
  backend.server.received.length = 0;
  backend.catalogs = {};
});
// Some tests end with the backend still held; releasing it here keeps their hold from stalling the
// next launch.
afterEach(() => {
  backend.release();
  jest.useRealTimers();
});

/**
 * The argument is what the server answers with, while `options.cached` is what the device already
 * holds; a test makes the two differ to see which one is in effect. The world is set up before the
 * state is created and rendered, so the boot begins on it.
 */
async function launch(bundle: JsonObject | undefined, options: WorldOptions = {}) {
  await setUpWorld(backend, options);
  backend.bundle = bundle;
  state = realAppState();
  return render(<ZelmoraApp state={state} />);
}

/**
 * The asynchronous form lets promise callbacks run between timers, so a timer set by such a
 * callback can still fire within the same span.
 */
async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Waits for real I/O and fires timers as they come due, until `condition` holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Advancing by 0 fires timers already due but leaves the clock where it is, so waiting for I/O
  // uses up none of the splash's minimum time or of a fade.
  await untilTrue(() => {
    jest.advanceTimersByTime(0);
    return condition();
  }, what);
}

/**
 * The default query passes over elements hidden from screen readers, so false means absent or
 * hidden. A shell held under the splash is therefore not shown although it is mounted.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;

/**
 * The extra fields are spread last and not merged in depth: an extra with its own `settings`
 * replaces the whole object, `duration_ms` included.
 */
function splashBundle(durationMs: string, extra: JsonObject = {}): JsonObject {
  return { settings: { splash: { duration_ms: durationMs } }, ...extra };
}

describe('boot and first screen', () => {
  it('shows the splash first, then replaces it with the shell, fading in over its look', async () => {
    await launch(splashBundle('0', { languages: [EN, AR], catalog_version: '5' }), {
      cached: splashBundle('400'),
    });
    expect(shown('splash')).toBe(true);
    expect(shown('shell')).toBe(false);

    await until(
      () => backend.requests().some((r) => r.startsWith('GET /api/v1/translations')),
      'the translations',
    );
    // The cached 400 ms govern this run although the refreshed bundle says 0: at 399 the shell is
    // still withheld, and one more millisecond lets it out.
    await advance(399);
    expect(shown('shell')).toBe(false);
    await advance(1);
    await until(() => shown('shell'), 'the shell');

    // The splash is gone from the stack at once; only its look stays, fading, over the shell.
    expect(mockShell.canGoBack).toBe(false);
    expect(shown('after-splash-underlay')).toBe(true);
    expect(
      StyleSheet.flatten(screen.getByTestId('after-splash-underlay').props.style).opacity,
    ).toBe(1);
    // Exactly the length of the fade, which has not moved until now because the wait for the shell
    // left the clock still.
    await advance(300);
    await until(() => !shown('after-splash-underlay'), 'the end of the fade');
    expect(shown('splash')).toBe(false);
    expect(mockShell.mounts).toBe(1);
    // The root's update handed the bundle's catalog version to the language provider.
    expect(state.locale.expectedCatalogVersion).toBe('5');
  });

  it('draws the cached splash settings from the very first frame', async () => {
    const looks = jest.spyOn(splashBoot, 'splashLookSettings');
    const errors = jest.spyOn(console, 'error');
    // With the server held, the title below can come from the cached bundle alone.
    backend.hold();
    await launch(splashBundle('0'), {
      cached: splashBundle('2000', {
        settings: { splash: { title: 'Cached', animation: 'zoom' } },
      }),
    });
    // The first recorded result belongs to the first drawing; a later one would not prove that no
    // default look was shown before it.
    expect(looks.mock.results[0]?.value).toMatchObject({ title: 'Cached', animation: 'zoom' });
    // Restoring the bundle while the splash first renders disturbs no other screen.
    expect(errors).not.toHaveBeenCalled();
    looks.mockRestore();
    errors.mockRestore();
  });

  it('boots once even when React runs the splash twice, as its strict mode does', async () => {
    await setUpWorld(backend, { cached: splashBundle('0') });
    backend.bundle = splashBundle('0');
    state = realAppState();
    // Strict mode warns about the animation library's own use of findNodeHandle; not ours to fix.
    const warnings = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <StrictMode>
        <ZelmoraApp state={state} />
      </StrictMode>,
    );
    await until(() => shown('shell'), 'the shell');
    // Strict mode runs the effects twice, so the boot is asked for more than once; a single
    // request shows that the calls share one boot.
    expect(backend.requests().filter((r) => r === 'GET /api/v1/app')).toHaveLength(1);
    warnings.mockRestore();
  });

  it('ends at the setup screen for a build without a website, after the whole boot', async () => {
    await launch(splashBundle('0'), { config: { website_url: '' }, cached: splashBundle('0') });
    await until(() => shown('not-configured-screen'), 'the setup screen');
    expect(backend.requests()).toContain('GET /api/v1/app');
    expect(backend.requests().some((r) => r.startsWith('GET /api/v1/translations'))).toBe(true);
    expect(mockShell.mounts).toBe(0);
  });

  it('shows the walkthrough once, then the shell', async () => {
    const bundle = splashBundle('0', { onboarding: [{ title: 'Welcome' }] });
    // The walkthrough is in the cached bundle as well, so the shell is not built ahead of it under
    // the splash.
    await launch(bundle, { cached: bundle });
    await until(() => shown('onboarding-done'), 'the walkthrough');
    expect(screen.getByText('Welcome')).toBeTruthy();
    fireEvent.press(screen.getByTestId('onboarding-done'));
    await until(() => shown('shell'), 'the shell');
    expect(stored.get(StoreKeys.onboardingSeen)).toBe('1');
    expect(mockShell.canGoBack).toBe(false);
  });

  it('does not restart the entrance animation when a refreshed bundle re-renders the splash', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    // Picks out the entrance by its duration, since the fades go through the same
    // `Animated.timing`.
    const entrances = () =>
      timing.mock.calls.filter(([, config]) => config.duration === SPLASH_ANIMATION_MS).length;
    await launch(splashBundle('0', { settings: { splash: { title: 'Fresh' } } }), {
      cached: splashBundle('2000'),
    });
    backend.hold();
    await advance(350);
    expect(entrances()).toBe(1);
    backend.release();
    // The new title proves that the splash was drawn again, which gives the unchanged count after
    // it its meaning.
    await until(() => screen.queryByText('Fresh') !== null, 'the refreshed look');
    expect(entrances()).toBe(1);
    timing.mockRestore();
  });
});

describe('the shell built under the splash', () => {
  /** Moves the clock on with the I/O until `condition` holds. */
  async function runUntil(condition: () => boolean, what: string): Promise<void> {
    // Unlike `until`, each try moves the clock by 20 ms, so a 300 ms fade passes in about 15
    // tries.
    await untilTrue(() => {
      jest.advanceTimersByTime(20);
      return condition();
    }, what);
  }

  it('is built once while the splash plays, out of reach, and let out after the boot', async () => {
    backend.hold();
    await launch(splashBundle('0'), { cached: splashBundle('0') });
    await until(() => mockShell.mounts === 1, 'the shell under the splash');
    // Far beyond the minimum time of 0, so what still keeps the splash up is the unfinished boot.
    await advance(1000);
    // The splash is what the user has: opaque over the shell, it takes the touches, and
    // readers pass the shell by.
    expect(shown('splash')).toBe(true);
    expect(shown('shell')).toBe(false);
    expect(shown('after-splash-page')).toBe(false);
    const cover = screen.getByTestId('after-splash-underlay');
    expect(cover.props.pointerEvents).toBe('auto');
    expect(StyleSheet.flatten(cover.props.style).opacity).toBe(1);
    expect(screen.getByTestId('after-splash-held', { includeHiddenElements: true })).toBeTruthy();

    backend.release();
    // The clock stands still during this wait, so the fade has begun but not advanced and its
    // cover can still be examined.
    await until(() => shown('after-splash-page'), 'the end of the boot');
    // Fading away, the splash lets touches through to the shell.
    expect(screen.getByTestId('after-splash-underlay').props.pointerEvents).toBe('none');
    await runUntil(() => shown('shell') && !shown('after-splash-underlay'), 'the end of the fade');
    expect(shown('splash')).toBe(false);
    expect(mockShell).toMatchObject({ mounts: 1, unmounts: 0, canGoBack: false });
  });

  it('gives way to a walkthrough the refreshed bundle brings, and the shell follows it', async () => {
    await launch(splashBundle('0', { onboarding: [{ title: 'Welcome' }] }), {
      cached: splashBundle('0'),
    });
    await until(() => shown('onboarding-done'), 'the walkthrough');
    // The shell built on the cached bundle is dropped when its route is replaced. The one opened
    // after the walkthrough is a new instance, which takes the counts from 1 and 1 to 2 and 1.
    expect(mockShell).toMatchObject({ mounts: 1, unmounts: 1 });
    // The walkthrough has a splash fade of its own. It must be over before the button is pressed,
    // or the check further down could find that underlay instead of one over the shell.
    await runUntil(() => !shown('after-splash-underlay'), 'the end of the fade');
    fireEvent.press(screen.getByTestId('onboarding-done'));
    await until(() => shown('shell'), 'the shell');
    // Reached from the walkthrough, the shell has the standard transition, not the splash's.
    expect(shown('after-splash-underlay')).toBe(false);
    expect(mockShell).toMatchObject({ mounts: 2, unmounts: 1, canGoBack: false });
  });

  it('is not built behind a biometric lock before the splash leaves', async () => {
    backend.hold();
    await launch(splashBundle('0'), {
      cached: splashBundle('0'),
      stored: { [StoreKeys.biometricLock]: '1' },
    });
    await advance(1000);
    expect(shown('splash')).toBe(true);
    expect(shown('after-splash-held')).toBe(false);
    expect(mockShell.mounts).toBe(0);
  });
});

describe('after the boot', () => {
  async function toShell(bundle: JsonObject, options: WorldOptions = {}) {
    // The same bundle is cached and served, so the refresh brings no change of screen; options
    // come last and may override the cached one.
    await launch(bundle, { cached: bundle, ...options });
    // The clock moves on with the I/O, through the minimum time and the fade.
    await untilTrue(() => {
      jest.advanceTimersByTime(20);
      return shown('shell') && !shown('after-splash-underlay');
    }, 'the shell');
  }

  const direction = () =>
    StyleSheet.flatten(screen.getByTestId('text-direction').props.style).direction;

  it('mirrors the app when the language becomes a right-to-left one, re-mounting nothing', async () => {
    await toShell(splashBundle('0', { languages: [EN, AR] }));
    expect(direction()).toBe('ltr');
    await act(async () => {
      await state.locale.setLanguage('ar');
    });
    expect(direction()).toBe('rtl');
    await act(async () => {
      await state.locale.setLanguage('en');
    });
    expect(direction()).toBe('ltr');
    expect(mockShell.mounts).toBe(1);
    expect(mockShell.unmounts).toBe(0);
  });

  it('starts mirrored when the stored language is written right to left', async () => {
    await toShell(splashBundle('0', { languages: [EN, AR] }), { stored: { language: 'ar' } });
    expect(direction()).toBe('rtl');
  });

  it('lays a fading veil over a switch between light and dark', async () => {
    // Starting from a fixed light mode makes the override a real switch; the veil is laid only
    // when darkness changes.
    await toShell({ settings: { appearance: { theme_mode: 'light' } } });
    expect(shown('theme-veil')).toBe(false);
    await act(async () => {
      await state.theme.setOverride('dark');
    });
    expect(shown('theme-veil')).toBe(true);
    // The veil fades for 200 ms, which leaves 20 ms to spare.
    await advance(220);
    expect(shown('theme-veil')).toBe(false);
    expect(mockShell.mounts).toBe(1);
  });

  it('opens the inbox and settings above the shell and tells the shell when they close', async () => {
    await toShell(splashBundle('0'));
    fireEvent.press(screen.getByTestId('open-inbox'));
    await until(() => shown('notifications-screen'), 'the inbox');
    fireEvent.press(screen.getByTestId('notifications-back'));
    // The answer is handed over when the closed screen unmounts, so the test waits for it rather
    // than for the press.
    await until(() => mockShell.answers.length === 1, 'the inbox answer');
    expect(mockShell.answers).toEqual(['']);

    fireEvent.press(screen.getByTestId('open-settings'));
    await until(() => shown('settings-screen'), 'the settings');
    fireEvent.press(screen.getByTestId('settings-back'));
    await until(() => mockShell.answers.length === 2, 'the settings closing');
    expect(mockShell.answers).toEqual(['', 'settings']);
    expect(mockShell.mounts).toBe(1);
  });
});
