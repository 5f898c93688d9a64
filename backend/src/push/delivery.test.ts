import { backoffMs, defaultTiming, retryAfterMs } from './timing';
import type { StandInAnswer } from './testing/fcmStandIn';
import { pushHarness } from './testing/harness';

type Harness = Awaited<ReturnType<typeof pushHarness>>;
let h: Harness;
afterEach(async () => {
  await h?.close();
});

const content = { title: 'T', body: 'B' };

describe('retries', () => {
  it.each<[string, StandInAnswer[], { sent: number; failed: number }, number[]]>([
    [
      '429 with Retry-After: waits as long as asked',
      [{ status: 429, retryAfter: '7', errorStatus: 'RESOURCE_EXHAUSTED' }],
      { sent: 1, failed: 0 },
      [7000],
    ],
    // random() is 0.5 in these tests, so each wait is half of its ceiling of 500 ms, 1 s, 2 s…
    [
      '500 twice: exponential back-off',
      [{ status: 500 }, { status: 500 }],
      { sent: 1, failed: 0 },
      [250, 500],
    ],
    [
      '503 with a Retry-After shorter than the back-off',
      [{ status: 503, retryAfter: '0' }],
      { sent: 1, failed: 0 },
      [250],
    ],
    [
      '503 on every attempt: failed after the last',
      Array(5).fill({ status: 503 }),
      { sent: 0, failed: 1 },
      [250, 500, 1000, 2000],
    ],
    [
      '429 asking for longer than is waited for: failed at once',
      [{ status: 429, retryAfter: '3600' }],
      { sent: 0, failed: 1 },
      [],
    ],
    [
      '401 THIRD_PARTY_AUTH_ERROR: failed for this token only, not retried',
      [{ status: 401, errorCode: 'THIRD_PARTY_AUTH_ERROR', errorStatus: 'UNAUTHENTICATED' }],
      { sent: 0, failed: 1 },
      [],
    ],
    [
      '404 without UNREGISTERED: failed, not retried, token kept',
      [{ status: 404, errorStatus: 'NOT_FOUND' }],
      { sent: 0, failed: 1 },
      [],
    ],
  ])('%s', async (_label, answers, counts, sleeps) => {
    h = await reopen();
    h.memory.register('shop', ['phone-1']);
    h.standIn.answer = (_token, seen) => answers[seen - 1] ?? { status: 200 };
    const send = await h.sendAndDrain('shop', { kind: 'all' }, content, 'api');
    expect(send.counts).toMatchObject(counts);
    // A send of which nothing went out has failed, with FCM's last answer as the reason.
    expect(send.status).toBe(counts.sent > 0 ? 'done' : 'failed');
    if (counts.sent === 0) expect(send.error).toMatch(/^FCM answered/);
    expect(h.clock.sleeps).toEqual(sleeps);
    expect(h.memory.tokens('shop')).toEqual(['phone-1']);
  });

  it('holds back the other messages of the account while FCM asked to wait', async () => {
    // Waits end only when the test says so, so the order of events is the test's.
    let now = Date.UTC(2027, 0, 2);
    const pending: { ms: number; end(): void }[] = [];
    await h?.close();
    h = await pushHarness({
      concurrency: 2,
      timing: {
        clock: () => now,
        random: () => 0.5,
        sleep: (ms) =>
          new Promise<void>((resolve) => pending.push({ ms, end: () => ((now += ms), resolve()) })),
      },
    });
    h.memory.register('shop', ['a', 'b']);
    h.standIn.answer = (token, seen) =>
      seen > 1
        ? { status: 200 }
        : token === 'a'
          ? { status: 429, retryAfter: '30' }
          : { status: 500 };
    const id = await h.service.send('shop', { kind: 'all' }, content, 'api');
    const waitFor = async (ms: number) => {
      while (!pending.some((sleep) => sleep.ms === ms))
        await new Promise((resolve) => setImmediate(resolve));
      return pending.splice(
        pending.findIndex((sleep) => sleep.ms === ms),
        1,
      )[0]!;
    };
    // b's own back-off ends long before a's 30 s; b then waits for what is left of them.
    (await waitFor(250)).end();
    (await waitFor(29750)).end();
    (await waitFor(30000)).end();
    await h.service.idle();
    expect(h.memory.send(id)?.counts).toMatchObject({ sent: 2, failed: 0 });
  });

  it('reads Retry-After as seconds or as a date, and keeps back-off under its ceiling', () => {
    const now = Date.UTC(2027, 0, 2, 8, 0, 0);
    expect(retryAfterMs('12', now)).toBe(12000);
    expect(retryAfterMs('Sat, 02 Jan 2027 08:00:05 GMT', now)).toBe(5000);
    expect(retryAfterMs('Sat, 02 Jan 2027 07:00:00 GMT', now)).toBe(0);
    expect(retryAfterMs('soon', now)).toBeNull();
    expect(retryAfterMs(null, now)).toBeNull();
    const top = { ...defaultTiming, random: () => 0.999999 };
    expect(backoffMs(top, 1)).toBeLessThan(500);
    expect(backoffMs(top, 30)).toBeLessThanOrEqual(30000);
    expect(backoffMs({ ...defaultTiming, random: () => 0 }, 3)).toBe(0);
  });
});

