/*
 * Renders the splash look on settings taken from a cached bundle and checks what ends up on
 * screen: title, colours, images with their fallbacks, accessibility roles and the entrance
 * animation. Nearly every test goes through `show`, which seeds the fake files and storage,
 * initialises a config with no backend and renders `SplashLook` without the boot or navigation
 * around it. The animation tests pass in their own `Animated.Value`, so they can stop the entrance
 * at a chosen moment and read the style there. `flatStyle` reads the props as they are at the
 * call, so it has to be called again after each change.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, Easing, StyleSheet } from 'react-native';

import { AppState } from '@/core/state/appState';
import { realAppState } from '@test/support/buildWorld';
import { APP_NAME, preloadIconFont, renderInApp, setUpWorld } from '@test/support/rootTestKit';
import { brandingPathKey } from '@/core/storage/storeKeys';
import type { JsonObject } from '@/core/utils/json';
import { control as files } from '@test/fakes/files';

import { easeOutBack, SplashLook } from './SplashScreen';
import { SPLASH_ANIMATION_MS } from './splashBoot';

const LOGO_FILE = '/fake/support/branding/splash_logo-1.png';
const BACKGROUND_FILE = '/fake/support/branding/splash_bg-1.png';

/**
 * Assigned by `show` and disposed after the test, so a test that needs the world's state goes
 * through `show` first.
 */
let state: AppState;

beforeEach(() => preloadIconFont());
afterEach(() => {
  state.config.dispose();
  state.locale.dispose();
});

/** Renders the splash look on the cached `splash` settings (no backend: the refresh fails). */
async function show(
  splash: Record<string, string>,
  options: { progress?: Animated.Value; images?: ('logo' | 'background')[] } = {},
) {
  const stored: Record<string, string> = {};
  const cachedFiles: Record<string, string> = {};
  // A cached image needs two records that agree: the path stored under its branding key and a file
  // at that same path.
  for (const image of options.images ?? []) {
    const path = image === 'logo' ? LOGO_FILE : BACKGROUND_FILE;
    stored[brandingPathKey(image === 'logo' ? 'splash_logo' : 'splash_bg')] = path;
    cachedFiles[path] = 'png';
  }
  files.reset(cachedFiles);
  const cached: JsonObject = { settings: { splash } };
  await setUpWorld(undefined, { cached, stored });
  state = realAppState();
  // Initialised before rendering, so the first frame already has the cached settings and the tests
  // need not wait for a change.
  await state.config.init();
  return renderInApp(<SplashLook progress={options.progress} />, state);
}

function flatStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('title', () => {
  // A title of nothing but spaces counts as no title and gives the app name; a real title loses
  // its outer spaces.
  it.each([
    [{}, APP_NAME],
    [{ title: '   ' }, APP_NAME],
    [{ title: ' Welcome ' }, 'Welcome'],
  ])('settings %j show %j', async (splash, shown) => {
    await show(splash);
    expect(screen.getByTestId('splash-title')).toHaveTextContent(shown);
  });

  it('is drawn in the splash title colour, 22 high at weight 600, centred', async () => {
    await show({ title_color: '#FFCC00' });
    expect(flatStyle('splash-title')).toMatchObject({
      color: '#FFCC00',
      fontSize: 22,
      fontWeight: '600',
      textAlign: 'center',
    });
  });

  // The gap belongs to the logo: 20 when a logo stands above the title, 0 when the title is alone,
  // so that it stays centred.
  it.each([
    [{}, 20],
    [{ show_logo: '0' }, 0],
  ])('with %j has a gap of %i above it', async (splash, gap) => {
    await show(splash);
    expect(flatStyle('splash-title').marginTop).toBe(gap);
  });
});

describe('what is shown', () => {
  it('shows only the background with neither logo nor title', async () => {
    await show({ show_logo: '0', show_app_name: 'false' });
    expect(screen.getByTestId('splash-background')).toBeTruthy();
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    // The fallback icon is hidden from accessibility and the default query skips hidden elements,
    // so without this option the null would prove nothing.
    expect(screen.queryByTestId('splash-logo-icon', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('splash-title')).toBeNull();
  });

  it('paints the splash colour and gradient, with no image when the background is off', async () => {
    await show({
      show_background: '0',
      background_color: '#102030',
      background_color_end: '#405060',
    });
    expect(screen.queryByTestId('splash-background')).toBeNull();
    expect(flatStyle('splash').backgroundColor).toBe('#102030');
    const box = flatStyle('splash-box');
    expect(box.backgroundColor).toBe('#102030');
    // The gradient is searched for in the serialised style, which keeps the test independent of
    // the property that carries it; the start colour must come before the end colour.
    expect(JSON.stringify(box)).toContain('#102030, #405060');
  });

  it('paints no gradient when the end colour equals the start', async () => {
    await show({ background_color: '#102030', background_color_end: '#102030' });
    expect(JSON.stringify(flatStyle('splash-box'))).not.toContain('gradient');
  });
});

describe('images', () => {
  it('uses the packaged images when nothing is cached', async () => {
    await show({});
    // A packaged image has no `uri` in its source while a cached file has one, so the missing
    // property tells the two apart.
    expect(screen.getByTestId('splash-logo').props.source).not.toHaveProperty('uri');
    expect(screen.getByTestId('splash-background').props.source).not.toHaveProperty('uri');
    expect(flatStyle('splash-logo').width).toBe(140);
  });

  it('falls back from the cached logo to the asset, then to the white smartphone icon', async () => {
    await show({}, { images: ['logo'] });
    // Looked up afresh on each call, because every fallback changes the image's key and so mounts
    // a new element.
    const logo = () => screen.getByTestId('splash-logo');
    expect(logo().props.source).toEqual({ uri: `fake-file://${LOGO_FILE}` });

    fireEvent(logo(), 'error');
    expect(logo().props.source).not.toHaveProperty('uri');

    // The first error marked the cached address as failed, this one marks the asset; with both
    // used up the icon is drawn.
    fireEvent(logo(), 'error');
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    const icon = screen.getByTestId('splash-logo-icon', { includeHiddenElements: true });
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontSize: 96,
      color: 'rgba(255, 255, 255, 0.9)',
    });
  });

  it('shows the cached background, and nothing in its place when it fails', async () => {
    await show({}, { images: ['background'] });
    const background = screen.getByTestId('splash-background');
    expect(background.props.source).toEqual({ uri: `fake-file://${BACKGROUND_FILE}` });
    expect(background.props.resizeMode).toBe('cover');
    // Unlike the logo, the background does not go on to the packaged asset: its key is still the
    // cached file's, which has now failed.
    fireEvent(background, 'error');
    expect(screen.queryByTestId('splash-background')).toBeNull();
  });
});

