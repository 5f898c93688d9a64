// What the benchmarks share: exports through the project's own Expo CLI, the reference backend and
// the static server on loopback, Debian's Chromium, and the arithmetic of a series of runs.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { CHROMIUM_ARGS, chromiumPath } = require('../chromium');

const ROOT = path.resolve(__dirname, '..', '..');
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });

/** The benchmarks' own ports (the app, its backend, the shell) and where their exports go. */
const PORT_BASE = Number(process.env.BENCH_PORT_BASE || 19132);
const OUT = process.env.BENCH_OUT || path.join(os.tmpdir(), 'zelmora-bench');

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function run(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/**
 * `expo export` of one project folder into `outDir`. Two exports at once on one machine now and
 * then trip over each other's files, so a failed one is tried once more before giving up.
 */
async function expoExport({ projectDir = ROOT, platform, outDir, env = {}, args = [] }) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const argv = [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outDir, ...args];
  let result;
  for (let attempt = 0; attempt < 2; attempt += 1) {
    result = await run(process.execPath, argv, {
      cwd: projectDir,
      env: { ...process.env, CI: '1', ...env },
    });
    if (result.code === 0) return outDir;
  }
  throw new Error(
    `expo export (${platform}) in ${projectDir} failed:\n${result.output.slice(-3000)}`,
  );
}

/** The scripts the exported page loads itself (the bundle's entry), as paths on its origin. */
function entryScripts(outDir) {
  const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

/** The one bundle file of an export for `platform` ("web": .js, "android": .hbc). */
function bundleFile(outDir, platform) {
  const folder = path.join(outDir, '_expo', 'static', 'js', platform);
  const extension = platform === 'android' ? '.hbc' : '.js';
  const found = fs.readdirSync(folder).filter((name) => name.endsWith(extension));
  if (found.length !== 1) throw new Error(`expected one ${extension} bundle in ${folder}`);
  return path.join(folder, found[0]);
}

function waitForPort(port, timeoutMs = 20000) {
  const until = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > until) reject(new Error(`nothing listens on port ${port}`));
        else setTimeout(attempt, 100);
      });
    };
    attempt();
  });
}

/**
 * The reference backend on `port`, serving the app folder `dataDir`; resolves to a stop function.
 * `publicOrigin` is where the app reaches it, when that is not `port` itself (behind a proxy).
 */
async function startBackend({ port, dataDir, previewOrigin, publicOrigin }) {
  const { backendCommand } = require(path.join(ROOT, 'tools', 'backend-command'));
  const child = spawn(process.execPath, backendCommand(), {
    cwd: ROOT,
    env: {
      ...process.env,
      ZELMORA_BACKEND_PORT: String(port),
      ZELMORA_BACKEND_DATA: dataDir,
      ZELMORA_PREVIEW_ORIGIN: previewOrigin,
      ZELMORA_BACKEND_ORIGIN: publicOrigin ?? `http://localhost:${port}`,
      ZELMORA_BACKEND_QUIET: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await Promise.race([
    waitForPort(port),
    exited.then(() => Promise.reject(new Error('backend stopped'))),
  ]);
  return () => {
    child.kill('SIGTERM');
    return exited;
  };
}

/** An export served with the demo website beside it, as the browser tests serve the app. */
async function startStatic(distDir, port, backendOrigin) {
  // The demo site's redirect to another origin names the backend.
  if (backendOrigin) process.env.ZELMORA_BACKEND_ORIGIN = backendOrigin;
  const { createStaticServer } = require(path.join(ROOT, 'tools', 'preview', 'staticServer'));
  const server = createStaticServer(distDir);
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return () => new Promise((resolve) => server.close(resolve));
}

/** Debian's Chromium with the browser tests' switches (no background traffic of its own). */
async function launchChromium() {
  const { chromium } = require(require.resolve('playwright-core', { paths: [ROOT] }));
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
}

/**
 * A copy of the sample app's backend folder with `edit` applied to its bundle, in a fresh
 * temporary folder (the backend keeps what it receives there).
 */
function sampleAppCopy(edit) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e-bench-app-'));
  fs.cpSync(path.join(ROOT, 'backend', 'sample-app'), dir, { recursive: true });
  const file = path.join(dir, 'bundle.json');
  const bundle = JSON.parse(fs.readFileSync(file, 'utf8'));
  edit(bundle);
  fs.writeFileSync(file, JSON.stringify(bundle, null, 2));
  return dir;
}

const ms = (value) => `${Math.round(value)} ms`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

module.exports = {
  ROOT,
  PORT_BASE,
  waitForPort,
  OUT,
  median,
  run,
  expoExport,
  bundleFile,
  entryScripts,
  startBackend,
  startStatic,
  launchChromium,
  sampleAppCopy,
  ms,
  mb,
};
