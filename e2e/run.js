// Browser tests of the preview: exports the web app with the sample configuration pointed at this
// run's ports, serves it with the demo website and the backend (backend/), then runs
// the Playwright tests in e2e/ against it.
//
//   E2E_PORT          port of the app and demo site (default 8091)
//   E2E_BACKEND_PORT  port of the reference backend (default 8092)
//   E2E_SKIP_EXPORT   "1" reuses the last export in e2e/.dist
//   E2E_DIST          where the export goes (default e2e/.dist)
//   CHROMIUM_PATH     the Chromium to drive (default: chromium found on PATH)
const { spawn, spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { createStaticServer } = require('../tools/preview/staticServer');

const root = path.resolve(__dirname, '..');
const port = Number(process.env.E2E_PORT || 8091);
const backendPort = Number(process.env.E2E_BACKEND_PORT || 8092);
const origin = `http://localhost:${port}`;
const distDir = process.env.E2E_DIST
  ? path.resolve(process.env.E2E_DIST)
  : path.join(__dirname, '.dist');
const env = {
  ...process.env,
  ZELMORA_PREVIEW_ORIGIN: origin,
  ZELMORA_BACKEND_ORIGIN: `http://localhost:${backendPort}`,
  ZELMORA_BACKEND_PORT: String(backendPort),
  E2E_BASE_URL: origin,
  // The console's live preview runs this export, served by the backend.
  ZELMORA_CONSOLE_PREVIEW_DIR: distDir,
  ZELMORA_BACKEND_QUIET: '1',
  // Each run starts from the sample alone and keeps what the backend receives to itself.
  ZELMORA_BACKEND_DB: fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-e2e-db-')),
  ZELMORA_BACKEND_STATE: fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-e2e-state-')),
  // The operator account and API token of this run (e2e/adminHelpers.ts reads them).
  ZELMORA_BACKEND_OWNER_EMAIL: 'owner@example.com',
  ZELMORA_BACKEND_OWNER_PASSWORD: crypto.randomBytes(16).toString('hex'),
  ZELMORA_BACKEND_OPERATOR_KEY: crypto.randomBytes(24).toString('hex'),
  CI: '1',
};

function main() {
  if (process.env.E2E_SKIP_EXPORT !== '1' || !fs.existsSync(distDir)) {
    const cli = require.resolve('expo/bin/cli', { paths: [root] });
    // A development build: React and the libraries print their warnings only in one, and the
    // tests fail on any the app prints. Unminified, so the warnings name the app's components.
    const exported = spawnSync(
      process.execPath,
      [
        cli,
        'export',
        '--platform',
        'web',
        '--output-dir',
        distDir,
        '--clear',
        '--dev',
        '--no-minify',
      ],
      { cwd: root, env, stdio: 'inherit' },
    );
    if (exported.status !== 0) process.exit(exported.status ?? 1);
  }

  const children = [];
  const { backendCommand } = require('../tools/backend-command');
  children.push(spawn(process.execPath, backendCommand(), { cwd: root, env, stdio: 'inherit' }));

  // The backend migrates its database before it listens: the tests start once it answers.
  waitForBackend(`http://127.0.0.1:${backendPort}/api/v1/app`, children[0]).then(() =>
    serveAndTest(children),
  );
}

function waitForBackend(url, child) {
  const deadline = Date.now() + 120_000;
  return new Promise((resolve) => {
    const attempt = () => {
      if (child.exitCode !== null) process.exit(1);
      fetch(url).then(resolve, () => {
        if (Date.now() > deadline) {
          console.error(`the backend did not answer at ${url}`);
          process.exit(1);
        }
        setTimeout(attempt, 200);
      });
    };
    attempt();
  });
}

function serveAndTest(children) {
  // The demo site is served from this process: its redirect to another origin names the backend.
  process.env.ZELMORA_BACKEND_ORIGIN = env.ZELMORA_BACKEND_ORIGIN;
  const server = createStaticServer(distDir);
  server.on('upgrade', acceptSilently);
  server.listen(port, '127.0.0.1', () => {
    const cli = require.resolve('@playwright/test/cli', { paths: [root] });
    const args = [cli, 'test', '--config', path.join(__dirname, 'playwright.config.ts')];
    const tests = spawn(process.execPath, [...args, ...process.argv.slice(2)], {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    tests.on('exit', (code) => {
      server.close();
      for (const child of children) child.kill('SIGTERM');
      // The database folder is removed once the backend has let go of it.
      const backendExited = children.map((child) =>
        child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve)) : null,
      );
      Promise.all(backendExited).then(() => {
        fs.rmSync(env.ZELMORA_BACKEND_STATE, { recursive: true, force: true });
        fs.rmSync(env.ZELMORA_BACKEND_DB, { recursive: true, force: true });
        process.exit(code ?? 1);
      });
    });
  });
}

/**
 * The development build opens the sockets of Expo's development server (hot reload, dev
 * commands). This server has none to offer: it accepts them and never says anything, so the
 * browser has no failed connection to report.
 */
function acceptSilently(request, socket) {
  const key = request.headers['sec-websocket-key'];
  if (typeof key !== 'string') {
    socket.destroy();
    return;
  }
  const accept = crypto
    .createHash('sha1')
    .update(key + '258EAFA5-E914-47DA-95CA-C5AB0DC85B11')
    .digest('base64');
  socket.on('error', () => socket.destroy());
  socket.write(
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
  );
}

main();
