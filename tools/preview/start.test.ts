/*
 * Starts the real preview as a child process and checks it from outside, through its ports, its
 * printed output and the process table. startPreview picks the ports, spawns the command in its
 * own process group and returns once both servers accept connections. A test then sends requests
 * or signals the launcher, and expectAllDown polls until the ports are closed and the group is
 * empty. The tests share one `preview` variable, which afterEach uses to kill what is left of the
 * group.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/**
 * The port is handed out only after the probing server has closed, since the preview could not
 * bind it before that.
 */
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

/**
 * A failed connection resolves to false instead of rejecting, so that a port which is still closed
 * does not end the polling in until.
 */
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
  // Counts as answering if either loopback accepts, so a port counts as down only when both
  // refuse.
  return (await answersOn('127.0.0.1', port)) || (await answersOn('::1', port));
}

/**
 * Checks first and sleeps afterwards, so a condition that already holds costs no wait. 240 rounds
 * of 250 ms give about 60 seconds plus the time of the checks. A check that throws ends the wait
 * at once.
 */
async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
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
  // An inherited key would be used instead of one made for the run, and an inherited verbose
  // setting would print requests without --verbose. Both would upset the operator key test.
  Reflect.deleteProperty(env, 'ZELMORA_BACKEND_OPERATOR_KEY');
  Reflect.deleteProperty(env, 'ZELMORA_BACKEND_VERBOSE');
  return env;
}

/**
 * The processes of a process group that still run (a zombie has ended; whether anything reaps it
 * is up to the machine's first process).
 */
function running(group: number): string[] {
  // The equals signs leave the column headings empty, so ps prints no header line.
  const table = execFileSync('ps', ['-e', '-o', 'pid=,pgid=,stat=,args='], { encoding: 'utf8' });
  // A line such as "  812  800 S  node start.js" becomes "812 node start.js" when the group is
  // 800. The empty string after the last line break does not match and is dropped.
  return table
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(\S+)\s+(.*)$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .filter((m) => Number(m[2]) === group && !(m[3] ?? '').startsWith('Z'))
    .map((m) => `${m[1]} ${m[4]}`);
}

interface Preview {
  /**
   * Spawned detached, so its pid is also the id of the process group.
   */
  launcher: ChildProcess;
  previewPort: number;
  backendPort: number;
  /**
   * A function, because the text keeps growing; each call gives what has been printed so far.
   */
  output: () => string;
}

