import { createMemoryBroadcaster } from './broadcaster';
import { createPushService, type PushServiceWithIdle } from './index';
import { startFcmStandIn, type FcmStandIn } from './testing/fcmStandIn';
import { credentialsOf, instantTiming } from './testing/harness';
import { createMemoryPushStore } from './testing/memoryStore';
import { createTestDatabase, describeWithPostgres } from './testing/postgres';

describeWithPostgres('the queue on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  const services: PushServiceWithIdle[] = [];
  const standIns: FcmStandIn[] = [];
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  // Every process of a test shares one store, so none may outlive its test.
  afterEach(async () => {
    for (const service of services.splice(0)) await service.stop();
    for (const standIn of standIns.splice(0)) await standIn.close();
  });
  afterAll(async () => {
    await database?.drop();
  });

  /** One backend process: its own workers and FCM stand-in, the shared queue and store. */
  async function process(
    memory: ReturnType<typeof createMemoryPushStore>,
    pageConcurrency: number,
  ) {
    const standIn = await startFcmStandIn();
    standIns.push(standIn);
    const service = createPushService({
      store: memory.store,
      broadcaster: createMemoryBroadcaster(),
      credentialsFor: async () => credentialsOf(standIn),
      fcmEndpoint: standIn.origin,
      queue: { postgresUrl: database.url },
      batchSize: 100,
      pageConcurrency,
      pollingIntervalSeconds: 0.5,
      timing: instantTiming().timing,
    });
    await service.start();
    services.push(service);
    return { service, standIn };
  }

  it('shares the work: a send taken by one process is sent by the page workers of another', async () => {
    const memory = createMemoryPushStore();
    const tokens = Array.from({ length: 1050 }, (_, i) => `phone-${String(i).padStart(5, '0')}`);
    memory.register('shop', tokens);
    // The first process only reads audiences; all pages go to the second's workers.
    const reader = await process(memory, 0);
    const sender = await process(memory, 3);
    sender.standIn.answer = (token, seen) =>
      token === 'phone-00007' && seen === 1 ? { status: 503 } : { status: 200 };

    const id = await reader.service.send(
      'shop',
      { kind: 'all' },
      { title: 'Sale', body: '' },
      'api',
    );
    await reader.service.idle();

    expect(memory.send(id)).toMatchObject({
      status: 'done',
      counts: { queued: 1050, sent: 1050, failed: 0 },
    });
    expect(reader.standIn.stats.received).toBe(0);
    const delivered = sender.standIn.messages.filter(
      (m) => m.body.message.token !== 'phone-00007' || true,
    );
    expect(new Set(delivered.map((m) => m.body.message.token)).size).toBe(1050);
    // Only the one retried message went twice.
    expect(sender.standIn.stats.received).toBe(1051);
  });

  it('takes a send once however often it is queued again', async () => {
    const memory = createMemoryPushStore();
    memory.register('shop', ['a', 'b', 'c']);
    const only = await process(memory, 2);
    const id = await only.service.send('shop', { kind: 'all' }, { title: 'Once', body: '' }, 'api');
    await only.service.resume([{ id, status: 'queued' }]);
    await only.service.idle();
    await only.service.resume([{ id, status: 'queued' }]);
    await only.service.idle();
    expect(memory.send(id)).toMatchObject({ status: 'done', counts: { queued: 3, sent: 3 } });
    expect(only.standIn.stats.received).toBe(3);
  });
});
