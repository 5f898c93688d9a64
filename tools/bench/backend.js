// npm run bench -- backend: requests per second and latency (p50, p99) of bundle GETs, event
// posts and device registrations at 64 concurrent clients, on the backend's embedded engine, on
// PostgreSQL (when BENCH_DATABASE_URL or ZELMORA_TEST_DATABASE_URL names a server; a database is
// made for the run and dropped after) and on a frozen copy of the earlier file-based backend's
// app API (tools/bench/earlier-backend/), in the same run; then a push to 100,000 tokens against
// the FCM stand-in (backend/bench/pushDrain.ts).
//
//   BENCH_BACKEND_SECONDS  seconds of each measurement (default 5)
const { spawn } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { backendCommand, ROOT } = require('../backend-command');
const { waitForPort, PORT_BASE } = require('./lib');

const CLIENTS = 64;
const SECONDS = Number(process.env.BENCH_BACKEND_SECONDS || 5);
const KEY = 'demo-app-key';
// The goals: every request answered, and the slowest in a hundred within these, on each engine;
// on the embedded engine at least the earlier backend's rate of each kind of request.
const GOAL_P99_MS = 250;
const GOAL_BUNDLE_P99_MS = 50;
const BUNDLE = 'GET /app';

function quantile(sorted, q) {
  return sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** `CLIENTS` loops sending `request(i)` for SECONDS; answers rate, p50, p99 and failures. */
async function load(port, request) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const latencies = [];
  let failed = 0;
  let sent = 0;
  const until = Date.now() + SECONDS * 1000;
  const one = (n) =>
    new Promise((resolve) => {
      const { method, route, body } = request(n);
      const started = process.hrtime.bigint();
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: route,
          method,
          agent,
          headers: { 'X-App-Key': KEY, ...(body ? { 'Content-Type': 'application/json' } : {}) },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
            if (res.statusCode !== 200) failed += 1;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failed += 1;
        resolve();
      });
      req.end(body ? JSON.stringify(body) : undefined);
    });
  const started = Date.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (Date.now() < until) await one(sent++);
    }),
  );
  const seconds = (Date.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    rate: latencies.length / seconds,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    failed,
  };
}

const WORKLOADS = {
  'GET /app': () => ({ method: 'GET', route: '/api/v1/app' }),
  'POST /analytics/events': (n) => ({
    method: 'POST',
    route: '/api/v1/analytics/events',
    body: {
      platform: 'android',
      events: [
        { name: 'app_open', count: 1 },
        { name: `screen_${n % 20}`, count: 2 },
      ],
    },
  }),
  // New tokens up to 5,000, then the same ones again (the earlier backend keeps at most 10,000).
  'POST /devices/register': (n) => ({
    method: 'POST',
    route: '/api/v1/devices/register',
    body: {
      fcm_token: `bench-token-${n % 5000}`,
      platform: 'android',
      language: 'en',
      app_version: '1.0.0',
    },
  }),
};

function start(args, env, port) {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      ZELMORA_BACKEND_PORT: String(port),
      ZELMORA_BACKEND_QUIET: '1',
      // 64 clients of one app key go past the per-app limit within seconds; this measures what
      // the server can answer, not the limit (which answers 429 quickly, and would count here
      // as failures).
      ZELMORA_BACKEND_APP_REQUESTS_PER_MINUTE: '1000000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    ready: Promise.race([
      waitForPort(port, 60_000),
      exited.then(() => Promise.reject(new Error('the backend stopped'))),
    ]),
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** Each workload's figures, by name; `goal` says whether a figure misses its goal. */
async function measure(label, args, env, port, lines, goal) {
  const backend = start(args, env, port);
  const results = {};
  try {
    await backend.ready;
    // The first answers warm the server up.
    await load(port, WORKLOADS[BUNDLE]);
    for (const [name, request] of Object.entries(WORKLOADS)) {
      const r = await load(port, request);
      results[name] = r;
      const missed = goal ? goal(name, r) : null;
      lines.push(
        `${label.padEnd(26)} ${name.padEnd(24)} ${String(Math.round(r.rate)).padStart(6)} req/s  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms${r.failed ? `  ${r.failed} failed` : ''}${missed ? `  <- MISSED (${missed})` : ''}`,
      );
    }
  } finally {
    await backend.stop();
  }
  return results;
}

