/** What both platforms' tests share. */
const shared = {
  testEnvironment: '<rootDir>/test/environment.js',
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/afterEnv.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@material/material-color-utilities|lossless-json))',
  ],
  moduleNameMapper: {
    // The bundles take the settings screen's and the floating menu's own parts of the component
    // kit from their files (src/core/theme/paperSettingsParts.js, paperFloatingParts.js); the
    // tests, like every other import of the kit, from its index.
    '^@/core/theme/paperSettingsParts$': 'react-native-paper',
    '^@/core/theme/paperFloatingParts$': 'react-native-paper',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    // The colour library lists only its index as an entry point; the bundler also resolves its
    // files by name (metro.config.js), and so do the tests.
    '^@material/material-color-utilities/(.+)$':
      '<rootDir>/node_modules/@material/material-color-utilities/$1',
  },
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/dist-android', '<rootDir>/e2e/.dist'],
};

const ignored = ['/node_modules/', '/e2e/', '/dist/'];

/** @type {import('jest').Config} */
module.exports = {
  // A clean clone transforms every module on first use, so a suite's first test can take
  // several seconds on a busy machine; the default five would fail it for no fault of its own.
  testTimeout: 30000,
  projects: [
    // Most tests run once, on jest-expo's default platform (iOS resolution, `*.ios.*` and
    // `*.native.*` files, then the plain ones).
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo',
      testPathIgnorePatterns: [...ignored, '<rootDir>/backend/', '\\.android\\.test\\.[jt]sx?$'],
    },
    // Code that exists only in `*.android.*` files is tested where Metro would pick it.
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.android.test.[jt]s?(x)'],
      testPathIgnorePatterns: ignored,
    },
    // The backend runs on Node alone: no React Native preset, no DOM.
    {
      displayName: 'backend',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/backend/test/setup.ts'],
      testMatch: ['<rootDir>/backend/**/*.test.ts'],
      transform: {
        '/node_modules/@electric-sql/pglite/.+\\.c?js$': '<rootDir>/backend/test/nodeImports.js',
        '\\.[jt]s$': 'babel-jest',
      },
      // Kysely (and content-disposition, under @fastify/static) ship ECMAScript modules only.
      transformIgnorePatterns: [
        '/node_modules/(?!(kysely|@electric-sql/pglite|content-disposition)/)',
      ],
      moduleNameMapper: shared.moduleNameMapper,
      testPathIgnorePatterns: ignored,
    },
  ],
};
