// Who an operator request comes from: a log-in session (cookie, with the CSRF token on every
// change) or an API token (Authorization: Bearer, or X-Operator-Key), never the app key.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { HttpError } from '../errors';
import { type Operator, SESSION_COOKIE, operatorOfToken, sessionOf } from './accounts';
import { readCookie } from './cookies';
import { sameText } from './secrets';

/**
 * Turns a request's credentials into an operator and remembers it for the handler. The guard must
 * run first, as a route's onRequest hook, because requestOperator only reads what it stored here.
 * Being keyed weakly by the request, an entry disappears with it.
 */
const operators = new WeakMap<FastifyRequest, Operator>();

/**
 * Lower case is required, since Node gives header names in lower case.
 */
export const CSRF_HEADER = 'x-csrf-token';

/**
 * Authorization wins over X-Operator-Key. Null means that no token was offered, which sends the
 * guard to the cookie.
 */
function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header === 'string' && header.startsWith('Bearer ')) return header.slice(7).trim();
  const key = req.headers['x-operator-key'];
  return typeof key === 'string' && key !== '' ? key : null;
}

export function operatorGuard(ctx: Context, options: { owner?: boolean } = {}) {
  return async function guard(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    let operator: Operator | null = null;
    const token = bearer(req);
    // An offered token decides alone: if it is wrong, the request fails even with a valid session
    // cookie. Tokens over 512 characters are refused without a database lookup.
    if (token !== null) {
      if (token.length <= 512) operator = await operatorOfToken(ctx.db, token, ctx.now());
      if (!operator) throw new HttpError(401, 'missing or wrong operator token');
    } else {
      const cookie = readCookie(req, SESSION_COOKIE);
      const session = cookie ? await sessionOf(ctx.db, cookie, ctx.now()) : null;
      if (!session) throw new HttpError(401, 'not logged in');
      // A page of another site can make the browser send the cookie, never this header.
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        const sent = req.headers[CSRF_HEADER];
        if (typeof sent !== 'string' || !sameText(sent, session.csrf)) {
          throw new HttpError(403, 'missing or wrong CSRF token; reload the page');
        }
      }
      operator = session.operator;
    }
    if (options.owner && operator.role !== 'owner')
      throw new HttpError(403, 'only the owner may do this');
    // Counted per operator, so sessions and tokens of one account share the allowance.
    if (!ctx.operatorLimiter.take(operator.id)) {
      void reply.header('Retry-After', '60');
      throw new HttpError(429, 'too many requests from this account; slow down');
    }
    operators.set(req, operator);
  };
}

/**
 * Throws 401 on a route that has no guard, so a handler never continues without an operator.
 */
export function requestOperator(req: FastifyRequest): Operator {
  const operator = operators.get(req);
  if (!operator) throw new HttpError(401, 'not logged in');
  return operator;
}