describe('dead tokens', () => {
  it('forgets tokens FCM calls unregistered or invalid, and keeps the rest', async () => {
    h = await reopen();
    h.memory.register('shop', ['gone', 'invalid', 'fine', 'refused']);
    h.standIn.answer = (token) =>
      ({
        gone: {
          status: 404,
          errorCode: 'UNREGISTERED',
          errorStatus: 'NOT_FOUND',
          message: 'Requested entity was not found.',
        },
        invalid: {
          status: 400,
          errorCode: 'INVALID_ARGUMENT',
          errorStatus: 'INVALID_ARGUMENT',
          tokenField: true,
        },
        refused: {
          status: 400,
          errorCode: 'INVALID_ARGUMENT',
          errorStatus: 'INVALID_ARGUMENT',
          message: 'Invalid JSON payload',
        },
      })[token] ?? { status: 200 };
    const send = await h.sendAndDrain('shop', { kind: 'all' }, content, 'api');
    expect(send.counts).toEqual({ queued: 4, sent: 1, failed: 3, removed: 2 });
    expect(h.memory.tokens('shop')).toEqual(['fine', 'refused']);
    expect(h.memory.removed.sort()).toEqual(['gone', 'invalid']);
  });

  it('stops a send whose message FCM keeps refusing, and forgets no token for it', async () => {
    h = await reopen({ concurrency: 1, batchSize: 20 });
    const tokens = Array.from({ length: 30 }, (_, i) => `p${String(i).padStart(2, '0')}`);
    h.memory.register('shop', tokens);
    h.standIn.answer = () => ({
      status: 400,
      errorStatus: 'INVALID_ARGUMENT',
      message: 'Invalid data payload',
    });
    const send = await h.sendAndDrain('shop', { kind: 'all' }, content, 'api');
    expect(send.status).toBe('failed');
    expect(send.error).toContain(
      'FCM refused the message (FCM answered 400: Invalid data payload)',
    );
    expect(h.standIn.stats.received).toBeLessThan(30);
    expect(h.memory.tokens('shop')).toEqual(tokens);
  });
});

describe('when the store fails', () => {
  it('counts the messages of a page whose dead tokens could not be removed', async () => {
    h = await reopen();
    h.memory.register('shop', ['gone', 'fine']);
    h.standIn.answer = (token) =>
      token === 'gone' ? { status: 404, errorCode: 'UNREGISTERED' } : { status: 200 };
    h.memory.store.removeDeadTokens = async () => {
      throw new Error('database gone');
    };
    const send = await h.sendAndDrain('shop', { kind: 'all' }, content, 'api');
    expect(send).toMatchObject({
      status: 'done',
      counts: { queued: 2, sent: 1, failed: 1, removed: 0 },
    });
    expect(h.lines).toContain('PushService: dead tokens not removed (database gone)');
  });

  it('gives up a page it cannot run, so the send still ends', async () => {
    h = await reopen({ batchSize: 2 });
    h.memory.register('shop', ['a', 'b', 'c']);
    const getSend = h.memory.store.getSend;
    let calls = 0;
    // The send job reads the send once; the first page's own read fails.
    h.memory.store.getSend = async (id) => {
      calls += 1;
      if (calls === 2) throw new Error('database gone');
      return getSend(id);
    };
    const send = await h.sendAndDrain('shop', { kind: 'all' }, content, 'api');
    expect(send).toMatchObject({ status: 'done', counts: { queued: 3, sent: 1, failed: 2 } });
    expect(h.lines.some((line) => line.includes('was given up (database gone)'))).toBe(true);
  });
});