/** Starts the real preview (backend and Expo's dev server) in a process group of its own. */
async function startPreview(command: string[]): Promise<Preview> {
  const previewPort = await freePort();
  const backendPort = await freePort();
  const [file = '', ...args] = command;
  const launcher: ChildProcess = spawn(file, args, {
    cwd: root,
    env: childEnv({
      CI: '1',
      ZELMORA_PREVIEW_PORT: String(previewPort),
      ZELMORA_BACKEND_PORT: String(backendPort),
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  launcher.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  launcher.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  await until(() => answers(backendPort), 'backend up');
  await until(() => answers(previewPort), 'dev server up');
  return { launcher, previewPort, backendPort, output: () => output };
}

/** Ends whatever of the preview is left, whatever the test did. */
function cleanUp(preview: Preview | undefined): void {
  // There is no pid when nothing was started or the spawn failed.
  if (!preview?.launcher.pid) return;
  try {
    // The negative number addresses the whole group, so children are reached even after the
    // launcher itself has ended.
    process.kill(-preview.launcher.pid, 'SIGKILL');
  } catch {
    // Nothing left.
  }
}

async function expectAllDown(preview: Preview): Promise<void> {
  await until(async () => !(await answers(preview.backendPort)), 'backend down');
  await until(async () => !(await answers(preview.previewPort)), 'dev server down');
  // Closed ports are not enough: a process that has stopped listening may still be running. The
  // group keeps its id as long as one member lives, even without the launcher.
  await until(() => running(preview.launcher.pid!).length === 0, 'every process gone');
}

const NPM_START = ['npm', 'start', '--silent'];
/**
 * Runs the script directly with the current Node.js, with no npm or shell in between.
 */
const START_JS = [process.execPath, path.join(__dirname, 'start.js')];

// Each test starts the real preview, so it takes a few seconds.
describe('npm start', () => {
  let preview: Preview | undefined;
  afterEach(() => {
    cleanUp(preview);
    // Cleared so that a later test which fails before its own preview is up does not signal an old
    // group id.
    preview = undefined;
  });

  test('stopping npm start with SIGTERM takes the backend and the dev server down too', async () => {
    preview = await startPreview(NPM_START);
    // Signals npm alone, not the group. start.js has to notice by itself, by checking every 500 ms
    // whether the processes that launched it are still alive.
    preview.launcher.kill('SIGTERM');
    await expectAllDown(preview);
  }, 90_000);

  // SIGKILL cannot be caught. When start.js itself is killed its shutdown code never runs, and its
  // children stop because the pipe they hold to it closes.
  test.each([
    ['npm start', NPM_START],
    ['start.js', START_JS],
  ])(
    'killing %s outright (SIGKILL) leaves nothing running and frees the ports',
    async (_what, command) => {
      preview = await startPreview(command);
      preview.launcher.kill('SIGKILL');
      await expectAllDown(preview);
    },
    90_000,
  );

  test('serves a sandboxed frame the page agent and refuses its writes, with no stack trace', async () => {
    preview = await startPreview(NPM_START);
    const base = `http://localhost:${preview.previewPort}`;
    // Browsers send the origin "null" for a sandboxed frame without allow-same-origin.
    const agent = await fetch(`${base}/__zelmora/agent.js`, { headers: { Origin: 'null' } });
    expect(agent.status).toBe(200);
    expect(agent.headers.get('access-control-allow-origin')).toBeNull();
    expect(await agent.text()).toContain('frameElement');
    // The second value is not a URL at all, so it must lead to a plain refusal and not to a
    // parsing error.
    for (const origin of ['null', 'not an address']) {
      const write = await fetch(`${base}/__zelmora/agent.js`, {
        method: 'POST',
        headers: { Origin: origin },
        body: '{}',
      });
      const text = await write.text();
      expect([origin, write.status]).toEqual([origin, 403]);
      // Looks for the marks of a stack trace: the word "at" followed by white space, or a path
      // through node_modules.
      expect(text).not.toMatch(/\bat\s|node_modules/);
    }
    // The preview's own origin is unaffected.
    const own = await fetch(`${base}/demo/`, { headers: { Origin: base } });
    expect(own.status).toBe(200);
  }, 90_000);

  test('makes an operator key for the run and prints backend requests only with --verbose', async () => {
    for (const verbose of [false, true]) {
      // The bare -- makes npm pass --verbose on to the script.
      preview = await startPreview(verbose ? [...NPM_START, '--', '--verbose'] : NPM_START);
      const backend = `http://localhost:${preview.backendPort}`;
      // start.js makes the key from 12 random bytes, which is 24 hexadecimal digits.
      await until(() => /X-Operator-Key [0-9a-f]{24}/.test(preview!.output()), 'keys printed');
      const operatorKey = /X-Operator-Key ([0-9a-f]{24})/.exec(preview.output())?.[1] ?? '';
      const withAppKey = await fetch(`${backend}/_admin/state`, {
        headers: { 'X-App-Key': 'demo-app-key' },
      });
      const withOperatorKey = await fetch(`${backend}/_admin/state`, {
        headers: { 'X-Operator-Key': operatorKey },
      });
      expect([withAppKey.status, withOperatorKey.status]).toEqual([401, 200]);
      const app = await fetch(`${backend}/api/v1/app`, {
        headers: { 'X-App-Key': 'demo-app-key' },
      });
      expect(app.status).toBe(200);
      // Listens before the signal is sent, as the event might otherwise have passed by the time it
      // is awaited.
      const closed = new Promise((resolve) => preview!.launcher.once('close', resolve));
      preview.launcher.kill('SIGTERM');
      await expectAllDown(preview);
      // Everything the run printed is in once its output has closed.
      await closed;
      // Expects [false, false] in the first round and [true, true] in the second; the flag is
      // repeated so that a failure shows which round it was.
      expect([verbose, preview.output().includes('backend: GET /api/v1/app 200')]).toEqual([
        verbose,
        verbose,
      ]);
    }
  }, 180_000);

  test("gives the console's live preview from the dev server, with no web export first", async () => {
    preview = await startPreview(START_JS);
    const backend = `http://localhost:${preview.backendPort}`;
    await until(() => /console: {7}\S+\/console\//.test(preview!.output()), 'console printed');
    expect(preview.output()).toContain(
      `console:       ${backend}/console/  the same account; its live preview runs the app from http://localhost:${preview.previewPort}`,
    );
    const page = await fetch(`${backend}/console/preview/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const html = await page.text();
    // The agent comes before the app's own scripts, which the backend's origin serves as well.
    const agent = html.indexOf('/console/preview-agent.js');
    const script = /<script src="(\/[^"]+\.bundle\?[^"]+)"/.exec(html);
    expect(agent).toBeGreaterThan(-1);
    expect(script).not.toBeNull();
    expect(html.indexOf(script![0])).toBeGreaterThan(agent);
    // The address comes from an HTML attribute, where & is written as &amp;, so "?a=1&amp;b=2" has
    // to become "?a=1&b=2" before it is requested.
    const bundle = await fetch(backend + script![1]!.replace(/&amp;/g, '&'));
    expect(bundle.status).toBe(200);
    expect(bundle.headers.get('content-type')).toContain('javascript');
    expect((await bundle.text()).length).toBeGreaterThan(100_000);
    // Nothing else of the dev server is reachable through the backend.
    const other = await fetch(`${backend}/demo/`);
    // The dev server does answer /demo/, so a 404 here shows that the backend does not pass that
    // path on.
    expect(other.status).toBe(404);
  }, 180_000);
});