/** What a figure of the backend misses: null when it meets every goal. */
function backendGoal(earlier) {
  return (name, r) => {
    const limit = name === BUNDLE ? GOAL_BUNDLE_P99_MS : GOAL_P99_MS;
    if (r.failed > 0) return 'requests failed';
    if (r.p99 > limit) return `p99 over ${limit} ms`;
    if (earlier && r.rate < earlier[name].rate)
      return `below the earlier backend's ${Math.round(earlier[name].rate)} req/s`;
    return null;
  };
}

const missedAny = (results, goal) =>
  Object.entries(results).some(([name, r]) => goal(name, r) !== null);

async function withPostgresDatabase(url, measureOn) {
  const pg = require('pg');
  const name = 'zelmora_bench_' + crypto.randomBytes(4).toString('hex');
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const target = new URL(url);
  target.pathname = '/' + name;
  try {
    return await measureOn(target.href);
  } finally {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.end();
  }
}

async function backend() {
  const lines = [
    `${CLIENTS} concurrent clients, ${SECONDS} s each; goals: none failed, p99 within ${GOAL_P99_MS} ms ` +
      `(${GOAL_BUNDLE_P99_MS} ms for ${BUNDLE}), on the embedded engine at least the earlier backend's rate`,
  ];
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-bench-backend-'));
  const port = PORT_BASE + 7;
  const owner = {
    ZELMORA_BACKEND_OWNER_EMAIL: 'bench@example.com',
    ZELMORA_BACKEND_OWNER_PASSWORD: crypto.randomBytes(12).toString('hex'),
  };
  let ok = true;
  try {
    // The earlier backend first, so that the embedded engine's rates can be held to its.
    const earlier = await measure(
      'earlier file-based backend',
      [path.join(ROOT, 'tools', 'bench', 'earlier-backend', 'server.js')],
      { ZELMORA_BACKEND_STATE: path.join(tmp, 'state') },
      port,
      lines,
      null,
    );
    const embeddedGoal = backendGoal(earlier);
    const embedded = await measure(
      'backend, embedded',
      backendCommand(),
      {
        ...owner,
        ZELMORA_BACKEND_DB: path.join(tmp, 'db'),
        ZELMORA_BACKEND_STATE: path.join(tmp, 'none'),
      },
      port,
      lines,
      embeddedGoal,
    );
    ok = ok && !missedAny(embedded, embeddedGoal);
    const url = process.env.BENCH_DATABASE_URL || process.env.ZELMORA_TEST_DATABASE_URL;
    if (url) {
      const postgresGoal = backendGoal(null);
      const postgres = await withPostgresDatabase(url, (databaseUrl) =>
        measure(
          'backend, PostgreSQL',
          backendCommand(),
          { ...owner, DATABASE_URL: databaseUrl, ZELMORA_BACKEND_STATE: path.join(tmp, 'none') },
          port,
          lines,
          postgresGoal,
        ),
      );
      ok = ok && !missedAny(postgres, postgresGoal);
    } else {
      lines.push(
        'backend, PostgreSQL: skipped (set BENCH_DATABASE_URL or ZELMORA_TEST_DATABASE_URL)',
      );
    }
    const drain = path.join(ROOT, 'backend', 'bench', 'pushDrain.ts');
    if (fs.existsSync(drain)) {
      const output = await new Promise((resolve) => {
        const child = spawn(
          process.execPath,
          ['--import', require.resolve('tsx', { paths: [ROOT] }), drain],
          { cwd: ROOT, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] },
        );
        let text = '';
        child.stdout.on('data', (c) => (text += c));
        child.stderr.on('data', (c) => (text += c));
        child.on('exit', (code) => resolve({ code, text }));
      });
      lines.push('push to 100,000 tokens against the FCM stand-in:');
      for (const line of output.text.trim().split('\n')) lines.push('  ' + line);
      ok = ok && output.code === 0;
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  return { ok, lines };
}

module.exports = { backend };
