// A push to 100,000 registered tokens against the loopback FCM stand-in, on the in-process queue
// and on the PostgreSQL queue: the time until the queue is drained and how much this process's
// memory grew meanwhile. The tokens live in an in-memory store, so the figures are the push
// queue's own (storage has its own benchmarks).
//
//   node --import tsx backend/bench/pushDrain.ts
//
//   PUSH_BENCH_TOKENS              how many tokens (default 100000)
//   ZELMORA_TEST_DATABASE_URL      a PostgreSQL server for the second half (a database is
//                                  made for the run and dropped after); without it, skipped
import { fork } from 'node:child_process';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { createMemoryBroadcaster } from '../src/push/broadcaster';
import { createPushService } from '../src/push/index';
import { createMemoryPushStore } from '../src/push/testing/memoryStore';
import { createTestDatabase, TEST_DATABASE_URL } from '../src/push/testing/postgres';
import type { FcmCredentials } from '../src/push/types';

const GOAL_SECONDS = 60;
const GOAL_GROWTH_MIB = 100;
const MIB = 1024 * 1024;

/**
 * A full collection before each reading, so growth is what the drain holds and not garbage the
 * set-up left behind. `--expose-gc` gives it; otherwise it is fetched the way that flag would.
 */
function collector(): () => void {
  if (global.gc) return global.gc;
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}
const gc = collector();

interface StandInProcess {
  credentials: FcmCredentials;
  origin: string;
  stats(): Promise<{ received: number; accepted: number }>;
  close(): void;
}

async function startStandInProcess(): Promise<StandInProcess> {
  const child = fork(path.join(__dirname, 'fcmStandInProcess.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const hello = await new Promise<{ origin: string; tokenUri: string; privateKeyPem: string }>(
    (resolve, reject) => {
      child.once('message', (message) => resolve(message as never));
      child.once('exit', (code) => reject(new Error(`the stand-in stopped (${code})`)));
    },
  );
  return {
    origin: hello.origin,
    credentials: {
      projectId: 'bench-shop',
      clientEmail: 'push@bench-shop.iam.gserviceaccount.com',
      privateKey: hello.privateKeyPem,
      tokenUri: hello.tokenUri,
    },
    stats: () =>
      new Promise((resolve) => {
        child.once('message', (message) =>
          resolve((message as { stats: { received: number; accepted: number } }).stats),
        );
        child.send('stats');
      }),
    close: () => child.disconnect(),
  };
}

async function drain(
  queue: 'memory' | { postgresUrl: string },
  standIn: StandInProcess,
  count: number,
) {
  const memory = createMemoryPushStore();
  const tokens = Array.from(
    { length: count },
    (_, i) => `bench-token-${String(i).padStart(7, '0')}-${'x'.repeat(140)}`,
  );
  memory.register('bench', tokens);
  tokens.length = 0;
  const service = createPushService({
    store: memory.store,
    broadcaster: createMemoryBroadcaster(),
    credentialsFor: async () => standIn.credentials,
    fcmEndpoint: standIn.origin,
    queue,
    pollingIntervalSeconds: 0.5,
  });
  await service.start();
  gc();
  const before = process.memoryUsage();
  let peakRss = before.rss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
  const started = process.hrtime.bigint();
  const id = await service.send(
    'bench',
    { kind: 'all' },
    { title: 'Bench', body: 'Drain', url: 'https://bench.example.com/' },
    'bench',
  );
  await service.idle();
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  clearInterval(sampler);
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
  const send = memory.send(id);
  await service.stop();
  gc();
  return {
    seconds,
    growthMib: (peakRss - before.rss) / MIB,
    heapAfterMib: (process.memoryUsage().heapUsed - before.heapUsed) / MIB,
    counts: send?.counts,
    status: send?.status,
  };
}

export async function pushDrain(): Promise<{ ok: boolean; lines: string[] }> {
  const count = Number(process.env.PUSH_BENCH_TOKENS ?? 100_000);
  const lines: string[] = [];
  let ok = true;
  const standIn = await startStandInProcess();
  try {
    const report = (name: string, result: Awaited<ReturnType<typeof drain>>) => {
      const met =
        result.status === 'done' &&
        result.counts?.sent === count &&
        result.seconds < GOAL_SECONDS &&
        result.growthMib < GOAL_GROWTH_MIB;
      ok &&= met;
      lines.push(
        `${name}: ${count} tokens drained in ${result.seconds.toFixed(1)} s (goal < ${GOAL_SECONDS} s), ` +
          `${Math.round(count / result.seconds)} messages/s, peak memory growth ${result.growthMib.toFixed(1)} MiB ` +
          `(goal < ${GOAL_GROWTH_MIB} MiB), heap kept after ${result.heapAfterMib.toFixed(1)} MiB, status ${result.status}, sent ${result.counts?.sent}, failed ${result.counts?.failed}` +
          (met ? '' : '  <- MISSED'),
      );
    };
    report('in-process queue', await drain('memory', standIn, count));
    if (TEST_DATABASE_URL === '') {
      lines.push('PostgreSQL queue: skipped (ZELMORA_TEST_DATABASE_URL is not set)');
    } else {
      const database = await createTestDatabase();
      try {
        report(
          'PostgreSQL queue (pg-boss)',
          await drain({ postgresUrl: database.url }, standIn, count),
        );
      } finally {
        await database.drop();
      }
    }
    const stats = await standIn.stats();
    lines.push(`the stand-in received ${stats.received} messages in all`);
  } finally {
    standIn.close();
  }
  return { ok, lines };
}

if (require.main === module) {
  void pushDrain().then(({ ok, lines }) => {
    console.log(`push drain: ${ok ? 'goal met' : 'GOAL MISSED'}`);
    for (const line of lines) console.log(`  ${line}`);
    process.exit(ok ? 0 : 1);
  });
}
