// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    files: ['tools/**/*.js', 'e2e/**/*.js', 'backend/**/*.js', '*.config.js'],
    languageOptions: { globals: { require: 'readonly', module: 'writable', process: 'readonly', __dirname: 'readonly', __filename: 'readonly', console: 'readonly' } },
  },
]);
