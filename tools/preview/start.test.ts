/*
 * Starts the preview through npm on two free ports, stops npm alone and checks that both servers
 * go down with it. Their state is judged only from outside, by whether a TCP connection to the
 * port succeeds. Both ports have to be seen open before the signal is sent, since a server that
 * never came up would also count as down.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function answersOn(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

// The dev server listens on "localhost", which may be the IPv6 loopback.
async function answers(port: number): Promise<boolean> {
  return (await answersOn('127.0.0.1', port)) || (await answersOn('::1', port));
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  // 240 pauses of 250 ms make about a minute per wait, plus the time of the checks; the four waits
  // together share the test's 90 seconds.
  for (let i = 0; i < 240; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`gave up waiting: ${what}`);
}

// The dev server refuses to start when it believes it runs inside a test.
function childEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  Reflect.deleteProperty(env, 'NODE_ENV');
  Reflect.deleteProperty(env, 'JEST_WORKER_ID');
  return env;
}

// Starts the real preview (backend and Expo's dev server), so it takes a few seconds.
test('stopping npm start with SIGTERM takes the backend and the dev server down too', async () => {
  const previewPort = await freePort();
  const backendPort = await freePort();
  const npm = spawn('npm', ['start', '--silent'], {
    cwd: root,
    env: childEnv({
      CI: '1',
      ZELMORA_PREVIEW_PORT: String(previewPort),
      ZELMORA_BACKEND_PORT: String(backendPort),
      ZELMORA_BACKEND_QUIET: '1',
    }),
    stdio: 'ignore',
  });
  try {
    await until(() => answers(backendPort), 'backend up');
    await until(() => answers(previewPort), 'dev server up');

    // If npm ends without passing this on, start.js sees its parent process change at its next 500
    // ms check and stops its children.
    npm.kill('SIGTERM');

    await until(async () => !(await answers(backendPort)), 'backend down');
    await until(async () => !(await answers(previewPort)), 'dev server down');
  } finally {
    // Also reached when a wait gives up, so npm does not outlive the test.
    npm.kill('SIGKILL');
  }
}, 90_000);
