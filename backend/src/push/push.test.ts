import { PushContentError } from './message';
import { INTERRUPTED } from './index';
import { pushHarness } from './testing/harness';

type Harness = Awaited<ReturnType<typeof pushHarness>>;
/**
 * Shared by the tests and replaced by each, so the hook below closes whichever harness was made
 * last. The optional call covers a first harness that failed to build.
 */
let h: Harness;
afterEach(async () => {
  await h?.close();
});

/**
 * The index is padded to four digits so that text order equals number order: phone-0002 sorts
 * before phone-0010. That lets a sorted list of received tokens be compared with this one
 * directly.
 */
const phones = (count: number, prefix = 'phone-') =>
  Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(4, '0')}`);

describe('a send on the in-process queue', () => {
  it('goes to each token of the app once, as the app reads it, and is counted', async () => {
    // Seven tokens do not fit in one batch of 3, so the counts have to add up over several
    // batches.
    h = await pushHarness({ batchSize: 3 });
    h.memory.register('shop', phones(7));
    // These two tokens must stay out: the exact list of received tokens below would fail if
    // another app's audience leaked in.
    h.memory.register('other-app', ['other-1', 'other-2']);
    const previews: Record<string, unknown>[] = [];
    h.broadcaster.subscribe('shop', (message) => previews.push(message));

    const send = await h.sendAndDrain(
      'shop',
      { kind: 'all' },
      {
        title: 'Sale',
        body: 'Half price today',
        imageUrl: 'https://shop.example.com/sale.png',
        url: 'https://shop.example.com/sale',
        data: { campaign: 'winter' },
      },
      'owner@example.com',
    );

    // The url ends up inside data beside campaign, and imageUrl becomes the notification's image;
    // the same object is expected by FCM and by the preview.
    const message = {
      notification: {
        title: 'Sale',
        body: 'Half price today',
        image: 'https://shop.example.com/sale.png',
      },
      data: { campaign: 'winter', url: 'https://shop.example.com/sale' },
    };
    expect(send.status).toBe('done');
    expect(send.counts).toEqual({ queued: 7, sent: 7, failed: 0, removed: 0 });
    const sent = h.standIn.messages;
    // Sorted first, because messages sent side by side may arrive in any order.
    expect(sent.map((m) => m.body.message.token).sort()).toEqual(phones(7));
    for (const m of sent) {
      expect(m.path).toBe('/v1/projects/example-shop/messages:send');
      expect(m.authorization).toBe(`Bearer ${h.standIn.accessToken}`);
      expect(m.body).toEqual({ message: { token: m.body.message.token, ...message } });
    }
    // One access token for the whole send, earned with the service account's own signature.
    expect(h.standIn.tokenRequests).toHaveLength(1);
    // A JWT is header.claims.signature, so index 1 after the split is the claims part, base64url
    // text holding JSON.
    const claims = JSON.parse(
      Buffer.from(
        h.standIn.tokenRequests[0]!.get('assertion')!.split('.')[1]!,
        'base64url',
      ).toString(),
    );
    expect(claims).toMatchObject({
      iss: 'push@example-shop.iam.gserviceaccount.com',
      aud: h.standIn.tokenUri,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    expect(claims.exp - claims.iat).toBe(3600);
    // The preview stream gets the very same message, with whom it is for.
    expect(previews).toEqual([
      { kind: 'push', sendId: send.id, audience: { kind: 'all' }, message },
    ]);
    const logged = h.lines.join('\n');
    expect(logged).not.toContain(h.standIn.accessToken);
    expect(logged).not.toContain('PRIVATE KEY');
  });

  it("goes to a topic as one message to FCM's topic, whose members FCM alone knows", async () => {
    h = await pushHarness();
    h.memory.register('shop', phones(3));
    const send = await h.sendAndDrain(
      'shop',
      { kind: 'topic', topic: 'news' },
      { title: 'Sale', body: '', url: 'https://shop.example.com/sale' },
      'api',
    );
    // Counts are of messages, not of phones: three are registered, yet one topic message makes
    // queued 1.
    expect(send).toMatchObject({
      status: 'done',
      counts: { queued: 1, sent: 1, failed: 0, removed: 0 },
    });
    expect(h.standIn.messages.map((m) => m.body)).toEqual([
      {
        message: {
          topic: 'news',
          notification: { title: 'Sale' },
          data: { url: 'https://shop.example.com/sale' },
        },
      },
    ]);
  });

  it('fails a send of which nothing went out, with the reason', async () => {
    h = await pushHarness();
    h.memory.register('shop', ['gone']);
    // The UNREGISTERED code makes the client report the token as dead without a retry, and the
    // answer's status and message become the error text checked below.
    h.standIn.answer = () => ({
      status: 404,
      errorCode: 'UNREGISTERED',
      errorStatus: 'NOT_FOUND',
      message: 'Requested entity was not found.',
    });
    const send = await h.sendAndDrain(
      'shop',
      { kind: 'device', token: 'gone' },
      { title: 'T', body: '' },
      'api',
    );
    // The one message counts both as failed and as removed, so removed is a part of failed and not
    // to be added to it.
    expect(send).toMatchObject({
      status: 'failed',
      error: 'FCM answered 404: Requested entity was not found.',
      counts: { queued: 1, sent: 0, failed: 1, removed: 1 },
    });
    expect(h.memory.tokens('shop')).toEqual([]);
  });

  it('sends nothing to a device the app does not know', async () => {
    h = await pushHarness();
    const send = await h.sendAndDrain(
      'shop',
      { kind: 'device', token: 'stranger' },
      { title: 'T', body: '' },
      'api',
    );
    // An empty audience is no failure: with nothing queued the send still ends as done.
    expect(send).toMatchObject({ status: 'done', counts: { queued: 0, sent: 0 } });
    expect(h.standIn.stats.received).toBe(0);
  });

  it('leaves out an empty title and body, so a send with neither is a data message', async () => {
    h = await pushHarness();
    h.memory.register('shop', ['phone-1']);
    const send = await h.sendAndDrain(
      'shop',
      { kind: 'device', token: 'phone-1' },
      { title: '', body: '', data: { title: 'Hi' } },
      'api',
    );
    expect(send.counts.sent).toBe(1);
    // The title inside data is the app's own entry and stays; the empty top-level title and body
    // leave no notification key at all.
    expect(h.standIn.messages[0]!.body).toEqual({
      message: { token: 'phone-1', data: { title: 'Hi' } },
    });
  });

  it('never sends browser tokens to FCM: the preview stream carries theirs', async () => {
    h = await pushHarness();
    h.memory.register('shop', ['web-abc', 'phone-1']);
    const previews: unknown[] = [];
    h.broadcaster.subscribe('shop', (message) => previews.push(message));
    const send = await h.sendAndDrain('shop', { kind: 'all' }, { title: 'T', body: 'B' }, 'api');
    expect(h.standIn.messages.map((m) => m.body.message.token)).toEqual(['phone-1']);
    // The browser token is not even counted as queued, so the counts speak of phones alone.
    expect(send.counts).toEqual({ queued: 1, sent: 1, failed: 0, removed: 0 });
    expect(previews).toHaveLength(1);
  });

  it('without FCM for the app, tells the preview only and is done', async () => {
    h = await pushHarness({ withFcm: false });
    h.memory.register('shop', phones(3));
    const previews: unknown[] = [];
    h.broadcaster.subscribe('shop', (message) => previews.push(message));
    const send = await h.sendAndDrain('shop', { kind: 'all' }, { title: 'T', body: 'B' }, 'api');
    expect(send.status).toBe('done');
    expect(send.counts).toEqual({ queued: 0, sent: 0, failed: 0, removed: 0 });
    expect(h.standIn.stats.received).toBe(0);
    expect(previews).toHaveLength(1);
  });

  it('keeps no more messages in flight than its limit, over pages sent side by side', async () => {
    // Two pages of 4 could put 8 messages in flight, and a limit kept per page would allow 6. A
    // maximum of 3 shows that the pages share one limit.
    h = await pushHarness({ concurrency: 3, batchSize: 4, pageConcurrency: 2 });
    h.memory.register('shop', phones(20));
    // Each message is answered only once the limit is reached (or nothing more can come), so
    // a sender that kept fewer in flight would stall and one that kept more would be seen.
    const waiting: (() => void)[] = [];
    // Twenty messages make six groups of three with two left over. That last pair never reaches
    // three, so the received total of 20 has to release it, or the send would hang.
    h.standIn.hold = () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        const all = h.standIn.stats.received === 20;
        if (waiting.length >= 3 || all) waiting.splice(0).forEach((release) => release());
      });
    const send = await h.sendAndDrain('shop', { kind: 'all' }, { title: 'T', body: 'B' }, 'api');
    expect(send.counts.sent).toBe(20);
    expect(h.standIn.stats.maxInFlight).toBe(3);
    expect(new Set(h.standIn.messages.map((m) => m.body.message.token)).size).toBe(20);
  });

  // Each row overrides part of a valid message and names words the error must contain. In the last
  // one, 2100 characters look well below the limit, but é takes two bytes in UTF-8, so the body
  // alone is 4200 bytes.
  it.each([
    ['a data key FCM keeps for itself', { data: { from: 'x' } }, 'reserved'],
    ['an image that is not https', { imageUrl: 'http://shop.example.com/a.png' }, 'https'],
    [
      'a page to open that would run script',
      { url: 'javascript:alert(1)' },
      'data.url must be an http or https address',
    ],
    [
      'the same given among the data',
      { data: { url: 'data:text/html,<b>x</b>' } },
      'data.url must be an http',
    ],
    ['a message over 4096 bytes', { body: 'é'.repeat(2100) }, '4096'],
  ])('refuses %s and records nothing', async (_label, extra, words) => {
    h = await pushHarness();
    // Not awaited here, so that the one rejected promise can be checked twice, for its class and
    // for its words.
    const attempt = h.service.send(
      'shop',
      { kind: 'all' },
      { title: 'T', body: 'B', ...extra },
      'api',
    );
    await expect(attempt).rejects.toThrow(PushContentError);
    await expect(attempt).rejects.toThrow(words);
    // The payload is built before createSend is called, so a refusal leaves no record that a
    // restart would pick up.
    expect(h.memory.unfinished()).toEqual([]);
  });
});

describe('after a restart', () => {
  it('stops without sending what was still waiting, and leaves the send for the restart to settle', async () => {
    h = await pushHarness({ concurrency: 4, batchSize: 10 });
    h.memory.register('shop', phones(50));
    const waiting: (() => void)[] = [];
    // Nothing releases these replies by itself, so the four allowed messages stay in flight until
    // the test lets them go.
    h.standIn.hold = () => new Promise<void>((resolve) => waiting.push(resolve));
    const id = await h.service.send('shop', { kind: 'all' }, { title: 'T', body: 'B' }, 'api');
    // Yields to the event loop on every turn, since the requests can only arrive while this test
    // is not running.
    while (waiting.length < 4) await new Promise((resolve) => setImmediate(resolve));

    // Awaiting this at once would block: stop waits for the running jobs, and those wait for the
    // replies held here. The call has already set the queue to stopping, aborted the worker and
    // emptied the waiting pages before the replies are released.
    const stopped = h.service.stop();
    waiting.splice(0).forEach((release) => release());
    await stopped;

    expect(h.standIn.stats.received).toBe(4);
    // The four replies that came after the stop still count as sent. The other 46 stay unaccounted
    // for, and the status stays running, which is how the restart recognises the send.
    expect(h.memory.send(id)).toMatchObject({ status: 'running', counts: { queued: 50, sent: 4 } });
    // A second service over the same store plays the new process: it has the records but none of
    // the queued pages. The hook closes only h, hence the finally below.
    const restarted = await pushHarness({ store: h.memory.store });
    try {
      await restarted.service.resume(h.memory.unfinished());
      expect(h.memory.send(id)).toMatchObject({ status: 'failed', error: INTERRUPTED });
    } finally {
      await restarted.close();
    }
  });

  it('sends what was still queued and marks what was running as failed, without sending it again', async () => {
    h = await pushHarness();
    h.memory.register('shop', phones(2));
    // Created in the store directly, so the queue knows nothing of these sends until resume is
    // called.
    const queued = await h.memory.store.createSend(
      'shop',
      { kind: 'all' },
      { title: 'Q', body: '' },
      'api',
    );
    const running = await h.memory.store.createSend(
      'shop',
      { kind: 'all' },
      { title: 'R', body: '' },
      'api',
    );
    await h.memory.store.setStatus(running, 'running');
    // One of two messages is unaccounted for, and the record cannot tell whether that phone had
    // it.
    await h.memory.store.addCounts(running, { queued: 2, sent: 1 });

    // Every message of this one was counted before the process ended: it is only settled.
    const counted = await h.memory.store.createSend(
      'shop',
      { kind: 'all' },
      { title: 'C', body: '' },
      'api',
    );
    await h.memory.store.setStatus(counted, 'running');
    await h.memory.store.addCounts(counted, { queued: 2, sent: 2 });

    await h.service.resume(h.memory.unfinished());
    // Resume only puts the queued send on the queue, so its messages have to be waited for
    // separately.
    await h.service.idle();

    expect(h.memory.send(queued)).toMatchObject({ status: 'done', counts: { queued: 2, sent: 2 } });
    // Resume passes the same interruption reason for this send, but 2 sent of 2 queued leaves
    // nothing open, so it ends as done.
    expect(h.memory.send(counted)).toMatchObject({ status: 'done', counts: { sent: 2 } });
    expect(h.memory.send(running)).toMatchObject({
      status: 'failed',
      error: INTERRUPTED,
      counts: { sent: 1 },
    });
    // One Q for each of the two phones, and no R or C: neither running send reached FCM again.
    expect(h.standIn.messages.map((m) => m.body.message.notification)).toEqual([
      { title: 'Q' },
      { title: 'Q' },
    ]);
  });
});
