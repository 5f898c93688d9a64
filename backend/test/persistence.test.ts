// What the backend keeps across restarts, the bounds it keeps to, and push through FCM.
import fs from 'node:fs';
import path from 'node:path';

import { startFcmStandIn } from '../src/push/testing/fcmStandIn';

import {
  APPLICATION,
  admin,
  appApi,
  engineBackends,
  png,
  removeTempDirs,
  sampleBundle,
  tempDir,
  upload,
} from './adminHelpers';
import { ENGINES, OPERATOR_KEY, freshDatabase, startTestBackend } from './backends';

afterAll(removeTempDirs);

describe.each(ENGINES)('persistence on %s', (engine) => {
  it('reads back at start everything received and edited', async () => {
    const dataDir = tempDir();
    const database = await freshDatabase(engine, dataDir);
    let token = '';
    const first = await startTestBackend(engine, { database: database.options });
    try {
      await appApi(first.origin, 'POST', '/analytics/events', {
        events: [
          { name: 'app_open', count: 2 },
          { name: 'share', count: 1 },
        ],
      });
      await appApi(first.origin, 'POST', '/devices/register', {
        fcm_token: 'phone-1',
        platform: 'android',
        language: 'de',
      });
      token = (await appApi(first.origin, 'POST', '/push/web/token', {})).json.data.token;
      await appApi(first.origin, 'POST', '/push/web/subscribe', { token, topic: 'news' });
      const text = sampleBundle().replace('#2563EB', '#0E7490');
      await admin(first.origin, 'POST', '/admin/api/bundle', { text, base_version: 0 });
      await admin(first.origin, 'POST', '/admin/api/translations', {
        lang: 'fr',
        text: '{"nav_home":"Accueil"}',
      });
      await admin(first.origin, 'POST', '/admin/api/application', APPLICATION);
      await upload(first.origin, 'icon.png', png(1024, 1024));
      await admin(first.origin, 'POST', '/admin/api/push', { token, data: { title: 'x' } });
    } finally {
      await first.close();
    }
    const second = await startTestBackend(engine, { database: database.options });
    try {
      const state = await second.state();
      expect(state.analytics).toEqual({ events: { app_open: 2, share: 1 }, batches: 1 });
      expect(state.registrations).toEqual([
        expect.objectContaining({ fcm_token: 'phone-1', language: 'de' }),
      ]);
      expect(state.webPush).toEqual([{ token, topics: ['news'], connected: 0 }]);
      expect(state.pushes).toHaveLength(1);
      // The browser keeps its token across the restart.
      expect(
        (await appApi(second.origin, 'POST', '/push/web/token', { token })).json.data.token,
      ).toBe(token);
      const bundle = (await appApi(second.origin, 'GET', '/app')).json.data;
      expect(bundle.settings.appearance.primary_color).toBe('#0E7490');
      expect(bundle.catalog_version).toBe('3');
      const french = await appApi(second.origin, 'GET', '/translations?lang=fr');
      expect(french.json.data.translations).toEqual({ nav_home: 'Accueil' });
      const application = await admin(second.origin, 'GET', '/admin/api/application');
      expect(application.json.data).toMatchObject({ saved: true, android: APPLICATION.android });
      expect(application.json.data.uploads['icon.png']).toEqual({ size: png(1024, 1024).length });
      const versions = await admin(second.origin, 'GET', '/admin/api/bundle');
      expect(versions.json.data.version).toBe(2);
      // The first app is made once: a restart neither adds one nor takes the seed again.
      const apps = await admin(second.origin, 'GET', '/admin/api/apps');
      expect(apps.json.data.apps.map((a: { slug: string }) => a.slug)).toEqual(['sample']);
    } finally {
      await second.close();
      await database.drop();
    }
  });

  it('adds up concurrent analytics posts exactly, also after a restart', async () => {
    const database = await freshDatabase(engine, tempDir());
    const posts = 60;
    const expected = {
      events: { webview_load: (posts * (posts + 1)) / 2, app_open: posts },
      batches: posts,
    };
    const first = await startTestBackend(engine, { database: database.options });
    try {
      const replies = await Promise.all(
        Array.from({ length: posts }, (_, i) =>
          appApi(first.origin, 'POST', '/analytics/events', {
            events: [
              { name: 'webview_load', count: i + 1 },
              { name: 'app_open', count: 1 },
            ],
          }),
        ),
      );
      expect(replies.every((reply) => reply.status === 200)).toBe(true);
      expect((await first.state()).analytics).toEqual(expected);
    } finally {
      await first.close();
    }
    const second = await startTestBackend(engine, { database: database.options });
    try {
      expect((await second.state()).analytics).toEqual(expected);
    } finally {
      await second.close();
      await database.drop();
    }
  });

  it('imports the state folder of the file-based backend once', async () => {
    const legacy = tempDir();
    fs.writeFileSync(
      path.join(legacy, 'received.json'),
      JSON.stringify({
        format: 1,
        events: { '2026-12-20': { app_open: 3 } },
        batches: 2,
        devices: [
          {
            fcm_token: 'old-phone',
            platform: 'android',
            language: 'en',
            app_version: '1.0.0',
            registered_at: '2026-12-20T10:00:00.000Z',
          },
        ],
        unregistrations: [],
        webPush: [{ token: 'web-0123456789abcdef0123456789abcdef', topics: ['news'] }],
        pushes: [],
      }),
    );
    fs.writeFileSync(
      path.join(legacy, 'catalogs.json'),
      JSON.stringify({
        format: 1,
        catalogs: { fr: { version: 1, text: '{"nav_home":"Accueil"}' } },
      }),
    );
    const database = await freshDatabase(engine, tempDir());
    for (let run = 0; run < 2; run += 1) {
      const backend = await startTestBackend(engine, {
        database: database.options,
        legacyStateDir: legacy,
      });
      try {
        const state = await backend.state();
        expect(state.analytics).toEqual({ events: { app_open: 3 }, batches: 2 });
        expect(state.registrations.map((r) => r.fcm_token)).toEqual(['old-phone']);
        expect(state.webPush).toEqual([
          { token: 'web-0123456789abcdef0123456789abcdef', topics: ['news'], connected: 0 },
        ]);
        const french = await appApi(backend.origin, 'GET', '/translations?lang=fr');
        expect(french.json.data.translations).toEqual({ nav_home: 'Accueil' });
      } finally {
        await backend.close();
      }
    }
    await database.drop();
  });
});

