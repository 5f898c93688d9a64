// The app a request is for, by the key it carries in X-App-Key.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { HttpError } from '../errors';
import { type AppRecord, appByKey } from '../storage/apps';

const found = new WeakMap<FastifyRequest, AppRecord>();
const CACHE_MS = 5_000;

export function appKeyGuard(ctx: Context) {
  const cache = new Map<string, { app: AppRecord; at: number }>();
  return async function guard(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (req.method === 'OPTIONS') return;
    const key = req.headers['x-app-key'];
    if (typeof key !== 'string' || key === '' || key.length > 256) {
      throw new HttpError(401, 'missing or wrong app key');
    }
    const now = Date.now();
    let entry = cache.get(key);
    if (!entry || now - entry.at > CACHE_MS) {
      const app = await appByKey(ctx.db, key);
      if (!app) {
        cache.delete(key);
        throw new HttpError(401, 'missing or wrong app key');
      }
      if (cache.size > 1000) cache.clear();
      entry = { app, at: now };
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
