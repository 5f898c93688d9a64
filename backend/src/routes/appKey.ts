// The app a request is for, by the key it carries in X-App-Key; and how its answers are sent.
import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { HttpError } from '../errors';
import type { AppRecord } from '../storage/apps';
import { appForKey } from '../storage/appKeys';

const found = new WeakMap<FastifyRequest, AppRecord>();
const CACHE_MS = 5_000;
/** Raised when a key changes in this process: every cached answer is asked again. */
let generation = 0;
export const forgetAppKeys = (): void => {
  generation += 1;
};

export function appKeyGuard(ctx: Context) {
  const cache = new Map<
    string,
    { app: AppRecord; at: number; validUntil: string | null; generation: number }
  >();
  return async function guard(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (req.method === 'OPTIONS') return;
    const key = req.headers['x-app-key'];
    if (typeof key !== 'string' || key === '' || key.length > 256) {
      throw new HttpError(401, 'missing or wrong app key');
    }
    const now = ctx.now();
    // The cache's age runs on the machine's clock; the grace period on the backend's own.
    const at = Date.now();
    let entry = cache.get(key);
    // A replaced key is refused the moment its grace period ends, cached or not.
    const lapsed = entry?.validUntil != null && entry.validUntil <= now.toISOString();
    if (!entry || lapsed || entry.generation !== generation || at - entry.at > CACHE_MS) {
      const match = await appForKey(ctx.db, key, now);
      if (!match) {
        cache.delete(key);
        throw new HttpError(401, 'missing or wrong app key');
      }
      if (cache.size > 1000) cache.clear();
      entry = { app: match.app, at, validUntil: match.validUntil, generation };
      cache.set(key, entry);
    }
    if (!ctx.appLimiter.take(entry.app.id)) {
      void reply.header('Retry-After', '60');
      throw new HttpError(429, 'too many requests for this app; slow down');
    }
    found.set(req, entry.app);
  };
}

export function requestApp(req: FastifyRequest): AppRecord {
  const app = found.get(req);
  if (!app) throw new HttpError(401, 'missing or wrong app key');
  return app;
}

export function sendData(reply: FastifyReply, dataText: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send('{"success":true,"data":' + dataText + '}');
}

/** A whole answer made once and sent as it is to every request for it. */
export interface EncodedReply {
  body: Buffer;
  etag: string;
}

export function encodeData(dataText: string): EncodedReply {
  const body = Buffer.from('{"success":true,"data":' + dataText + '}');
  const digest = crypto.createHash('sha256').update(body).digest('base64url');
  return { body, etag: `"${digest.slice(0, 27)}"` };
}

/** Sends `encoded`, or 304 with no body to a client that names its tag in If-None-Match. */
export function sendEncoded(
  req: FastifyRequest,
  reply: FastifyReply,
  encoded: EncodedReply,
): FastifyReply {
  void reply
    .type('application/json; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('ETag', encoded.etag);
  const known = req.headers['if-none-match'];
  if (
    typeof known === 'string' &&
    known.split(',').some((tag) => {
      const t = tag.trim();
      return t === '*' || t.replace(/^W\//, '') === encoded.etag;
    })
  ) {
    return reply.code(304).send();
  }
  return reply.code(200).send(encoded.body);
}