describe.each(ENGINES)('limits on %s', (engine) => {
  const { using } = engineBackends(engine);

  it('counts at most the allowed distinct event names per day and says which it ignored', async () => {
    let day = '2026-12-20T10:00:00Z';
    await using({ limits: { eventNamesPerDay: 3 }, now: () => new Date(day) }, async (other) => {
      const post = (names: string[]) =>
        appApi(other.origin, 'POST', '/analytics/events', {
          events: names.map((name) => ({ name, count: 1 })),
        });
      expect((await post(['a', 'b'])).json.data).toEqual({ accepted: 2 });
      const over = await post(['a', 'c', 'd', 'e', 'd']);
      expect(over.status).toBe(200);
      expect(over.json.data).toMatchObject({ accepted: 2, ignored: ['d', 'e'] });
      expect((await other.state()).analytics.events).toEqual({ a: 2, b: 1, c: 1 });
      // A new day counts names afresh, and the totals per day stay apart.
      day = '2026-12-21T00:00:01Z';
      expect((await post(['x'])).json.data).toEqual({ accepted: 1 });
      const devices = await admin(other.origin, 'GET', '/admin/api/devices');
      expect(devices.json.data.days).toEqual([
        { day: '2026-12-21', events: { x: 1 } },
        { day: '2026-12-20', events: { a: 2, b: 1, c: 1 } },
      ]);
    });
  });

  it('refuses a batch whose total would no longer be exact, counting none of it', async () => {
    await using({}, async (other) => {
      const big = Number.MAX_SAFE_INTEGER - 1;
      await appApi(other.origin, 'POST', '/analytics/events', {
        events: [{ name: 'a', count: big }],
      });
      const reply = await appApi(other.origin, 'POST', '/analytics/events', {
        events: [
          { name: 'b', count: 1 },
          { name: 'a', count: 2 },
        ],
      });
      expect(reply.status).toBe(400);
      expect((await other.state()).analytics).toEqual({ events: { a: big }, batches: 1 });
    });
  });

  it('refuses new devices beyond the limit and still takes known ones', async () => {
    await using({ limits: { devices: 2 } }, async (other) => {
      const register = (fcm_token: string) =>
        appApi(other.origin, 'POST', '/devices/register', { fcm_token, platform: 'android' });
      expect((await register('a')).status).toBe(200);
      expect((await register('b')).status).toBe(200);
      expect((await register('c')).status).toBe(429);
      expect((await register('a')).status).toBe(200);
      expect((await other.state()).registrations.map((r) => r.fcm_token)).toEqual(['a', 'b']);
    });
  });

  it('slows down an app key that sends more than its share of requests', async () => {
    await using({ appRequestsPerMinute: 5 }, async (other) => {
      const statuses = [];
      for (let i = 0; i < 7; i += 1)
        statuses.push(
          (await appApi(other.origin, 'GET', '/version?platform=android&build=1')).status,
        );
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    });
  });
});

