/*
 * Checks how one bar change splits in two: icon brightness goes to the two Expo libraries, mocked
 * here, while colours go to the store in `systemUiBars` and are read back through
 * `systemBarColors`. Mocks and store outlive a test, so both are reset before each one.
 */
import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import { setSystemBarsStyle, systemBarColors } from './systemUi';
import { resetBarColors } from './systemUiBars';

// The real module, over stand-ins of the two bar libraries (the set-up gives other tests the fake).
jest.unmock('@/platform/systemUi');

// Jest hoists these calls above the imports, so `systemUi` loads the mocks.
jest.mock('expo-status-bar', () => ({ StatusBar: { setStyle: jest.fn() } }));
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));

const statusStyle = StatusBar.setStyle as jest.Mock;
const navigationStyle = setNavigationBarStyle as jest.Mock;

beforeEach(() => {
  statusStyle.mockClear();
  navigationStyle.mockClear();
  // Otherwise '#123456' from the first cases would remain when the last test expects an undefined
  // status bar colour.
  resetBarColors();
});

describe('system bars on the device', () => {
  it.each([
    // Both bars are named after their icons: a light bar with dark icons is "dark".
    ['dark', 'dark', 'dark'],
    ['light', 'light', 'light'],
  ] as const)('%s icons: status bar style %s, navigation bar style %s', (icons, status, nav) => {
    // In the dark row `statusBarBrightness` stays 'light', so the expected 'dark' can only come
    // from `iconBrightness`.
    setSystemBarsStyle({
      statusBar: { color: '#123456', iconBrightness: icons, statusBarBrightness: 'light' },
      navigationBar: { color: '#654321', iconBrightness: icons },
    });
    expect(statusStyle.mock.calls).toEqual([[status]]);
    expect(navigationStyle.mock.calls).toEqual([[nav]]);
    expect(systemBarColors()).toEqual({ statusBar: '#123456', navigationBar: '#654321' });
  });

  it('leaves a bar that is not given as it was', () => {
    setSystemBarsStyle({ navigationBar: { color: '#654321', iconBrightness: 'light' } });
    setSystemBarsStyle({ navigationBar: { color: '#000000', iconBrightness: 'light' } });
    expect(statusStyle).not.toHaveBeenCalled();
    expect(systemBarColors()).toEqual({ statusBar: undefined, navigationBar: '#000000' });
  });
});
