/**
 * Checks that the native and browser variants pick the build number and version name from the
 * right source. Both read the one mocked Expo config, and only the native variant also consults
 * the mocked installed package. Each row of the table refills these shared objects and then asks
 * both variants.
 */
const mockExpoConfig: { extra?: Record<string, unknown>; version?: string } = {};
const mockInstalled: {
  nativeBuildVersion: string | null;
  nativeApplicationVersion: string | null;
} = {
  nativeBuildVersion: null,
  nativeApplicationVersion: null,
};

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: mockExpoConfig } }));
// The browser's variant reads the same config as the web build embeds it.
jest.mock('./webBuildConfig', () => ({ webBuildConfig: () => mockExpoConfig }));
// Read through getters, since the module's namespace is copied when it is imported.
jest.mock('expo-application', () => ({
  get nativeBuildVersion() {
    return mockInstalled.nativeBuildVersion;
  },
  get nativeApplicationVersion() {
    return mockInstalled.nativeApplicationVersion;
  },
}));

/**
 * Required here rather than imported, so the mock factories run once the two objects above exist.
 */
const native: typeof import('./appInfo') = jest.requireActual('./appInfo');
const preview: typeof import('./appInfo.web') = jest.requireActual('./appInfo.web');

/**
 * A row holds its title, the inputs and the expected results; every pair is build number first,
 * then version name.
 */
type Case = [
  string,
  { extra?: Record<string, unknown>; version?: string; installed?: [string | null, string | null] },
  { native: [string, string]; preview: [string, string] },
];

describe('the build number and version name each variant reports', () => {
  it.each<Case>([
    [
      'the build facts of the config win over what Android says',
      { extra: { buildNumber: '42', versionName: '2.1.0' }, installed: ['41', '2.0.0'] },
      { native: ['42', '2.1.0'], preview: ['42', '2.1.0'] },
    ],
    [
      'a config without them: the installed package, or the template build in the preview',
      { extra: {}, version: '3.0.0', installed: ['9', '3.0.0-beta'] },
      { native: ['9', '3.0.0-beta'], preview: ['1', '3.0.0'] },
    ],
    [
      'empty or non-text facts count as none',
      { extra: { buildNumber: '', versionName: 7 }, installed: [null, null] },
      { native: ['', ''], preview: ['1', '1.0.0'] },
    ],
  ])('%s', (_name, given, expected) => {
    // The object is changed in place because the mocks hold on to it; a row without `version` also
    // clears the previous row's.
    mockExpoConfig.extra = given.extra;
    mockExpoConfig.version = given.version;
    [mockInstalled.nativeBuildVersion, mockInstalled.nativeApplicationVersion] =
      given.installed ?? [null, null];
    // In the second row `extra` is empty, so native gives the installed '9' and '3.0.0-beta',
    // while the preview gives its default '1' and the config's '3.0.0'.
    expect([native.buildNumber(), native.versionName()]).toEqual(expected.native);
    expect([preview.buildNumber(), preview.versionName()]).toEqual(expected.preview);
  });
});
