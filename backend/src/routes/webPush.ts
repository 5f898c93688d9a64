// Push for browsers (the preview): a token per browser, its topics, and a server-sent event
// stream that messages arrive on. Messages travel through the broadcaster, so that on PostgreSQL
// a push sent through one process reaches a stream held by another.
import type { ServerResponse } from 'node:http';

import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { HttpError } from '../errors';
import type { Audience, PreviewPush } from '../push';
import { LimitReached } from '../storage/received';
import { issueWebToken, setWebTopic, webTokenApp, webTokensOf } from '../storage/webTokens';
import { API_PREFIX, MAX_TOKEN_LENGTH } from './appApi';
import { appKeyGuard, requestApp, sendData } from './appKey';

export const MAX_TOPIC_LENGTH = 900;
export const MAX_TOPICS_PER_TOKEN = 100;
// Topic names as Firebase Cloud Messaging accepts them.
export const TOPIC_PATTERN = '^[a-zA-Z0-9-_.~%]+$';
// A comment line now and then keeps idle streams open through proxies.
const KEEPALIVE_MS = 25_000;

export interface StreamHub {
  add(token: string, stream: ServerResponse): () => void;
  /** Writes the message to this process's streams of the tokens; answers how many got it. */
  deliver(tokens: string[], message: unknown): number;
  connected(token: string): number;
  /** Tokens with a stream open here. */
  tokens(): string[];
  /** Apps whose messages this process listens to. */
  listening: Set<string>;
  /** Counted deliveries per send, for the sender's answer. */
  delivered: Map<string, number>;
  /** A sender waiting to learn its first deliveries. */
  waiting: Map<string, () => void>;
  closeAll(): void;
}

export function createStreamHub(): StreamHub {
  const streams = new Map<string, Set<ServerResponse>>();
  return {
    add(token, stream) {
      const set = streams.get(token) ?? new Set();
      set.add(stream);
      streams.set(token, set);
      return () => {
        set.delete(stream);
        if (set.size === 0) streams.delete(token);
      };
    },
    deliver(tokens, message) {
      const frame = 'event: push\ndata: ' + JSON.stringify(message) + '\n\n';
      let count = 0;
      for (const token of tokens) {
        for (const stream of streams.get(token) ?? []) {
          stream.write(frame);
          count += 1;
        }
      }
      return count;
    },
    connected: (token) => streams.get(token)?.size ?? 0,
    tokens: () => [...streams.keys()],
    listening: new Set(),
    delivered: new Map(),
    waiting: new Map(),
    closeAll() {
      for (const set of streams.values()) for (const stream of set) stream.end();
      streams.clear();
    },
  };
}

/**
 * Listens to an app's sends (once per app and process): each process writes a send to the
 * streams it holds of the browsers the send's audience takes in.
 */
export function listen(ctx: Context, hub: StreamHub, appId: string): void {
  if (hub.listening.has(appId)) return;
  hub.listening.add(appId);
  ctx.broadcaster.subscribe(appId, (published) => {
    const { kind, sendId, audience, message } = published as Partial<PreviewPush>;
    if (kind !== 'push' || typeof sendId !== 'string' || !audience) return;
    deliverSend(ctx, hub, appId, sendId, audience, message).catch((error: unknown) => {
      ctx.log.warn('could not deliver a send to the preview', { error: String(error) });
    });
  });
}

async function deliverSend(
  ctx: Context,
  hub: StreamHub,
  appId: string,
  sendId: string,
  audience: Audience,
  message: unknown,
) {
  const open = hub.tokens();
  if (open.length === 0) return;
  let targets: string[];
  if (audience.kind === 'device') targets = open.includes(audience.token) ? [audience.token] : [];
  else {
    const members = await webTokensOf(
      ctx.db,
      appId,
      audience.kind === 'topic' ? { topic: audience.topic } : undefined,
    );
    const wanted = new Set(members.map((m) => m.token));
    targets = open.filter((token) => wanted.has(token));
  }
  const count = hub.deliver(targets, message);
  if (count === 0) return;
  hub.delivered.set(sendId, (hub.delivered.get(sendId) ?? 0) + count);
  const waiting = hub.waiting.get(sendId);
  if (waiting) waiting();
  await ctx.pushStore.addDelivered(sendId, count);
}

const topicSchema = Type.String({
  minLength: 1,
  maxLength: MAX_TOPIC_LENGTH,
  pattern: TOPIC_PATTERN,
});
const tokenSchema = Type.String({ minLength: 1, maxLength: MAX_TOKEN_LENGTH });

export function registerWebPush(app: FastifyInstance, ctx: Context, hub: StreamHub): void {
  const onRequest = appKeyGuard(ctx);

  /** A token this backend issued to a browser of the app; another is refused. */
  async function knownToken(appId: string, token: string): Promise<void> {
    if ((await webTokenApp(ctx.db, token)) !== appId) throw new HttpError(404, 'unknown token');
  }

  app.post(
    API_PREFIX + '/push/web/token',
    {
      onRequest,
      schema: {
        body: Type.Object({
          token: Type.Optional(
            Type.Union([Type.String({ maxLength: MAX_TOKEN_LENGTH }), Type.Null()]),
          ),
        }),
      },
    },
    async (req, reply) => {
      const appId = requestApp(req).id;
      const previous = (req.body as { token?: string | null }).token;
      // The browser keeps the token it holds while this backend still knows it.
      if (typeof previous === 'string' && (await webTokenApp(ctx.db, previous)) === appId) {
        return sendData(reply, JSON.stringify({ token: previous }));
      }
      try {
        const token = await issueWebToken(
          ctx.db,
          appId,
          ctx.now().toISOString(),
          ctx.limits.webTokens,
          (t) => hub.connected(t) > 0,
        );
        return sendData(reply, JSON.stringify({ token }));
      } catch (error) {
        if (error instanceof LimitReached) throw new HttpError(429, error.message);
        throw error;
      }
    },
  );

  for (const [route, joined] of [
    ['subscribe', true],
    ['unsubscribe', false],
  ] as const) {
    app.post(
      `${API_PREFIX}/push/web/${route}`,
      { onRequest, schema: { body: Type.Object({ token: tokenSchema, topic: topicSchema }) } },
      async (req, reply) => {
        const { token, topic } = req.body as { token: string; topic: string };
        await knownToken(requestApp(req).id, token);
        try {
          await setWebTopic(ctx.db, token, topic, joined, MAX_TOPICS_PER_TOKEN);
        } catch (error) {
          if (error instanceof LimitReached) throw new HttpError(400, error.message);
          throw error;
        }
        return sendData(reply, '{}');
      },
    );
  }

  // EventSource cannot send headers, so the stream is opened with the token alone: only a holder
  // of the app key gets a token, and a token is 128 random bits.
  app.get(
    API_PREFIX + '/push/web/stream',
    {
      schema: {
        querystring: Type.Object({
          token: Type.Optional(Type.String({ maxLength: MAX_TOKEN_LENGTH })),
        }),
      },
    },
    async (req, reply) => {
      const { token } = req.query as { token?: string };
      const appId = token ? await webTokenApp(ctx.db, token) : null;
      if (!token || !appId) throw new HttpError(404, 'unknown token');
      listen(ctx, hub, appId);
      const res = reply.raw;
      reply.hijack();
      res.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
      });
      res.write(': connected\n\n');
      const remove = hub.add(token, res);
      const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEPALIVE_MS);
      keepAlive.unref();
      res.on('close', () => {
        clearInterval(keepAlive);
        remove();
      });
    },
  );
}
