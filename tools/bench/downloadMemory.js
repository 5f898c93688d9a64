// Download memory: the 200 MiB streaming benchmark (download.js, which runs download.bench.ts
// through the project's Jest set-up) in a process of its own, its figure line passed on.
const path = require('node:path');

const { ROOT, run } = require('./lib');

async function downloadMemory() {
  const { code, output } = await run(process.execPath, [path.join(__dirname, 'download.js')], {
    cwd: ROOT,
  });
  const figures = output
    .split('\n')
    .filter((line) => line.startsWith('bench:download:'))
    .map((line) => line.replace('bench:download: ', ''));
  return {
    ok: code === 0,
    lines:
      figures.length > 0
        ? [...figures, 'goal: peak growth held under 32 MiB']
        : ['no figures:', ...output.trim().split('\n').slice(-20)],
  };
}

module.exports = { downloadMemory };
