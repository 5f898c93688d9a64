// Operator accounts over HTTP: the one-time set-up, log-in sessions with their CSRF token, the
// per-account lock-out, editors and owners, API tokens, and the app key kept out of all of it.
import { completeSetup } from '../src/accounts/accounts';
import {
  ENGINES,
  KEY,
  OPERATOR_KEY,
  OWNER,
  call,
  operatorCall,
  startTestBackend,
} from './backends';

type Started = Awaited<ReturnType<typeof startTestBackend>>;

async function logIn(origin: string, email: string, password: string) {
  const reply = await call(origin, 'POST', '/admin/api/login', {
    key: null,
    body: { email, password },
  });
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  return { reply, cookie, csrf: (reply.json.data?.csrf as string) ?? '' };
}

describe.each(ENGINES)('operator accounts on %s', (engine) => {
  let backend: Started;
  beforeAll(async () => {
    backend = await startTestBackend(engine);
  });
  afterAll(() => backend.drop());

  it('logs in with a session cookie that scripts cannot read and other sites cannot send', async () => {
    const { reply, cookie, csrf } = await logIn(
      backend.origin,
      OWNER.email.toUpperCase(),
      OWNER.password,
    );
    expect(reply.status).toBe(200);
    expect(reply.json.data?.operator).toMatchObject({ email: OWNER.email, role: 'owner' });
    const setCookie = reply.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    const headers = { Cookie: cookie };
    expect(
      (await call(backend.origin, 'GET', '/admin/api/checklist', { key: null, headers })).status,
    ).toBe(200);
    const session = await call(backend.origin, 'GET', '/admin/api/session', { key: null, headers });
    expect(session.json.data?.csrf).toBe(csrf);

    // A change with the cookie alone (what a forged form would send) is refused, and so is one
    // with another session's token; with its own token it goes through.
    const body = { push_off: true };
    const forged = await call(backend.origin, 'POST', '/admin/api/push/settings', {
      key: null,
      headers,
      body,
    });
    expect(forged.status).toBe(403);
    const other = await logIn(backend.origin, OWNER.email, OWNER.password);
    const crossed = await call(backend.origin, 'POST', '/admin/api/push/settings', {
      key: null,
      body,
      headers: { ...headers, 'X-CSRF-Token': other.csrf },
    });
    expect(crossed.status).toBe(403);
    const right = await call(backend.origin, 'POST', '/admin/api/push/settings', {
      key: null,
      body,
      headers: { ...headers, 'X-CSRF-Token': csrf },
    });
    expect(right.status).toBe(200);

    const out = await call(backend.origin, 'POST', '/admin/api/logout', {
      key: null,
      body: {},
      headers: { ...headers, 'X-CSRF-Token': csrf },
    });
    expect(out.status).toBe(200);
    expect(
      (await call(backend.origin, 'GET', '/admin/api/checklist', { key: null, headers })).status,
    ).toBe(401);
  });

  it('locks one account after repeated wrong passwords, and nobody else', async () => {
    const owner = await logIn(backend.origin, OWNER.email, OWNER.password);
    const editor = { email: 'editor@example.com', password: 'a long enough staff password' };
    const made = await call(backend.origin, 'POST', '/admin/api/accounts', {
      key: null,
      body: { ...editor, role: 'editor' },
      headers: { Cookie: owner.cookie, 'X-CSRF-Token': owner.csrf },
    });
    expect(made.status).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 7; i += 1)
      statuses.push(
        (await logIn(backend.origin, editor.email, 'wrong password ' + i)).reply.status,
      );
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(statuses.slice(5)).toEqual([429, 429]);
    // The right password waits too, for this account alone.
    expect((await logIn(backend.origin, editor.email, editor.password)).reply.status).toBe(429);
    expect((await logIn(backend.origin, OWNER.email, OWNER.password)).reply.status).toBe(200);
    // An unknown address is told the same as a wrong password.
    const unknown = await logIn(backend.origin, 'nobody@example.com', 'whatever it is');
    expect([unknown.reply.status, unknown.reply.json.error]).toEqual([
      401,
      'wrong e-mail address or password',
    ]);
  });

  it('lets only the owner add accounts, and refuses weak passwords', async () => {
    const owner = await logIn(backend.origin, OWNER.email, OWNER.password);
    const ownerHeaders = { Cookie: owner.cookie, 'X-CSRF-Token': owner.csrf };
    const cases: [object, number][] = [
      [{ email: 'short@example.com', password: 'short', role: 'editor' }, 422],
      [{ email: 'same@example.com', password: 'aaaaaaaaaaaaaaaa', role: 'editor' }, 422],
      [{ email: 'not-an-address', password: 'a long enough password', role: 'editor' }, 400],
      [{ email: 'second@example.com', password: 'a long enough password', role: 'admin' }, 400],
      [{ email: OWNER.email, password: 'a long enough password', role: 'editor' }, 409],
    ];
    for (const [body, status] of cases) {
      const reply = await call(backend.origin, 'POST', '/admin/api/accounts', {
        key: null,
        body,
        headers: ownerHeaders,
      });
      expect([body, reply.status]).toEqual([body, status]);
    }
    const editor = { email: 'writer@example.com', password: 'another long password' };
    await call(backend.origin, 'POST', '/admin/api/accounts', {
      key: null,
      body: { ...editor, role: 'editor' },
      headers: ownerHeaders,
    });
    const session = await logIn(backend.origin, editor.email, editor.password);
    const headers = { Cookie: session.cookie, 'X-CSRF-Token': session.csrf };
    // An editor edits and sends, but makes no accounts or apps.
    expect(
      (await call(backend.origin, 'GET', '/admin/api/bundle', { key: null, headers })).status,
    ).toBe(200);
    const refused = await call(backend.origin, 'POST', '/admin/api/accounts', {
      key: null,
      body: { email: 'third@example.com', password: 'a long enough password', role: 'owner' },
      headers,
    });
    expect(refused.status).toBe(403);
    expect(
      (
        await call(backend.origin, 'POST', '/admin/api/apps', {
          key: null,
          body: { slug: 'x', name: 'X' },
          headers,
        })
      ).status,
    ).toBe(403);
  });

  it('issues API tokens shown once and kept only as digests, and revokes them', async () => {
    const owner = await logIn(backend.origin, OWNER.email, OWNER.password);
    const headers = { Cookie: owner.cookie, 'X-CSRF-Token': owner.csrf };
    const made = await call(backend.origin, 'POST', '/admin/api/tokens', {
      key: null,
      body: { name: 'shop system' },
      headers,
    });
    const { id, token } = made.json.data as { id: string; token: string };
    expect(token).toMatch(/^zmo_[A-Za-z0-9_-]{43}$/);
    const stored = await backend.running.database.db
      .selectFrom('api_tokens')
      .select('token_hash')
      .execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(token);
    const push = (t: string) =>
      call(backend.origin, 'POST', '/_admin/push', {
        key: null,
        body: { topic: 'news', data: { a: 'b' } },
        headers: { Authorization: `Bearer ${t}` },
      });
    expect((await push(token)).status).toBe(200);
    const listed = await call(backend.origin, 'GET', '/admin/api/tokens', { key: null, headers });
    expect(JSON.stringify(listed.json.data)).not.toContain(token);
    expect(
      (await call(backend.origin, 'DELETE', `/admin/api/tokens/${id}`, { key: null, headers }))
        .status,
    ).toBe(200);
    expect((await push(token)).status).toBe(401);
  });

  it('opens no operator route to the app key, wherever it is sent', async () => {
    const routes: [string, string][] = [
      ['GET', '/_admin/state'],
      ['GET', '/admin/api/bundle'],
      ['GET', '/admin/api/devices'],
      ['GET', '/admin/api/application'],
    ];
    for (const [method, route] of routes) {
      for (const headers of [
        { 'X-App-Key': KEY },
        { Authorization: `Bearer ${KEY}` },
        { 'X-Operator-Key': KEY },
      ] as Record<string, string>[]) {
        const reply = await call(backend.origin, method, route, { key: null, headers });
        expect([route, reply.status]).toEqual([route, 401]);
      }
    }
    expect((await operatorCall(backend.origin, 'GET', '/_admin/state')).status).toBe(200);
  });
});

