import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import {
  createMemoryBroadcaster,
  createPostgresBroadcaster,
  pieces,
  PreviewMessageTooLargeError,
} from './broadcaster';
import { createTestDatabase, describeWithPostgres } from './testing/postgres';
import type { PreviewBroadcaster } from './types';

const run = promisify(execFile);

/** Resolves with the first `count` messages a subscription receives. */
function collect(broadcaster: PreviewBroadcaster, appId: string, count: number) {
  const received: Record<string, unknown>[] = [];
  let resolve: (messages: Record<string, unknown>[]) => void = () => {};
  const done = new Promise<Record<string, unknown>[]>((r) => (resolve = r));
  const stop = broadcaster.subscribe(appId, (message) => {
    received.push(message);
    if (received.length === count) resolve(received);
  });
  return { done, received, stop };
}

describe('the in-memory broadcaster', () => {
  it('hands each message to the listeners of its app only, until they leave', async () => {
    const broadcaster = createMemoryBroadcaster();
    const shop = collect(broadcaster, 'shop', 2);
    const other = collect(broadcaster, 'other', 1);
    const throwing = broadcaster.subscribe('shop', () => {
      throw new Error('a broken stream');
    });
    await broadcaster.publish('shop', { n: 1 });
    shop.stop();
    throwing();
    await broadcaster.publish('shop', { n: 2 });
    expect(shop.received).toEqual([{ n: 1 }]);
    expect(other.received).toEqual([]);
    await broadcaster.close();
  });
});

it('cuts long text into pieces that fit a notification, never inside a character', () => {
  const text = 'a'.repeat(2499) + '😀' + 'é'.repeat(6000);
  const parts = pieces(text);
  expect(parts.join('')).toBe(text);
  expect(parts[0]).toBe('a'.repeat(2499));
  for (const part of parts) expect(Buffer.byteLength(part)).toBeLessThan(7900);
});

describeWithPostgres('the PostgreSQL broadcaster', () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let a: PreviewBroadcaster;
  let b: PreviewBroadcaster;
  beforeAll(async () => {
    database = await createTestDatabase();
    a = await createPostgresBroadcaster(database.url);
    b = await createPostgresBroadcaster(database.url, { reconnectDelayMs: 20 });
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await database?.drop();
  });

  it('carries a message published on one connection to the listeners of every other', async () => {
    const onB = collect(b, 'shop', 2);
    const onA = collect(a, 'shop', 2);
    const other = collect(b, 'other', 1);
    // Larger than one notification can hold, with characters of every width.
    const big = { kind: 'push', text: 'ü€😀'.repeat(3000) };
    await a.publish('shop', { kind: 'push', n: 1 });
    await a.publish('shop', big);
    expect(await onB.done).toEqual([{ kind: 'push', n: 1 }, big]);
    expect(await onA.done).toEqual([{ kind: 'push', n: 1 }, big]);
    expect(other.received).toEqual([]);
    onA.stop();
    onB.stop();
    other.stop();
  });

  it('reaches a listener in this process from a backend process of its own', async () => {
    const here = collect(b, 'shop', 1);
    const script = path.join(__dirname, 'testing', 'publishOnce.ts');
    await run(process.execPath, [
      '--import',
      'tsx',
      script,
      database.url,
      'shop',
      JSON.stringify({ from: 'elsewhere' }),
    ]);
    expect(await here.done).toEqual([{ from: 'elsewhere' }]);
    here.stop();
  });

  it('listens again by itself after its connection is cut', async () => {
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      const cut = await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'",
      );
      expect(cut.rowCount).toBeGreaterThanOrEqual(2);
    } finally {
      await admin.end();
    }
    // Published again until it arrives: the listener is back once one gets through.
    const back = collect(b, 'shop', 1);
    let arrived = false;
    void back.done.then(() => (arrived = true));
    while (!arrived) {
      await a.publish('shop', { again: true });
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(back.received[0]).toEqual({ again: true });
    back.stop();
  });

  it('refuses a message larger than the stream carries, with the reason', async () => {
    const attempt = a.publish('shop', { text: 'x'.repeat(1024 * 1024) });
    await expect(attempt).rejects.toThrow(PreviewMessageTooLargeError);
    await expect(attempt).rejects.toThrow('larger than the 1048576 bytes the stream carries');
  });
});
