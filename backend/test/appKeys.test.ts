// An app's keys over HTTP: replacing the app key with a grace period for the old one (on the
// backend's own clock, moved by the test), who may change keys, and the Firebase service
// account each app uploads for its pushes.
import fs from 'node:fs';
import path from 'node:path';

import { startFcmStandIn } from '../src/push/testing/fcmStandIn';
import { removeTempDirs, tempDir } from './adminHelpers';
import { ENGINES, KEY, OPERATOR_KEY, call, operatorCall, startTestBackend } from './backends';

type Started = Awaited<ReturnType<typeof startTestBackend>>;
const HOUR = 3_600_000;

afterAll(removeTempDirs);

/** A session of a new account of `role`, made by the owner's token, as the console holds it. */
async function sessionOf(origin: string, email: string, role: 'owner' | 'editor') {
  const password = 'a long enough staff password';
  const made = await operatorCall(origin, 'POST', '/admin/api/accounts', { email, password, role });
  expect(made.status).toBe(200);
  const login = await call(origin, 'POST', '/admin/api/login', {
    key: null,
    body: { email, password },
  });
  const headers = {
    Cookie: (login.headers.get('set-cookie') ?? '').split(';')[0]!,
    'X-CSRF-Token': String(login.json.data!.csrf),
  };
  return (method: string, route: string, body?: object) =>
    call(origin, method, route, { key: null, body, headers });
}

const bundleWith = (origin: string, key: string) =>
  call(origin, 'GET', '/api/v1/app', { key }).then((r) => r.status);

