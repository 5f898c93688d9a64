// npm run bench:download: streams a 200 MiB reply from a loopback server through the download
// service's own fetch into a file on disk and prints the peak memory growth. Exits non-zero
// when what it holds grows by 32 MiB or more. A measurement, not a test: run it on a quiet machine.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..', '..');
const jest = require.resolve('jest/bin/jest', { paths: [root] });
const result = spawnSync(
  process.execPath,
  [
    '--expose-gc',
    jest,
    '--config',
    path.join(__dirname, 'jest.config.js'),
    '--runInBand',
    '--silent=false',
    path.join(__dirname, 'download.bench.ts'),
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
