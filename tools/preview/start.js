// Starts the browser preview: the reference backend and the app (Expo web, which also serves the
// demo website under /demo/ on its own origin), all on loopback.
//
//   npm start [-- --verbose]   --verbose also prints every request the backend answers
//
//   ZELMORA_PREVIEW_PORT  port of the app and the demo site (default 8081)
//   ZELMORA_BACKEND_PORT  port of the reference backend (default 8082)
//   ZELMORA_BACKEND_OWNER_EMAIL, ZELMORA_BACKEND_OWNER_PASSWORD  the admin page's account;
//                         unset, owner@zelmora.example with a password made for this run (printed)
//   ZELMORA_BACKEND_OPERATOR_KEY  an API token of that account for the backend's /_admin/ routes
//                         (state, push); unset, a random one is made for this run and printed
const { spawn, spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');
const previewPort = Number(process.env.ZELMORA_PREVIEW_PORT || 8081);
const backendPort = Number(process.env.ZELMORA_BACKEND_PORT || 8082);
const previewOrigin = `http://localhost:${previewPort}`;
const backendOrigin = `http://localhost:${backendPort}`;
const verbose = process.argv.slice(2).includes('--verbose');

const madeKey = () => crypto.randomBytes(12).toString('hex');
const env = {
  ...process.env,
  ZELMORA_PREVIEW_ORIGIN: previewOrigin,
  ZELMORA_BACKEND_ORIGIN: backendOrigin,
  ZELMORA_BACKEND_PORT: String(backendPort),
  ZELMORA_BACKEND_OWNER_EMAIL: process.env.ZELMORA_BACKEND_OWNER_EMAIL || 'owner@zelmora.example',
  ZELMORA_BACKEND_OWNER_PASSWORD: process.env.ZELMORA_BACKEND_OWNER_PASSWORD || madeKey(),
  ZELMORA_BACKEND_OPERATOR_KEY: process.env.ZELMORA_BACKEND_OPERATOR_KEY || madeKey(),
  // The console's live preview runs the app from the development server below, so it needs no
  // web export first (one named by ZELMORA_CONSOLE_PREVIEW_DIR is shown instead).
  ...(process.env.ZELMORA_CONSOLE_PREVIEW_DIR
    ? {}
    : { ZELMORA_CONSOLE_PREVIEW_ORIGIN: previewOrigin }),
  ...(verbose ? { ZELMORA_BACKEND_VERBOSE: '1' } : {}),
  BROWSER: 'none',
};

// Each child gets a pipe as descriptor 3 and preloads exitWithParent.js, which stops it when the
// pipe closes: however this process ends (SIGKILL included), nothing it started stays behind.
const PARENT_PIPE_FD = 3;
const EXIT_WITH_PARENT = path.join(__dirname, 'exitWithParent.js');

const children = [];
function run(args, preload = []) {
  const requires = [EXIT_WITH_PARENT, ...preload].flatMap((file) => ['--require', file]);
  const child = spawn(process.execPath, [...requires, ...args], {
    cwd: root,
    env: { ...env, ZELMORA_PARENT_PIPE_FD: String(PARENT_PIPE_FD) },
    stdio: ['inherit', 'inherit', 'inherit', 'pipe'],
  });
  children.push(child);
  child.on('exit', (code) => {
    if (code) console.error(`${path.basename(args[0])} stopped (exit code ${code})`);
    shutdown(code ?? 0);
  });
  return child;
}

function shutdown(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => shutdown(0));

/**
 * The processes whose end must end the preview: the one that started this one and, when that is
 * the shell npm runs a script in, npm itself. npm does not pass every signal on to its script
 * (SIGTERM to `npm start` ends npm alone), a parent killed outright sends none, and the shell
 * of a killed npm lives on, waiting for this process.
 */
function launchers() {
  const pids = [process.ppid];
  if (process.env.npm_lifecycle_event === undefined || process.platform === 'win32') return pids;
  const ps = spawnSync('ps', ['-o', 'ppid=,comm=', '-p', String(process.ppid)], {
    encoding: 'utf8',
  });
  const match = /^\s*(\d+)\s+(\S+)/.exec(ps.stdout || '');
  if (match && /(^|\/)-?[a-z]*sh$/.test(match[2]) && Number(match[1]) > 1) {
    pids.push(Number(match[1]));
  }
  return pids;
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

const parent = process.ppid;
const watched = launchers();
setInterval(() => {
  if (process.ppid !== parent || !watched.every(alive)) shutdown(0);
}, 500).unref();

const { backendCommand } = require('../backend-command');
run(backendCommand());

run(
  [
    require.resolve('expo/bin/cli', { paths: [root] }),
    'start',
    '--web',
    '--localhost',
    '--port',
    String(previewPort),
  ],
  [path.join(__dirname, 'devServerOrigin.js')],
);

console.log(`\nZelmora preview: open ${previewOrigin}/ in a browser`);
console.log(`  demo website:  ${previewOrigin}/demo/`);
console.log(`  backend:       ${backendOrigin}/api/v1`);
const made = (name) => (process.env[name] ? '' : ' (made for this run)');
console.log(
  `  admin page:    ${backendOrigin}/admin/  log in as ${env.ZELMORA_BACKEND_OWNER_EMAIL}, ` +
    `password ${env.ZELMORA_BACKEND_OWNER_PASSWORD}${made('ZELMORA_BACKEND_OWNER_PASSWORD')}`,
);
console.log(
  `  console:       ${backendOrigin}/console/  the same account; its live preview runs ` +
    (process.env.ZELMORA_CONSOLE_PREVIEW_DIR
      ? `the web export in ${process.env.ZELMORA_CONSOLE_PREVIEW_DIR}`
      : `the app from ${previewOrigin}`),
);
console.log(
  `  operator API:  ${backendOrigin}/_admin/  X-Operator-Key ${env.ZELMORA_BACKEND_OPERATOR_KEY}` +
    `${made('ZELMORA_BACKEND_OPERATOR_KEY')}\n`,
);