describe('push through Firebase Cloud Messaging', () => {
  it('signs in with the service account and sends to the registered phones, never to a browser', async () => {
    const standIn = await startFcmStandIn({ record: true });
    const file = path.join(tempDir(), 'service-account.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'example-shop',
        client_email: 'push@example-shop.iam.gserviceaccount.com',
        private_key: standIn.privateKeyPem,
        token_uri: standIn.tokenUri,
      }),
    );
    const lines: string[] = [];
    const log = {
      verbose: true,
      error: (m: string, f?: object) => lines.push(m + JSON.stringify(f ?? {})),
      warn: (m: string, f?: object) => lines.push(m + JSON.stringify(f ?? {})),
      info: (m: string, f?: object) => lines.push(m + JSON.stringify(f ?? {})),
      debug: (m: string, f?: object) => lines.push(m + JSON.stringify(f ?? {})),
    };
    const backend = await startTestBackend('pglite', {
      fcm: { serviceAccountFile: file, baseUrl: standIn.origin },
      log,
    });
    try {
      for (const fcm_token of ['phone-token-1', 'phone-token-2']) {
        await appApi(backend.origin, 'POST', '/devices/register', {
          fcm_token,
          platform: 'android',
        });
      }
      const web = (await appApi(backend.origin, 'POST', '/push/web/token', {})).json.data.token;
      await appApi(backend.origin, 'POST', '/devices/register', {
        fcm_token: web,
        platform: 'web',
      });
      const sent = await admin(backend.origin, 'POST', '/admin/api/push', {
        all: true,
        notification: { title: 'Sale' },
        data: { url: 'https://shop.example.com/sale' },
      });
      expect(sent.status).toBe(200);
      const id = sent.json.data.id as string;
      let record: any;
      for (let i = 0; i < 200; i += 1) {
        record = (await admin(backend.origin, 'GET', `/_admin/push/${id}`)).json.data;
        if (record.status === 'done' || record.status === 'failed') break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(record).toMatchObject({ status: 'done', counts: { sent: 2, failed: 0 } });
      const targets = standIn.messages.map((m) => m.body.message.token).sort();
      expect(targets).toEqual(['phone-token-1', 'phone-token-2']);
      expect(standIn.messages[0]).toMatchObject({
        path: '/v1/projects/example-shop/messages:send',
        authorization: `Bearer ${standIn.accessToken}`,
        body: {
          message: {
            notification: { title: 'Sale' },
            data: { url: 'https://shop.example.com/sale' },
          },
        },
      });
      // One access token serves every message.
      expect(standIn.tokenRequests).toHaveLength(1);
      expect(
        (await admin(backend.origin, 'GET', '/admin/api/checklist')).json.data.items,
      ).toContainEqual(expect.objectContaining({ id: 'push', ok: true }));
      const logged = lines.join('\n');
      expect(logged).not.toContain(standIn.accessToken);
      expect(logged).not.toContain('PRIVATE KEY');
      expect(logged).not.toContain(OPERATOR_KEY);
    } finally {
      await backend.drop();
      await standIn.close();
    }
  });

  it.each([
    ['no private key', 'has no private_key'],
    ['no project', 'has no project_id'],
  ])('refuses a service account with %s, without showing its key', async (_label, message) => {
    const account: Record<string, string> = {
      project_id: 'p',
      client_email: 'a@b.c',
      private_key: '-----BEGIN PRIVATE KEY-----\nabc\n-----END PRIVATE KEY-----\n',
    };
    if (message.includes('private_key')) delete account.private_key;
    else delete account.project_id;
    const file = path.join(tempDir(), 'service-account.json');
    fs.writeFileSync(file, JSON.stringify(account));
    const thrown = await startTestBackend('pglite', { fcm: { serviceAccountFile: file } }).then(
      () => undefined,
      (error: Error) => error,
    );
    expect(thrown?.message).toContain(message);
    expect(thrown?.message).not.toContain('PRIVATE KEY');
  });
});
