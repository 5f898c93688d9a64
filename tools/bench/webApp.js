// The browser benchmarks' app: a production web export of the app pointed at the benchmarks'
// ports, and of the minimal shell, each made once per `npm run bench`.
const path = require('node:path');

const { OUT, PORT_BASE, ROOT, expoExport } = require('./lib');

const APP_PORT = PORT_BASE;
const BACKEND_PORT = PORT_BASE + 1;
const SHELL_PORT = PORT_BASE + 2;
const APP_ORIGIN = `http://localhost:${APP_PORT}`;
const BACKEND_ORIGIN = `http://localhost:${BACKEND_PORT}`;
const SHELL_ORIGIN = `http://localhost:${SHELL_PORT}`;

const made = new Map();
function once(key, make) {
  if (!made.has(key)) made.set(key, make());
  return made.get(key);
}

/** The app as `npm run export:web` builds it, with the sample configuration on these ports. */
function appWebExport() {
  // An export made earlier (of another revision, say, to hold two side by side) in its place.
  if (process.env.BENCH_APP_WEB) return Promise.resolve(process.env.BENCH_APP_WEB);
  return once('app', () =>
    expoExport({
      platform: 'web',
      outDir: path.join(OUT, 'app-web'),
      env: { ZELMORA_PREVIEW_ORIGIN: APP_ORIGIN, ZELMORA_BACKEND_ORIGIN: BACKEND_ORIGIN },
    }),
  );
}

/** The minimal react-native-web app that shows the demo site in a frame (tools/bench/shell). */
function shellWebExport() {
  return once('shell', () =>
    expoExport({
      projectDir: path.join(ROOT, 'tools', 'bench', 'shell'),
      platform: 'web',
      outDir: path.join(OUT, 'shell-web'),
    }),
  );
}

module.exports = {
  APP_PORT,
  BACKEND_PORT,
  SHELL_PORT,
  APP_ORIGIN,
  BACKEND_ORIGIN,
  SHELL_ORIGIN,
  appWebExport,
  shellWebExport,
};
