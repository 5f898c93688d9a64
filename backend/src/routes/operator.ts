// The operator's automation routes: what an app received (/_admin/state) and sending a push
// (/_admin/push), with an API token of an operator account. The app key, which every copy of the
// app carries, opens neither.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { operatorGuard, requestOperator } from '../accounts/guard';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { type AppRecord, appBySlug, listApps } from '../storage/apps';
import type { SendRecord } from '../storage/pushStore';
import { eventTotals } from '../storage/eventCounts';
import { devicesOf, unregistrationsOf } from '../storage/received';
import { webTokensOf } from '../storage/webTokens';
import { sendData } from './appKey';
import { type PushInput, pushSchema, sendPush } from './push';
import type { StreamHub } from './webPush';

/**
 * Optional, because chosenApp falls back to the first app when no name is given.
 */
export const appQuery = Type.Object({ app: Type.Optional(Type.String({ maxLength: 64 })) });

/** The app an operator request names with ?app=, or the first app. */
export async function chosenApp(ctx: Context, req: FastifyRequest): Promise<AppRecord> {
  // An empty `?app=` counts as no name.
  const slug = (req.query as { app?: string } | undefined)?.app;
  if (slug) {
    // An unknown name is an error and does not fall back to the first app; otherwise a mistyped
    // name would send a push to another app's users.
    const app = await appBySlug(ctx.db, slug);
    if (!app) throw new HttpError(404, `no app ${slug}`);
    return app;
  }
  const [first] = await listApps(ctx.db);
  if (!first) throw new HttpError(404, 'no app yet');
  return first;
}

/** A send as the operator's history shows it. */
export function sendView(send: SendRecord): Record<string, unknown> {
  // The audience is turned back into the forms a push request uses: a token, a topic or `all`.
  const { audience, content } = send;
  const to =
    audience.kind === 'device'
      ? { token: audience.token }
      : audience.kind === 'topic'
        ? { topic: audience.topic }
        : { all: true };
  // sendPush stores empty strings when a request has no notification, so a send with data alone is
  // shown without one.
  const notification =
    content.title || content.body || content.imageUrl
      ? {
          title: content.title,
          body: content.body,
          ...(content.imageUrl ? { image: content.imageUrl } : {}),
        }
      : undefined;
  // `data` is present even when empty, while `notification` and `error` appear only when the send
  // has them.
  return {
    id: send.id,
    to,
    ...(notification ? { notification } : {}),
    data: content.data ?? {},
    delivered: send.delivered,
    status: send.status,
    counts: send.counts,
    ...(send.error ? { error: send.error } : {}),
    sent_at: send.createdAt,
    sent_by: send.createdBy,
  };
}

/** Everything an app received, as the inspection route shows it. */
export async function receivedState(ctx: Context, appId: string) {
  const browsers = await webTokensOf(ctx.db, appId);
  // At most the history limit; the list is reversed below, so the sends appear in the opposite
  // order to the store's.
  const sends = await ctx.pushStore.listSends(appId, ctx.limits.history);
  return {
    analytics: await eventTotals(ctx.db, appId),
    registrations: await devicesOf(ctx.db, appId),
    unregistrations: await unregistrationsOf(ctx.db, appId),
    webPush: browsers.map((b) => ({ ...b, connected: ctx.connected(b.token) })),
    pushes: sends.reverse().map(sendView),
  };
}

/**
 * The hub must be the one the browser stream route adds its streams to, because sendPush counts
 * and awaits deliveries through it. With another hub it would find no open streams.
 */
export function registerOperatorRoutes(app: FastifyInstance, ctx: Context, hub: StreamHub): void {
  const onRequest = operatorGuard(ctx);
  app.get('/_admin/state', { onRequest, schema: { querystring: appQuery } }, async (req, reply) => {
    const target = await chosenApp(ctx, req);
    return sendData(reply, JSON.stringify(await receivedState(ctx, target.id)));
  });
  app.post(
    '/_admin/push',
    { onRequest, schema: { querystring: appQuery, body: pushSchema } },
    async (req, reply) => {
      const target = await chosenApp(ctx, req);
      // This can take over two seconds when the push addresses browsers connected to this process,
      // since sendPush waits that long for a first delivery. The operator's email is handed on as
      // the sender.
      const answer = await sendPush(
        ctx,
        hub,
        target,
        req.body as PushInput,
        requestOperator(req).email,
      );
      return sendData(reply, JSON.stringify(answer));
    },
  );
  app.get('/_admin/push/:id', { onRequest }, async (req, reply) => {
    // Found by the id alone, which the push route returned; no `?app=` is needed.
    const send = await ctx.pushStore.record((req.params as { id: string }).id);
    if (!send) throw new HttpError(404, 'no such send');
    return sendData(reply, JSON.stringify(sendView(send)));
  });
}
