// Inviting an operator over HTTP: the owner's link works once, until it expires, and makes the
// account with a password the invited person picks; and API tokens as the console lists them.
import { ENGINES, OWNER, call, operatorCall, startTestBackend } from './backends';

type Started = Awaited<ReturnType<typeof startTestBackend>>;
/**
 * Meets all the rules tested below: 28 characters, far more than 6 different ones, and no part of
 * an invited address.
 */
const STRONG = 'a long enough staff password';

/**
 * The token travels in the link's fragment, which a browser doesn't send to the server when it
 * opens the page. "#invite=abc" gives "abc".
 */
const tokenOf = (link: string) => new URL(link).hash.replace(/^#invite=/, '');

describe.each(ENGINES)('invitations on %s', (engine) => {
  let backend: Started;
  // The backend asks for the time through the closure below, so assigning a later date lets hours
  // pass at once. The tests share this clock, which only moves forward.
  let clock = new Date('2027-05-01T08:00:00.000Z');
  beforeAll(async () => {
    backend = await startTestBackend(engine, { now: () => clock });
  });
  afterAll(() => backend.drop());
  // Sent without any key, as the invited person has no account yet: the token in the body is all
  // they hold.
  const check = (token: string) =>
    call(backend.origin, 'POST', '/admin/api/invite/check', { key: null, body: { token } });
  const accept = (token: string, password: string) =>
    call(backend.origin, 'POST', '/admin/api/invite/accept', {
      key: null,
      body: { token, password },
    });

  it('makes the account from the link once, with a password of the minimum strength', async () => {
    // The address is sent with spaces and capitals to show that it is stored trimmed and in lower
    // case. No role is named, so the invitation gets the editor role.
    const made = await operatorCall(backend.origin, 'POST', '/admin/api/invites', {
      email: ' Editor@Example.com ',
      hours: 24,
    });
    expect(made.status).toBe(200);
    const link = made.json.data!.link as string;
    // The token uses only characters that need no escaping in a URL.
    expect(link).toMatch(/^http:\/\/localhost:8082\/console\/#invite=[A-Za-z0-9_-]{43}$/);
    expect(made.json.data!.invite).toMatchObject({
      email: 'editor@example.com',
      role: 'editor',
      expires_at: '2027-05-02T08:00:00.000Z',
    });
    const token = tokenOf(link);
    // Listed without its link; kept as a digest only.
    const listed = await operatorCall(backend.origin, 'GET', '/admin/api/invites');
    // toEqual allows no extra field, so the list would fail here if an entry also carried its
    // link.
    expect(listed.json.data!.invites).toEqual([made.json.data!.invite]);
    expect(listed.text).not.toContain(token);
    // Reads the table directly, past the API, because the token must not be in the stored rows
    // either.
    const rows = await backend.running.database.db.selectFrom('invites').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(token);

    expect((await check(token)).json.data).toEqual({
      valid: true,
      email: 'editor@example.com',
      role: 'editor',
      expires_at: '2027-05-02T08:00:00.000Z',
    });
    // A weak password is refused and leaves the link working.
    const weak = [
      await accept(token, 'short'),
      await accept(token, 'aaaaaaaaaaaaaaaa'),
      await accept(token, 'editor-editor-2027'),
    ].map((r) => [r.status, r.json.error]);
    // Each password breaks a different rule. The first has 5 characters, the second has 16 but all
    // the same, and the third is long and varied but contains "editor", the part of the address
    // before the @.
    expect(weak).toEqual([
      [422, 'a password needs at least 12 characters'],
      [422, 'a password needs at least 6 different characters'],
      [422, 'a password must not contain the e-mail address'],
    ]);
    // The same token as in the three refusals above; only this successful call uses it up.
    const accepted = await accept(token, STRONG);
    expect(accepted.status).toBe(200);
    expect(accepted.json.data!.operator).toMatchObject({
      email: 'editor@example.com',
      role: 'editor',
    });
    // Logged in at once: the cookie and CSRF token make a session.
    const cookie = (accepted.headers.get('set-cookie') ?? '').split(';')[0]!;
    expect(accepted.headers.get('set-cookie')).toMatch(/HttpOnly/);
    // The session route returns the CSRF token that accept gave, so a page that holds only the
    // cookie can get it again.
    const session = await call(backend.origin, 'GET', '/admin/api/session', {
      key: null,
      headers: { Cookie: cookie },
    });
    expect(session.json.data).toMatchObject({
      operator: { email: 'editor@example.com', role: 'editor' },
      csrf: accepted.json.data!.csrf,
    });

    // The password is a valid one, so the refusal can only be about the used link.
    const again = await accept(token, STRONG + '!');
    expect([again.status, again.json.error]).toEqual([
      403,
      'this invitation is not valid (any more)',
    ]);
    expect((await check(token)).json.data).toEqual({ valid: false });
    // Logging in with the first password also shows that the refused second attempt didn't change
    // it.
    const login = await call(backend.origin, 'POST', '/admin/api/login', {
      key: null,
      body: { email: 'editor@example.com', password: STRONG },
    });
    expect(login.status).toBe(200);
    // An address that already has an account can't be invited, whether the account came from an
    // invitation or, as below, is the owner's.
    expect(
      (
        await operatorCall(backend.origin, 'POST', '/admin/api/invites', {
          email: 'editor@example.com',
        })
      ).status,
    ).toBe(409);
    expect(
      (await operatorCall(backend.origin, 'POST', '/admin/api/invites', { email: OWNER.email }))
        .status,
    ).toBe(409);
  });

  it('refuses a link after it expires, once withdrawn, or once replaced by a newer one', async () => {
    // Calls that leave out `hours` get a link with the backend's own default lifetime.
    const invite = async (email: string, hours?: number) =>
      (await operatorCall(backend.origin, 'POST', '/admin/api/invites', { email, hours })).json
        .data as { link: string; invite: { id: string } };

    const expiring = await invite('late@example.com', 2);
    // Moves the clock by exactly the two hours granted, so the time equals the expiry. The link is
    // refused at that very moment, not just after it.
    clock = new Date(clock.getTime() + 2 * 3_600_000);
    expect((await check(tokenOf(expiring.link))).json.data).toEqual({ valid: false });
    expect((await accept(tokenOf(expiring.link), STRONG)).status).toBe(403);
    // Empty because the expired invitation is no longer listed, and neither is the one accepted in
    // the test before.
    expect(
      (await operatorCall(backend.origin, 'GET', '/admin/api/invites')).json.data!.invites,
    ).toEqual([]);

    const withdrawn = await invite('withdrawn@example.com');
    const revoke = (id: string) =>
      operatorCall(backend.origin, 'POST', `/admin/api/invites/${id}/revoke`);
    expect((await revoke(withdrawn.invite.id)).status).toBe(200);
    // Once withdrawn, the invitation can't be found a second time.
    expect((await revoke(withdrawn.invite.id)).status).toBe(404);
    expect((await accept(tokenOf(withdrawn.link), STRONG)).status).toBe(403);

    // A second invitation to the same address takes the place of the first, so only the newer link
    // still makes the account.
    const older = await invite('twice@example.com');
    const newer = await invite('twice@example.com');
    expect((await accept(tokenOf(older.link), STRONG)).status).toBe(403);
    expect((await accept(tokenOf(newer.link), STRONG)).status).toBe(200);

    // Each request is wrong in one way: the address, a lifetime of zero, a lifetime of 360 hours,
    // or a role that can't be given.
    const bad = await Promise.all([
      operatorCall(backend.origin, 'POST', '/admin/api/invites', { email: 'not an address' }),
      operatorCall(backend.origin, 'POST', '/admin/api/invites', {
        email: 'a@b.example',
        hours: 0,
      }),
      operatorCall(backend.origin, 'POST', '/admin/api/invites', {
        email: 'a@b.example',
        hours: 24 * 15,
      }),
      operatorCall(backend.origin, 'POST', '/admin/api/invites', {
        email: 'a@b.example',
        role: 'admin',
      }),
    ]);
    expect(bad.map((r) => r.status)).toEqual([400, 400, 400, 400]);
  });

  it('lists API tokens by name, made and last used, and forgets a revoked one', async () => {
    const login = await call(backend.origin, 'POST', '/admin/api/login', {
      key: null,
      body: OWNER,
    });
    // Writing with a session takes both parts: the cookie from the login's header and the CSRF
    // token from its body.
    const headers = {
      Cookie: (login.headers.get('set-cookie') ?? '').split(';')[0]!,
      'X-CSRF-Token': String(login.json.data!.csrf),
    };
    const made = await call(backend.origin, 'POST', '/admin/api/tokens', {
      key: null,
      body: { name: 'shop system' },
      headers,
    });
    // The token itself is taken from this reply; the list below has no field for it.
    const { id, token } = made.json.data as { id: string; token: string };
    const list = async () =>
      (await call(backend.origin, 'GET', '/admin/api/tokens', { key: null, headers })).json.data!
        .tokens as Record<string, unknown>[];
    expect((await list()).find((t) => t.id === id)).toEqual({
      id,
      name: 'shop system',
      created_at: clock.toISOString(),
      last_used_at: null,
    });
    // A day later, so that the time of last use can't be mistaken for the time the token was made.
    clock = new Date(clock.getTime() + 86_400_000);
    // Uses the token alone, without the session's cookie or CSRF header, and this one call is what
    // sets last_used_at.
    const used = await call(backend.origin, 'GET', '/_admin/state', {
      key: null,
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(used.status).toBe(200);
    expect((await list()).find((t) => t.id === id)?.last_used_at).toBe(clock.toISOString());
    expect(
      (await call(backend.origin, 'DELETE', `/admin/api/tokens/${id}`, { key: null, headers }))
        .status,
    ).toBe(200);
    // Looks for this one id rather than an empty list, so other tokens may exist.
    expect((await list()).map((t) => t.id)).not.toContain(id);
  });
});
