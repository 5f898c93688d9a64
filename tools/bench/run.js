// npm run bench: every benchmark, each printing its figures beside its goal.
// npm run bench -- <name> [<name> ...]: only those.
//
// A report, not a test: the exit code is non-zero only when a goal is missed (or a benchmark
// could not run). Figures on a busy machine wander; run it again before believing a miss.
//
//   BENCH_PORT_BASE   first of the four ports the browser benchmarks use (default 19132)
//   BENCH_OUT         where the exports go (default <tmp>/zelmora-bench)
//   BENCH_SITE_RUNS   runs of each side in the time-to-site benchmark (default 15)
//   BENCH_TOP         how many of the Android bundle's largest packages to list (default 10)
//   BENCH_BACKEND_SECONDS  seconds of each backend measurement (default 5)
//   BENCH_APP_WEB     a web export of the app (made for the ports above) to measure instead of
//                     exporting the working tree, to hold two revisions side by side
//   CHROMIUM_PATH     the Chromium to drive (default: chromium found on PATH)
const os = require('node:os');

const BENCHES = {
  'time-to-site': () => require('./timeToSite').timeToSite(),
  'android-bundle': () => require('./androidBundle').androidBundle(),
  'webview-mounts': () => require('./webviewMounts').webviewMounts(),
  'splash-exit': () => require('./splashExit').splashExit(),
  download: () => require('./downloadMemory').downloadMemory(),
  backend: () => require('./backend').backend(),
};

async function main() {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in BENCHES));
  if (unknown.length > 0) {
    console.error(
      `unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(BENCHES).join(', ')}`,
    );
    process.exit(2);
  }
  const names = asked.length > 0 ? asked : Object.keys(BENCHES);
  console.log(`bench on ${os.cpus().length} cores, Node ${process.version}`);
  let missed = 0;
  for (const name of names) {
    const started = Date.now();
    let result;
    try {
      result = await BENCHES[name]();
    } catch (error) {
      result = { ok: false, lines: [`could not run: ${error.stack || error}`] };
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    console.log(`\n${name}: ${result.ok ? 'goal met' : 'GOAL MISSED'} (${seconds} s)`);
    for (const line of result.lines) console.log(`  ${line}`);
    if (!result.ok) missed += 1;
  }
  process.exit(missed > 0 ? 1 : 0);
}

main();
