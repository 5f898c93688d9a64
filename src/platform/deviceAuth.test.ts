/**
 * The device's authentication as the Android build offers it: the platform library's enrolled
 * level, unless the build leaves the biometric feature out.
 */
const mockExpoConfig: { extra?: Record<string, unknown> } = {};
const mockLevel = { value: 1 };

// The mock hands out this very object, so a case changes its `extra` property and the module sees
// it on the next call.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: mockExpoConfig } }));
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: async () => mockLevel.value,
  authenticateAsync: async () => ({ success: true }),
}));

/**
 * Takes the real module even where the test set-up has put a fake in its place.
 */
const deviceAuth: typeof import('./deviceAuth') = jest.requireActual('./deviceAuth');

// Without a feature list the build counts as declaring everything, so level 1 is enough. A list
// lacking "biometric" answers false even at level 3, before the level is asked for.
it.each<[string, Record<string, unknown> | undefined, number, boolean]>([
  ['a build of the template, which declares every feature', undefined, 1, true],
  ['a package that lists the biometric feature', { features: ['camera', 'biometric'] }, 3, true],
  ['a package that leaves it out', { features: ['camera'] }, 3, false],
  ['a device with no screen lock', { features: ['biometric'] }, 0, false],
])('%s', async (_case, extra, level, supported) => {
  mockExpoConfig.extra = extra;
  mockLevel.value = level;
  expect(await deviceAuth.isSupported()).toBe(supported);
});