describe.each(ENGINES)('app keys on %s', (engine) => {
  let backend: Started;
  let clock = new Date('2027-02-01T10:00:00.000Z');
  beforeAll(async () => {
    backend = await startTestBackend(engine, { now: () => clock });
  });
  afterAll(() => backend.drop());

  it('takes the replaced key for the grace period and refuses it after, on the backend’s clock', async () => {
    // After the first app's making: the first app is the one made first.
    clock = new Date('2027-03-01T10:00:00.000Z');
    const made = await operatorCall(backend.origin, 'POST', '/admin/api/apps', {
      slug: 'rotating',
      name: 'Rotating',
    });
    const first = made.json.data!.app_key as string;
    // Held in the key cache before the change, so the cache has to give way too.
    expect(await bundleWith(backend.origin, first)).toBe(200);

    const rotated = await operatorCall(
      backend.origin,
      'POST',
      '/admin/api/keys/rotate?app=rotating',
      {
        grace_hours: 48,
      },
    );
    expect(rotated.status).toBe(200);
    const second = rotated.json.data!.app_key as string;
    expect(second).not.toBe(first);
    expect(second.length).toBeGreaterThanOrEqual(32);
    expect(rotated.json.data!.old_key_valid_until).toBe('2027-03-03T10:00:00.000Z');
    expect(rotated.json.data!.retired_keys).toEqual([
      { retired_at: '2027-03-01T10:00:00.000Z', valid_until: '2027-03-03T10:00:00.000Z' },
    ]);
    // The replaced key is nowhere in what is shown or kept in the clear.
    expect(rotated.text).not.toContain(first);
    const keys = await operatorCall(backend.origin, 'GET', '/admin/api/keys?app=rotating');
    expect(keys.json.data!.app_key).toBe(second);
    expect(keys.text).not.toContain(first);
    const application = await operatorCall(
      backend.origin,
      'GET',
      '/admin/api/application?app=rotating',
    );
    expect(application.json.data!.app_key).toBe(second);

    const cases: [string, number, number][] = [
      // hours after the change, status of the old key, status of the new one
      [String(0), 200, 200],
      [String(47.9), 200, 200],
      [String(48), 401, 200],
      [String(24 * 30), 401, 200],
    ];
    const seen: [string, number, number][] = [];
    for (const [hours] of cases) {
      clock = new Date(Date.parse('2027-03-01T10:00:00.000Z') + Number(hours) * HOUR);
      seen.push([
        hours,
        await bundleWith(backend.origin, first),
        await bundleWith(backend.origin, second),
      ]);
    }
    expect(seen).toEqual(cases);
    expect(
      (await operatorCall(backend.origin, 'GET', '/admin/api/keys?app=rotating')).json.data!
        .retired_keys,
    ).toEqual([]);
  });

  it('refuses the old key at once without a grace period, or once the grace is ended', async () => {
    clock = new Date('2027-04-01T00:00:00.000Z');
    await operatorCall(backend.origin, 'POST', '/admin/api/apps', { slug: 'instant', name: 'I' });
    const start = (await operatorCall(backend.origin, 'GET', '/admin/api/keys?app=instant')).json
      .data!.app_key as string;
    expect(await bundleWith(backend.origin, start)).toBe(200);
    const rotate = (grace_hours: number) =>
      operatorCall(backend.origin, 'POST', '/admin/api/keys/rotate?app=instant', { grace_hours });
    const next = (await rotate(0)).json.data!.app_key as string;
    expect([
      await bundleWith(backend.origin, start),
      await bundleWith(backend.origin, next),
    ]).toEqual([401, 200]);

    const last = (await rotate(12)).json.data!.app_key as string;
    expect(await bundleWith(backend.origin, next)).toBe(200);
    const ended = await operatorCall(
      backend.origin,
      'POST',
      '/admin/api/keys/end-grace?app=instant',
    );
    expect(ended.json.data).toMatchObject({ ended: 1, retired_keys: [] });
    expect([
      await bundleWith(backend.origin, next),
      await bundleWith(backend.origin, last),
    ]).toEqual([401, 200]);
    // The first app's key is untouched by all of it.
    expect(await bundleWith(backend.origin, KEY)).toBe(200);
  });

  it.each([
    [-1, 400],
    [24 * 91, 400],
    ['12', 400],
  ])('refuses a grace period of %j hours', async (grace, status) => {
    const reply = await operatorCall(backend.origin, 'POST', '/admin/api/keys/rotate', {
      grace_hours: grace as number,
    });
    expect(reply.status).toBe(status);
    expect(await bundleWith(backend.origin, KEY)).toBe(200);
  });

  it('lets an editor see the keys but not change them, make apps or upload an account', async () => {
    const editor = await sessionOf(backend.origin, 'editor-keys@example.com', 'editor');
    const seen = await editor('GET', '/admin/api/keys');
    expect(seen.status).toBe(200);
    expect(seen.json.data!.app_key).toBe(KEY);
    const refused = [
      await editor('POST', '/admin/api/keys/rotate', { grace_hours: 1 }),
      await editor('POST', '/admin/api/keys/end-grace', {}),
      await editor('POST', '/admin/api/apps', { slug: 'by-editor', name: 'No' }),
      await editor('POST', '/admin/api/service-account', { text: '{}' }),
      await editor('POST', '/admin/api/service-account/remove', {}),
      await editor('POST', '/admin/api/invites', { email: 'friend@example.com' }),
    ].map((r) => [r.status, r.json.error]);
    expect(refused).toEqual(Array(6).fill([403, 'only the owner may do this']));
    expect(await bundleWith(backend.origin, KEY)).toBe(200);
    // An editor's own API token is an editor too.
    const token = (await editor('POST', '/admin/api/tokens', { name: 'editor script' })).json.data!
      .token as string;
    const byToken = await call(backend.origin, 'POST', '/admin/api/keys/rotate', {
      key: null,
      body: { grace_hours: 1 },
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(byToken.status).toBe(403);
    // The app key opens none of this.
    expect((await call(backend.origin, 'GET', '/admin/api/keys')).status).toBe(401);
  });
});

describe.each(ENGINES)('Firebase service accounts per app on %s', (engine) => {
  it('sends each app’s pushes with its own account, the environment’s as the default', async () => {
    const standIn = await startFcmStandIn({ record: true });
    const account = (projectId: string) => ({
      type: 'service_account',
      project_id: projectId,
      private_key_id: 'abc123',
      client_email: `push@${projectId}.iam.gserviceaccount.com`,
      private_key: standIn.privateKeyPem,
      token_uri: standIn.tokenUri,
    });
    const file = path.join(tempDir(), 'service-account.json');
    fs.writeFileSync(file, JSON.stringify(account('shared-project')));
    const lines: string[] = [];
    const line = (m: string, f?: object) => lines.push(m + JSON.stringify(f ?? {}));
    const backend = await startTestBackend(engine, {
      fcm: { serviceAccountFile: file, baseUrl: standIn.origin },
      secretKey: 'the secret key of this backend, 2027',
      log: { verbose: true, error: line, warn: line, info: line, debug: line },
    });
    try {
      const made = await operatorCall(backend.origin, 'POST', '/admin/api/apps', {
        slug: 'own-push',
        name: 'Own push',
      });
      const ownKey = made.json.data!.app_key as string;
      const before = await operatorCall(backend.origin, 'GET', '/admin/api/keys?app=own-push');
      expect(before.json.data).toMatchObject({
        service_account: null,
        service_account_default: true,
      });

      const uploadText = JSON.stringify(account('own-project'), null, 2);
      const saved = await operatorCall(
        backend.origin,
        'POST',
        '/admin/api/service-account?app=own-push',
        {
          text: uploadText,
        },
      );
      expect(saved.status).toBe(200);
      expect(saved.json.data).toMatchObject({
        service_account: {
          project_id: 'own-project',
          client_email: 'push@own-project.iam.gserviceaccount.com',
          saved_by: 'owner@example.com',
        },
        service_account_default: false,
      });
      // Never shown back: the key is in no answer; and kept encrypted under the secret key.
      const shown = await operatorCall(backend.origin, 'GET', '/admin/api/keys?app=own-push');
      expect(shown.text).not.toContain('PRIVATE KEY');
      expect(shown.text).not.toContain('abc123');
      expect(shown.json.data!.secrets_encrypted).toBe(true);
      const [row] = await backend.running.database.db
        .selectFrom('service_accounts')
        .select('account')
        .execute();
      expect(row!.account).toMatch(/^sealed:v1:/);
      expect(row!.account).not.toContain('PRIVATE KEY');
      expect(row!.account).not.toContain('own-project');

      for (const [key, token] of [
        [KEY, 'phone-of-sample'],
        [ownKey, 'phone-of-own'],
      ] as const) {
        const registered = await call(backend.origin, 'POST', '/api/v1/devices/register', {
          key,
          body: { fcm_token: token, platform: 'android' },
        });
        expect(registered.status).toBe(200);
      }
      for (const app of ['sample', 'own-push']) {
        const sent = await operatorCall(backend.origin, 'POST', `/_admin/push?app=${app}`, {
          all: true,
          notification: { title: `To ${app}` },
        });
        expect(sent.status).toBe(200);
        const id = sent.json.data!.id as string;
        let status = '';
        for (let i = 0; i < 400 && status !== 'done' && status !== 'failed'; i += 1) {
          status = String(
            (await operatorCall(backend.origin, 'GET', `/_admin/push/${id}`)).json.data!.status,
          );
          if (status !== 'done') await new Promise((resolve) => setTimeout(resolve, 25));
        }
        expect([app, status]).toEqual([app, 'done']);
      }
      const delivered = standIn.messages
        .map((m) => [m.path, m.body.message.token])
        .sort((a, b) => String(a[1]).localeCompare(String(b[1])));
      expect(delivered).toEqual([
        ['/v1/projects/own-project/messages:send', 'phone-of-own'],
        ['/v1/projects/shared-project/messages:send', 'phone-of-sample'],
      ]);

      // Removed, the app's pushes go with the default again.
      const removed = await operatorCall(
        backend.origin,
        'POST',
        '/admin/api/service-account/remove?app=own-push',
      );
      expect(removed.json.data).toMatchObject({
        service_account: null,
        service_account_default: true,
      });
      const logged = lines.join('\n');
      expect(logged).toContain('service account saved');
      expect(logged).not.toContain('PRIVATE KEY');
      expect(logged).not.toContain(standIn.accessToken);
      expect(logged).not.toContain(ownKey);
      expect(logged).not.toContain(OPERATOR_KEY);
    } finally {
      await backend.drop();
      await standIn.close();
    }
  });

  it('refuses a file that is no usable service account, saying why, and keeps none', async () => {
    const backend = await startTestBackend(engine);
    try {
      const { privateKeyPem } = await startFcmStandIn().then(async (s) => {
        await s.close();
        return s;
      });
      const good = {
        type: 'service_account',
        project_id: 'good-project',
        client_email: 'push@good-project.iam.gserviceaccount.com',
        private_key: privateKeyPem,
      };
      const cases: [string, string, string][] = [
        ['not JSON', '{"type": "service_account",', 'the file is not JSON'],
        ['a list', '[]', 'the file must hold a JSON object'],
        [
          'google-services.json',
          JSON.stringify({ project_info: { project_id: 'x' }, client: [] }),
          'this is the app’s google-services.json',
        ],
        [
          'another type',
          JSON.stringify({ ...good, type: 'authorized_user' }),
          'type is "authorized_user"',
        ],
        [
          'no type',
          JSON.stringify({ ...good, type: undefined }),
          'type "service_account" is missing',
        ],
        ['no project', JSON.stringify({ ...good, project_id: '' }), 'project_id is missing'],
        [
          'a bad project',
          JSON.stringify({ ...good, project_id: 'Bad Project!' }),
          'project_id is not',
        ],
        [
          'no address',
          JSON.stringify({ ...good, client_email: undefined }),
          'client_email is missing',
        ],
        [
          'a bad address',
          JSON.stringify({ ...good, client_email: 'nobody' }),
          'client_email is not',
        ],
        ['no key', JSON.stringify({ ...good, private_key: undefined }), 'private_key is missing'],
        [
          'a broken key',
          JSON.stringify({
            ...good,
            private_key: '-----BEGIN PRIVATE KEY-----\nabc\n-----END PRIVATE KEY-----\n',
          }),
          'private_key is not a PEM private key',
        ],
        [
          'a plain http token address',
          JSON.stringify({ ...good, token_uri: 'http://tokens.example.com/token' }),
          'token_uri must be an https address',
        ],
      ];
      const answers: [string, number, string][] = [];
      for (const [label, text] of cases) {
        const reply = await operatorCall(backend.origin, 'POST', '/admin/api/service-account', {
          text,
        });
        expect(reply.text).not.toContain('PRIVATE KEY');
        answers.push([label, reply.status, String(reply.json.error)]);
      }
      expect(answers).toEqual(
        cases.map(([label, , reason]) => [label, 422, expect.stringContaining(reason)]),
      );
      const after = await operatorCall(backend.origin, 'GET', '/admin/api/keys');
      expect(after.json.data).toMatchObject({
        service_account: null,
        service_account_default: false,
        secrets_encrypted: false,
      });
      expect(
        await backend.running.database.db.selectFrom('service_accounts').selectAll().execute(),
      ).toEqual([]);
    } finally {
      await backend.drop();
    }
  });
});