describe('the one-time set-up link', () => {
  it('creates the owner once, from this machine, and then never again', async () => {
    const backend = await startTestBackend('pglite', { owner: null, operatorKey: null });
    try {
      const token = backend.running.setupToken!;
      expect(token).toEqual(expect.any(String));
      const status = await call(backend.origin, 'GET', '/admin/api/session', { key: null });
      expect(status.json).toEqual({ success: true, data: { operator: null, setup_needed: true } });
      const owner = { email: 'first@example.com', password: 'the very owner pass phrase' };
      const wrong = await call(backend.origin, 'POST', '/admin/api/setup', {
        key: null,
        body: { ...owner, token: token + 'x' },
      });
      expect(wrong.status).toBe(403);
      const weak = await call(backend.origin, 'POST', '/admin/api/setup', {
        key: null,
        body: { ...owner, password: 'weak', token },
      });
      expect(weak.status).toBe(422);
      const made = await call(backend.origin, 'POST', '/admin/api/setup', {
        key: null,
        body: { ...owner, token },
      });
      expect(made.status).toBe(200);
      expect(made.json.data?.operator).toMatchObject({ email: owner.email, role: 'owner' });
      const again = await call(backend.origin, 'POST', '/admin/api/setup', {
        key: null,
        body: { ...owner, email: 'second@example.com', token },
      });
      expect(again.status).toBe(403);
      // Even a fresh token cannot add a second owner once one exists.
      await expect(
        completeSetup(
          backend.running.database.db,
          token,
          'x@example.com',
          'another long password',
          new Date(),
        ),
      ).rejects.toThrow();
      expect((await logIn(backend.origin, owner.email, owner.password)).reply.status).toBe(200);
    } finally {
      await backend.drop();
    }
  });

  it('is refused by a weak operator key in the settings', async () => {
    await expect(
      startTestBackend('pglite', { operatorKey: OPERATOR_KEY.slice(0, 10) }),
    ).rejects.toThrow('operator key');
  });
});