describe('the access token', () => {
  it('is shared by messages sent at once and renewed shortly before it expires', async () => {
    h = await reopen({ concurrency: 16 });
    h.memory.register(
      'shop',
      Array.from({ length: 16 }, (_, i) => `p${i}`),
    );
    await h.sendAndDrain('shop', { kind: 'all' }, content, 'api');
    expect(h.standIn.tokenRequests).toHaveLength(1);
    h.clock.advance(3600_000 - 61_000);
    await h.sendAndDrain('shop', { kind: 'device', token: 'p1' }, content, 'api');
    expect(h.standIn.tokenRequests).toHaveLength(1);
    h.clock.advance(2000);
    await h.sendAndDrain('shop', { kind: 'device', token: 'p1' }, content, 'api');
    expect(h.standIn.tokenRequests).toHaveLength(2);
  });

  it('is fetched again once when FCM refuses it', async () => {
    h = await reopen();
    h.memory.register('shop', ['phone-1']);
    h.standIn.answer = (_token, seen) =>
      seen === 1 ? { status: 401, errorStatus: 'UNAUTHENTICATED' } : { status: 200 };
    const send = await h.sendAndDrain('shop', { kind: 'all' }, content, 'api');
    expect(send.counts.sent).toBe(1);
    expect(h.standIn.tokenRequests).toHaveLength(2);
  });

  it('is asked for again after a 503 of the token address', async () => {
    h = await reopen();
    h.memory.register('shop', ['phone-1']);
    h.standIn.tokenAnswer = (count) => (count === 1 ? { status: 503, retryAfter: '2' } : null);
    const send = await h.sendAndDrain('shop', { kind: 'all' }, content, 'api');
    expect(send.counts.sent).toBe(1);
    expect(h.clock.sleeps).toEqual([2000]);
  });

  it.each<[string, { tokenStatus?: number; fcmStatus?: number; badKey?: boolean }, string]>([
    [
      'the token address refuses the account',
      { tokenStatus: 400 },
      'the token address answered 400 without an access token',
    ],
    ['FCM refuses the account', { fcmStatus: 403 }, 'FCM answered 403'],
    ['the private key is not a key', { badKey: true }, 'is not a PEM private key'],
  ])('fails the whole send when %s, and shows no key', async (_label, how, words) => {
    h = await reopen({}, how.badKey === true);
    h.memory.register('shop', ['a', 'b', 'c']);
    const { tokenStatus, fcmStatus } = how;
    if (tokenStatus) h.standIn.tokenAnswer = () => ({ status: tokenStatus });
    if (fcmStatus)
      h.standIn.answer = () => ({ status: fcmStatus, errorStatus: 'PERMISSION_DENIED' });
    const send = await h.sendAndDrain('shop', { kind: 'all' }, content, 'api');
    expect(send.status).toBe('failed');
    expect(send.error).toContain(words);
    expect(send.error).not.toContain('PRIVATE KEY');
    expect(h.memory.tokens('shop')).toEqual(['a', 'b', 'c']);
    expect(h.lines.join('\n')).not.toContain('PRIVATE KEY');
  });
});

/** A fresh harness whose waits take no time (the previous one is closed first). */
async function reopen(tuning: { concurrency?: number; batchSize?: number } = {}, badKey = false) {
  await h?.close();
  const next = await pushHarness({
    concurrency: tuning.concurrency,
    batchSize: tuning.batchSize,
    ...(badKey
      ? {
          credentialsFor: async () => ({
            projectId: 'example-shop',
            clientEmail: 'a@b',
            privateKey: '-----BEGIN PRIVATE KEY-----\nnope',
          }),
        }
      : {}),
  });
  return next;
}
