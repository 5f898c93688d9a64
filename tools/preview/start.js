// Starts the browser preview: the reference backend and the app (Expo web, which also serves the
// demo website under /demo/ on its own origin), all on loopback.
//
//   ZELMORA_PREVIEW_PORT  port of the app and the demo site (default 8081)
//   ZELMORA_BACKEND_PORT  port of the reference backend (default 8082)
//   ZELMORA_BACKEND_OWNER_EMAIL, ZELMORA_BACKEND_OWNER_PASSWORD  the admin page's account;
//                         unset, owner@zelmora.example with a password made for this run (printed)
//   ZELMORA_BACKEND_OPERATOR_KEY  an API token for scripts; unset, one is made for this run
const { spawn } = require('node:child_process');
const crypto = require('node:crypto');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');
const previewPort = Number(process.env.ZELMORA_PREVIEW_PORT || 8081);
const backendPort = Number(process.env.ZELMORA_BACKEND_PORT || 8082);
const previewOrigin = `http://localhost:${previewPort}`;
const backendOrigin = `http://localhost:${backendPort}`;

const env = {
  ...process.env,
  ZELMORA_PREVIEW_ORIGIN: previewOrigin,
  ZELMORA_BACKEND_ORIGIN: backendOrigin,
  ZELMORA_BACKEND_PORT: String(backendPort),
  ZELMORA_BACKEND_OWNER_EMAIL: process.env.ZELMORA_BACKEND_OWNER_EMAIL || 'owner@zelmora.example',
  ZELMORA_BACKEND_OWNER_PASSWORD:
    process.env.ZELMORA_BACKEND_OWNER_PASSWORD || crypto.randomBytes(12).toString('hex'),
  ZELMORA_BACKEND_OPERATOR_KEY:
    process.env.ZELMORA_BACKEND_OPERATOR_KEY || crypto.randomBytes(24).toString('hex'),
  BROWSER: 'none',
};

const children = [];
function run(command, args) {
  const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    if (code) console.error(`${path.basename(args[0] || command)} stopped (exit code ${code})`);
    shutdown(code ?? 0);
  });
  return child;
}

function shutdown(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => shutdown(0));
// npm does not pass every signal on to its script (SIGTERM to `npm start` ends npm alone), and a
// parent killed outright sends none: when the process that started us goes away, so do we.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) shutdown(0);
}, 500).unref();

const { backendCommand } = require('../backend-command');
run(process.execPath, backendCommand());

run(process.execPath, [
  require.resolve('expo/bin/cli', { paths: [root] }),
  'start',
  '--web',
  '--localhost',
  '--port',
  String(previewPort),
]);

console.log(`\nZelmora preview: open ${previewOrigin}/ in a browser`);
console.log(`  demo website:  ${previewOrigin}/demo/`);
console.log(`  backend:       ${backendOrigin}/api/v1`);
const made = process.env.ZELMORA_BACKEND_OWNER_PASSWORD ? '' : ' (made for this run)';
console.log(
  `  admin page:    ${backendOrigin}/admin/  log in as ${env.ZELMORA_BACKEND_OWNER_EMAIL}, password ${env.ZELMORA_BACKEND_OWNER_PASSWORD}${made}`,
);
console.log(`  operator key:  ${env.ZELMORA_BACKEND_OPERATOR_KEY} (X-Operator-Key of /_admin/push)\n`);
