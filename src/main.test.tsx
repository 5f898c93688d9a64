/*
 * Exercises start-up twice over: by calling `startUp` directly, and by rendering `Root` until
 * either the app root or the error screen appears. The configuration and the store run on
 * controllable fakes, while the app root is replaced by a stub that records what it receives and
 * prints the website address. Both singletons outlive a test, so they are reset before each one.
 */
import { render, screen } from '@testing-library/react-native';
import { control as assets } from '@test/fakes/assets';
import { control as prefs } from '@test/fakes/preferences';

import { AppConfig } from '@/core/config/appConfig';
import { LocalStore } from '@/core/storage/localStore';

import { Root, startUp } from './main';

// The root has tests of its own; here it only shows that start-up handed over to it, and
// whether the splash's boot had begun on the shared objects it was handed by its first render.
const mockHandedOver: { state: unknown; bootBegun: boolean }[] = [];
// The factory runs ahead of this module's own statements, so it requires what it needs itself and
// touches `mockHandedOver` only when the stub renders.
jest.mock('@/root/ZelmoraApp', () => {
  const { Text } = require('react-native');
  const { AppConfig } = require('@/core/config/appConfig');
  const boot = require('@/features/splash/splashBoot');
  return {
    ZelmoraApp: ({ state }: { state: unknown }) => {
      // One entry is added per render, so index 0 holds the first. The boot is matched by state
      // identity, which keeps calls made for another start from counting.
      mockHandedOver.push({
        state,
        bootBegun: (boot.splashBootOf as jest.Mock).mock.calls.some(([of]) => of === state),
      });
      return <Text testID="app-root">{AppConfig.instance.websiteUrl || 'no website'}</Text>;
    },
  };
});
// The promise never settles, so nothing waiting on a boot can move on.
jest.mock('@/features/splash/splashBoot', () => ({
  splashBootOf: jest.fn(() => new Promise<void>(() => undefined)),
}));

beforeEach(() => {
  AppConfig.resetForTests();
  LocalStore.resetForTests();
  prefs.reset();
  // `Root` logs a failed start through `console.error`, which the failure tests provoke on
  // purpose.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('start-up', () => {
  it('loads the configuration before it opens the store', async () => {
    assets.setConfig({ website_url: 'https://shop.test' });
    prefs.failLoadWith(new Error('store broken'));
    await expect(startUp()).rejects.toThrow('store broken');
    // The address is readable although `startUp` rejected, so the load had finished before the
    // store failed.
    expect(AppConfig.instance.websiteUrl).toBe('https://shop.test');
  });

  it('stops before the app when the asset is broken, naming the asset and key', async () => {
    assets.setConfigText('{"website_url": 42}');
    render(<Root />);
    expect(await screen.findByText('The app could not start')).toBeTruthy();
    expect(
      screen.getByText(/assets\/config\/app_config\.json: key "website_url" must be a string/),
    ).toBeTruthy();
    // The rejected load ended `startUp` before its last step, so the store was never initialised.
    expect(() => LocalStore.instance).toThrow('LocalStore.init() must complete before use.');
  });

  it('blames the stand-in configuration, not the packaged file, for its own fault', async () => {
    assets.setConfigText('{"app_name": 5}', '?preview_config');
    render(<Root />);
    expect(await screen.findByText('The app could not start')).toBeTruthy();
    expect(
      screen.getByText('?preview_config: key "app_name" must be a string or null, not a number'),
    ).toBeTruthy();
  });

  it('hands over to the app once both are ready', async () => {
    assets.setConfig({ website_url: '' });
    render(<Root />);
    expect(await screen.findByTestId('app-root')).toHaveTextContent('no website');
    expect(LocalStore.instance).toBeInstanceOf(LocalStore);
  });
});

it('leaves the splash boot to the app root, which lays the first screens out before it', async () => {
  // The bundle request does not wait for it: the entry sends that before the app's code is
  // evaluated (src/root/bundleAhead.ts), and the boot's refresh takes its reply.
  assets.setConfig({ website_url: 'https://shop.test/' });
  // `beforeEach` does not empty this list, so without this line index 0 could be an entry from an
  // earlier test.
  mockHandedOver.length = 0;
  render(<Root />);
  await screen.findByTestId('app-root');
  expect(mockHandedOver[0]?.state).toBeDefined();
  expect(mockHandedOver[0]?.bootBegun).toBe(false);
});

it('hands a configured build to the app with its configuration loaded', async () => {
  assets.setConfig({ website_url: 'https://shop.test/' });
  render(<Root />);
  expect(await screen.findByTestId('app-root')).toHaveTextContent('https://shop.test/');
});