describe('for screen readers', () => {
  it('reads the title as a header and passes over the images beside it', async () => {
    await show({ title: 'Welcome' });
    expect(screen.getByRole('header', { name: 'Welcome' })).toBeOnTheScreen();
    expect(screen.queryByRole('image')).toBeNull();
    for (const image of ['splash-logo', 'splash-background']) {
      expect(screen.getByTestId(image).props.importantForAccessibility).toBe('no');
    }
  });

  it.each([
    ['the logo', { show_app_name: '0' }, false],
    ['the fallback icon', { show_app_name: '0' }, true],
  ])('names the app through %s when no title is shown', async (_what, splash, fails) => {
    await show(splash);
    if (fails) {
      // One error is enough here: nothing is cached, so the asset is the first source tried and
      // the icon comes next.
      fireEvent(screen.getByTestId('splash-logo'), 'error');
      expect(screen.queryByTestId('splash-logo')).toBeNull();
    }
    // In the fallback case the role and name come from the frame around the icon, since the glyph
    // itself stays hidden.
    expect(screen.getByRole('image', { name: APP_NAME })).toBeOnTheScreen();
  });
});

describe('entrance animation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Plays the 700 ms entrance as the splash screen does. */
  function play(progress: Animated.Value): void {
    act(() => {
      // Linear timing makes the progress equal elapsed time over duration, and the JavaScript
      // driver lets each frame reach the props that `flatStyle` reads.
      Animated.timing(progress, {
        toValue: 1,
        duration: SPLASH_ANIMATION_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    });
  }

  it('fades the column in', async () => {
    const progress = new Animated.Value(0);
    await show({ animation: 'fade' }, { progress });
    expect(flatStyle('splash-content').opacity).toBe(0);
    expect(flatStyle('splash-content').transform).toBeUndefined();
    play(progress);
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_ANIMATION_MS));
    expect(flatStyle('splash-content').opacity).toBe(1);
  });

  it('zooms with the fade: the scale overshoots and settles at full size', async () => {
    const progress = new Animated.Value(0);
    await show({ animation: 'zoom' }, { progress });
    const scale = () => (flatStyle('splash-content').transform as { scale: number }[])[0]!.scale;
    expect(scale()).toBeCloseTo(0);
    play(progress);
    // At 490 of 700 ms the progress is 0.7, where the curve gives about 1.08, past full size. The
    // opacity check allows 0.05 either way, more than one 16 ms frame (about 0.023) can shift it.
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_ANIMATION_MS * 0.7));
    expect(scale()).toBeGreaterThan(1.05);
    expect(flatStyle('splash-content').opacity).toBeCloseTo(0.7, 1);
    // The rest of the run, and the frame that ends it.
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_ANIMATION_MS * 0.3 + 20));
    expect(flatStyle('splash-content').opacity).toBe(1);
    expect(scale()).toBeCloseTo(1);
  });

  it('hands the zoom to the native animation driver as plain ranges', async () => {
    // The spy still calls through; it is there to catch a complaint about an interpolation the
    // native driver does not support.
    const errors = jest.spyOn(console, 'error');
    const progress = new Animated.Value(0);
    await show({ animation: 'zoom' }, { progress });
    act(() => {
      Animated.timing(progress, {
        toValue: 1,
        duration: SPLASH_ANIMATION_MS,
        useNativeDriver: true,
      }).start();
    });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('shows the column at once for any other value', async () => {
    // The progress stays at 0, so an entrance style applied by mistake would show as opacity 0
    // instead of undefined.
    await show({ animation: 'slide' }, { progress: new Animated.Value(0) });
    const style = flatStyle('splash-content');
    expect(style.opacity).toBeUndefined();
    expect(style.transform).toBeUndefined();
  });

  it('follows an ease-out-back curve', () => {
    expect(easeOutBack(0)).toBeCloseTo(0);
    expect(easeOutBack(1)).toBeCloseTo(1);
    // Samples the curve from 0.01 to 0.99; the highest point is about 1.10, near 0.58, well inside
    // both bounds.
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => easeOutBack((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1.05);
    expect(peak).toBeLessThan(1.15);
  });
});
