/*
 * Checks the phone's font loading with `loadAsync` replaced by a mock that resolves at once, so
 * the tests see which faces are asked for and how often, without any font file being read. The
 * mock's call count is shared by the tests and cleared before each one.
 */
import * as Font from 'expo-font';

import { loadIconFont, loadTextFont, textFontFaces, type TextFontFamily } from './fonts';

// The real module, over a stand-in of the font loader (the set-up gives other tests the fake).
jest.unmock('@/platform/fonts');

jest.mock('expo-font', () => ({
  loadAsync: jest.fn(() => Promise.resolve()),
  isLoaded: jest.fn(),
}));

const loadAsync = Font.loadAsync as jest.Mock;

beforeEach(() => loadAsync.mockClear());
afterEach(() => jest.restoreAllMocks());

describe('text fonts', () => {
  it.each([
    ['Roboto', 'Roboto_500Medium', 'Roboto_600SemiBold'],
    ['Open Sans', 'OpenSans_500Medium', 'OpenSans_600SemiBold'],
    ['Montserrat', 'Montserrat_500Medium', 'Montserrat_600SemiBold'],
    ['Poppins', 'Poppins_500Medium', 'Poppins_600SemiBold'],
    // Lato has no 500 or 600: the nearest faces stand in.
    ['Lato', 'Lato_400Regular', 'Lato_700Bold'],
  ] as const)('%s has a face for every weight', (family: TextFontFamily, medium, semiBold) => {
    // The regular and bold names are derived from the family with its space removed, so 'Open
    // Sans' gives `OpenSans_400Regular`.
    expect(textFontFaces(family)).toEqual({
      '400': `${family.replace(' ', '')}_400Regular`,
      '500': medium,
      '600': semiBold,
      '700': `${family.replace(' ', '')}_700Bold`,
    });
  });

  it('registers each face once under its family name, one load for concurrent callers', async () => {
    await Promise.all([loadTextFont('Lato'), loadTextFont('Lato')]);
    // The second call comes while the first is pending and gets the same promise; Lato's four
    // weights reduce to two names.
    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(Object.keys(loadAsync.mock.calls[0][0]).sort()).toEqual([
      'Lato_400Regular',
      'Lato_700Bold',
    ]);
  });

  it('lets a failed load be tried again', async () => {
    loadAsync.mockImplementationOnce(() => Promise.reject(new Error('broken file')));
    await expect(loadIconFont()).rejects.toThrow('broken file');
    await expect(loadIconFont()).resolves.toBeUndefined();
    // A rejected load also leaves the pending map, so the second call reaches the loader again.
    expect(loadAsync).toHaveBeenCalledTimes(2);
  });
});
