// Logging in and out, the one-time set-up of the owner account, editors, and API tokens.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { HttpError } from '../errors';
import {
  AccountError,
  SESSION_COOKIE,
  SESSION_DAYS,
  checkLogin,
  completeSetup,
  createApiToken,
  createOperator,
  deleteApiToken,
  endSession,
  listApiTokens,
  listOperators,
  operatorCount,
  sessionOf,
  setPassword,
  startSession,
} from './accounts';
import { readCookie, writeCookie } from './cookies';
import { operatorGuard, requestOperator } from './guard';
import { registerInviteRoutes } from './inviteRoutes';

/**
 * Registers the account endpoints and, at the end, the invitation ones. Session, login and setup
 * are open to callers without a session; the others run a guard first, which is what lets their
 * handlers call requestOperator. Login and setup both finish through openSession, which sets the
 * cookie and returns the CSRF value the page must send with later changes. Account refusals pass
 * through accountCall to become HTTP errors.
 */
const email = Type.String({ minLength: 3, maxLength: 320 });
/**
 * Limits only the size, which bounds the hashing work. Strength is judged by the account functions
 * when a password is set, so log-in accepts any length in this range for comparison.
 */
const password = Type.String({ minLength: 1, maxLength: 1024 });

/**
 * The last entry is how an IPv4 loopback caller appears on a socket that listens for IPv6 and IPv4
 * together.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function answer(reply: FastifyReply, data: unknown, status = 200) {
  return reply.code(status).header('Cache-Control', 'no-store').send({ success: true, data });
}

/**
 * Keeps the account functions free of HTTP types: their status and message are carried over, and
 * unexpected errors stay unexpected.
 */
async function accountCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof AccountError) throw new HttpError(error.status, error.message);
    throw error;
  }
}

export async function registerAccountRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const secure = ctx.publicOrigin.startsWith('https:');
  const signedIn = operatorGuard(ctx);
  const ownerOnly = operatorGuard(ctx, { owner: true });

  // The token leaves only in the cookie, which page scripts cannot read, so the CSRF value is
  // returned for the response body.
  async function openSession(reply: FastifyReply, operatorId: string) {
    const session = await startSession(ctx.db, operatorId, ctx.now());
    writeCookie(reply, SESSION_COOKIE, session.token, SESSION_DAYS * 86_400, secure);
    return session.csrf;
  }

  app.get('/admin/api/session', async (req: FastifyRequest, reply) => {
    const cookie = readCookie(req, SESSION_COOKIE);
    const session = cookie ? await sessionOf(ctx.db, cookie, ctx.now()) : null;
    // Asked by the page as it opens: no session is an answer, not a failure.
    if (!session) {
      // setup_needed is true only while there are no operators at all, which tells the page
      // whether to offer set-up or log-in.
      return answer(reply, { operator: null, setup_needed: (await operatorCount(ctx.db)) === 0 });
    }
    return answer(reply, { operator: session.operator, csrf: session.csrf });
  });

  app.post(
    '/admin/api/login',
    { schema: { body: Type.Object({ email, password }) } },
    async (req, reply) => {
      const body = req.body as { email: string; password: string };
      const operator = await accountCall(() =>
        checkLogin(ctx.db, body.email, body.password, ctx.now()),
      );
      const csrf = await openSession(reply, operator.id);
      return answer(reply, { operator, csrf });
    },
  );

  app.post('/admin/api/logout', { onRequest: signedIn }, async (req, reply) => {
    // A caller using an API token may have no cookie; then there is no session to end and the
    // token itself stays valid.
    const cookie = readCookie(req, SESSION_COOKIE);
    if (cookie) await endSession(ctx.db, cookie);
    // An empty value with max age 0 removes the cookie. Name and path must match those used at
    // log-in, or the browser would keep the old one.
    writeCookie(reply, SESSION_COOKIE, '', 0, secure);
    return answer(reply, {});
  });

  // The set-up link is printed on the server's console and works from this machine only.
  app.post(
    '/admin/api/setup',
    {
      schema: {
        body: Type.Object({
          token: Type.String({ minLength: 1, maxLength: 256 }),
          email,
          password,
        }),
      },
    },
    async (req, reply) => {
      // Uses the address of the connection itself, not a forwarding header. A missing address
      // becomes an empty string, which is not in the set, so it is refused.
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
        throw new HttpError(403, 'open the set-up link on the machine the backend runs on');
      }
      const body = req.body as { token: string; email: string; password: string };
      const operator = await accountCall(() =>
        completeSetup(ctx.db, body.token, body.email, body.password, ctx.now()),
      );
      ctx.log.info('owner account created', { email: operator.email });
      const csrf = await openSession(reply, operator.id);
      return answer(reply, { operator, csrf });
    },
  );

  app.post(
    '/admin/api/password',
    { onRequest: signedIn, schema: { body: Type.Object({ current: password, password }) } },
    async (req, reply) => {
      const me = requestOperator(req);
      const body = req.body as { current: string; password: string };
      // The current password is checked through checkLogin, so wrong guesses here count towards
      // the account's wait as at log-in. The order matters: setPassword asks for no proof of its
      // own and resets that count.
      await accountCall(async () => {
        await checkLogin(ctx.db, me.email, body.current, ctx.now());
        await setPassword(ctx.db, me.id, body.password, me.email);
      });
      return answer(reply, {});
    },
  );

  app.get('/admin/api/accounts', { onRequest: ownerOnly }, async (_req, reply) =>
    answer(reply, { accounts: await listOperators(ctx.db) }),
  );
  app.post(
    '/admin/api/accounts',
    {
      onRequest: ownerOnly,
      schema: {
        body: Type.Object({
          email,
          password,
          role: Type.Union([Type.Literal('owner'), Type.Literal('editor')]),
        }),
      },
    },
    async (req, reply) => {
      const body = req.body as { email: string; password: string; role: 'owner' | 'editor' };
      // The time is added after the spread, so the server's clock is used whatever the body holds.
      const operator = await accountCall(() => createOperator(ctx.db, { ...body, now: ctx.now() }));
      return answer(reply, { operator });
    },
  );

  app.get('/admin/api/tokens', { onRequest: signedIn }, async (req, reply) =>
    answer(reply, { tokens: await listApiTokens(ctx.db, requestOperator(req).id) }),
  );
  app.post(
    '/admin/api/tokens',
    {
      onRequest: signedIn,
      schema: { body: Type.Object({ name: Type.String({ minLength: 1, maxLength: 100 }) }) },
    },
    async (req, reply) => {
      const { name } = req.body as { name: string };
      const created = await createApiToken(ctx.db, requestOperator(req).id, name, ctx.now());
      // Shown this once: only its digest is kept.
      return answer(reply, created);
    },
  );
  app.delete('/admin/api/tokens/:id', { onRequest: signedIn }, async (req, reply) => {
    // The operator comes from the request's credentials, not from the URL, so another operator's
    // token id answers 404 like an unknown one.
    const removed = await deleteApiToken(
      ctx.db,
      requestOperator(req).id,
      (req.params as { id: string }).id,
    );
    if (!removed) throw new HttpError(404, 'no such token');
    return answer(reply, {});
  });

  registerInviteRoutes(app, ctx);
}
