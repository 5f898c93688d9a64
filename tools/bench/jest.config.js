// The benchmarks run the app's own TypeScript through the project's Jest set-up (the same
// transforms, aliases and loopback fetch as the tests), one file at a time, in one process.
const path = require('node:path');

const project = require('../../jest.config.js').projects[0];

/** @type {import('jest').Config} */
module.exports = {
  ...project,
  rootDir: path.join(__dirname, '..', '..'),
  displayName: 'bench',
  testMatch: ['<rootDir>/tools/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 300000,
};
