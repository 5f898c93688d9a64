// Inviting operators: the owner makes, lists and withdraws invitations; the invited person
// checks the link and accepts it with a password of their own, which logs them in.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Context } from '../context';
import { HttpError } from '../errors';
import { AccountError, SESSION_DAYS, SESSION_COOKIE, startSession } from './accounts';
import { writeCookie } from './cookies';
import { operatorGuard, requestOperator } from './guard';
import {
  INVITE_HOURS,
  acceptInvite,
  createInvite,
  inviteOf,
  listInvites,
  revokeInvite,
} from './invites';

/**
 * Registers the invitation endpoints in two groups. Making, listing and revoking need an owner,
 * while checking and accepting need only the link's token, since the invited person has no account
 * yet. Handlers leave the rules to the invitation functions and translate their refusals into HTTP
 * errors. Accepting ends with the same session and cookie as a normal log-in.
 */
const token = Type.String({ minLength: 1, maxLength: 256 });

/**
 * Responses may carry links or CSRF values, so no-store keeps browsers and proxies from saving
 * them.
 */
function answer(reply: FastifyReply, data: unknown) {
  return reply.code(200).header('Cache-Control', 'no-store').send({ success: true, data });
}

/**
 * Only AccountError becomes an HTTP error with its own status; anything else is rethrown
 * unchanged.
 */
async function accountCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof AccountError) throw new HttpError(error.status, error.message);
    throw error;
  }
}

export function registerInviteRoutes(app: FastifyInstance, ctx: Context): void {
  const ownerOnly = operatorGuard(ctx, { owner: true });
  // The cookie is marked Secure only for an https origin, because browsers may drop a Secure
  // cookie set over plain http.
  const secure = ctx.publicOrigin.startsWith('https:');
  // In the fragment, so the token never reaches a server log or a Referer header.
  const linkOf = (value: string) => `${ctx.publicOrigin}/console/#invite=${value}`;

  app.get('/admin/api/invites', { onRequest: ownerOnly }, async (_req, reply) =>
    answer(reply, { invites: await listInvites(ctx.db, ctx.now()) }),
  );
  app.post(
    '/admin/api/invites',
    {
      onRequest: ownerOnly,
      schema: {
        body: Type.Object({
          email: Type.String({ minLength: 3, maxLength: 320 }),
          role: Type.Optional(Type.Union([Type.Literal('editor'), Type.Literal('owner')])),
          hours: Type.Optional(Type.Integer({ minimum: 1, maximum: INVITE_HOURS.max })),
        }),
      },
    },
    async (req, reply) => {
      const body = req.body as { email: string; role?: 'editor' | 'owner'; hours?: number };
      const made = await accountCall(() =>
        createInvite(ctx.db, {
          email: body.email,
          role: body.role ?? 'editor',
          hours: body.hours ?? INVITE_HOURS.default,
          createdBy: requestOperator(req).id,
          now: ctx.now(),
        }),
      );
      // Splitting the raw token off keeps it out of both the log entry and the invite object,
      // leaving the link as its only way out.
      const { token: value, ...invite } = made;
      ctx.log.info('invitation made', { role: invite.role, by: requestOperator(req).email });
      // The link is shown this once: only its digest is kept.
      return answer(reply, { invite, link: linkOf(value) });
    },
  );
  app.post('/admin/api/invites/:id/revoke', { onRequest: ownerOnly }, async (req, reply) => {
    // False covers an id that is unknown, already revoked or already used, since each of these
    // leaves no row.
    if (!(await revokeInvite(ctx.db, (req.params as { id: string }).id)))
      throw new HttpError(404, 'no such invitation');
    return answer(reply, {});
  });

  app.post(
    '/admin/api/invite/check',
    { schema: { body: Type.Object({ token }) } },
    async (req, reply) => {
      // Looks without using up the invitation, so opening or reloading the page does not spend the
      // link.
      const found = await inviteOf(ctx.db, (req.body as { token: string }).token, ctx.now());
      // Asked by the page the link opens: a link that no longer works is an answer, not a fault.
      if (!found) return answer(reply, { valid: false });
      return answer(reply, {
        valid: true,
        email: found.email,
        role: found.role,
        expires_at: found.expires_at,
      });
    },
  );
  app.post(
    '/admin/api/invite/accept',
    {
      schema: {
        body: Type.Object({ token, password: Type.String({ minLength: 1, maxLength: 1024 }) }),
      },
    },
    async (req, reply) => {
      const body = req.body as { token: string; password: string };
      const operator = await accountCall(() =>
        acceptInvite(ctx.db, body.token, body.password, ctx.now()),
      );
      ctx.log.info('invitation accepted', { email: operator.email, role: operator.role });
      // Runs after the account has been committed. If starting the session fails, the account
      // still exists and the person can log in with the chosen password.
      const session = await startSession(ctx.db, operator.id, ctx.now());
      // The cookie takes seconds: 14 × 86,400 = 1,209,600, the same span as the session row.
      writeCookie(reply, SESSION_COOKIE, session.token, SESSION_DAYS * 86_400, secure);
      return answer(reply, { operator, csrf: session.csrf });
    },
  );
}
