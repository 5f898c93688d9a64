// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Imports run one way: platform <- core <- services <- widgets/features <- root. Each layer may
// import those to its left only; climbing out of a folder with '../' would hide a crossing.
const LAYERS = [
  { dir: 'platform', above: ['core', 'services', 'widgets', 'features', 'root'] },
  { dir: 'core', above: ['services', 'widgets', 'features', 'root'] },
  { dir: 'services', above: ['widgets', 'features', 'root'] },
  { dir: 'widgets', above: ['features', 'root'] },
  { dir: 'features', above: ['root'] },
];
const layerRules = LAYERS.map(({ dir, above }) => ({
  files: [`src/${dir}/**/*.ts`, `src/${dir}/**/*.tsx`],
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: above.map((layer) => `@/${layer}/*`),
            message: `src/${dir} sits below ${above.join(', ')}: move the shared piece down or pass it in.`,
          },
          { group: ['../*'], message: 'Import across folders through the @/ alias.' },
        ],
      },
    ],
  },
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'backend/console/dist/*', 'e2e/.dist/*', 'e2e/artifacts/*', 'node_modules/*', '.expo/*'],
  },
  {
    // A type and a value of the same name (an enumeration and its helpers) are deliberate.
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  ...layerRules,
  {
    // jest.mock factories load their stand-ins with require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.ts', 'test/**/*.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The app's scripts for pages (built into strings by tools/page-scripts/build.js) run in
    // every web view the app supports, down to one of 2016 that was never updated: ES5 scripts
    // with the browser's globals only (tsconfig.page.json checks their types).
    files: ['src/**/inPage/*.js', 'tools/**/inPage/*.js'],
    ignores: ['**/*.generated.js'],
    languageOptions: {
      ecmaVersion: 5,
      sourceType: 'script',
      parserOptions: { ecmaFeatures: { impliedStrict: false, jsx: false } },
      // The language's library of 2015 (Promise, WeakSet, typed arrays) is there.
      globals: { ...globals.browser, ...globals.es2015 },
    },
    rules: {
      'no-var': 'off',
      // ES5 has no catch without a binding.
      'no-unused-vars': ['warn', { caughtErrors: 'none' }],
    },
  },
  {
    files: ['tools/**/*.js', 'e2e/**/*.js', 'backend/**/*.js', '*.config.js'],
    languageOptions: { globals: { require: 'readonly', module: 'writable', process: 'readonly', __dirname: 'readonly', __filename: 'readonly', console: 'readonly' } },
  },
]);
