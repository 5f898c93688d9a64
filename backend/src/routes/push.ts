// Sending a push: the send is recorded and queued (the push workers fan it out to phones through
// Firebase), and its message is published for the preview's browser streams at once.
import { Type } from '@sinclair/typebox';

import type { Context } from '../context';
import { applicationOf, bundleOf } from '../admin/common';
import { HttpError } from '../errors';
import { bundleSettings, judgePushAddress } from '../push/address';
import { type Audience, type PushContent, PushContentError } from '../push';
import type { AppRecord } from '../storage/apps';
import { webTokensOf } from '../storage/webTokens';
import { MAX_TOKEN_LENGTH } from './appApi';
import { type StreamHub, MAX_TOPIC_LENGTH, TOPIC_PATTERN, listen } from './webPush';

const texts = Type.Record(Type.String({ maxLength: 256 }), Type.String({ maxLength: 4096 }));
export const pushSchema = Type.Object(
  {
    token: Type.Optional(
      Type.Union([Type.String({ minLength: 1, maxLength: MAX_TOKEN_LENGTH }), Type.Null()]),
    ),
    topic: Type.Optional(
      Type.Union([
        Type.String({ minLength: 1, maxLength: MAX_TOPIC_LENGTH, pattern: TOPIC_PATTERN }),
        Type.Null(),
      ]),
    ),
    all: Type.Optional(Type.Boolean()),
    notification: Type.Optional(
      Type.Union([
        Type.Object(
          {
            title: Type.Optional(Type.String({ maxLength: 1024 })),
            body: Type.Optional(Type.String({ maxLength: 4096 })),
            // Drawn by the phone's notification (the app itself reads only title and body).
            image: Type.Optional(Type.String({ maxLength: 2048 })),
          },
          { additionalProperties: false },
        ),
        Type.Null(),
      ]),
    ),
    data: Type.Optional(Type.Union([texts, Type.Null()])),
  },
  { additionalProperties: false },
);

export interface PushInput {
  token?: string | null;
  topic?: string | null;
  all?: boolean;
  notification?: { title?: string; body?: string; image?: string } | null;
  data?: Record<string, string> | null;
}

export interface PushAnswer {
  id: string;
  /** Browser tokens addressed, and how many of their open streams (in this process) got it. */
  tokens: number;
  delivered: number;
  status: string;
}

export async function sendPush(
  ctx: Context,
  hub: StreamHub,
  app: AppRecord,
  input: PushInput,
  by: string,
): Promise<PushAnswer> {
  const token = input.token ?? null;
  const topic = input.topic ?? null;
  const chosen = [token !== null, topic !== null, input.all === true].filter(Boolean).length;
  if (chosen !== 1) throw new HttpError(400, 'give exactly one of token, topic and all');
  const audience: Audience =
    token !== null
      ? { kind: 'device', token }
      : topic !== null
        ? { kind: 'topic', topic }
        : { kind: 'all' };
  const content: PushContent = {
    title: input.notification?.title ?? '',
    body: input.notification?.body ?? '',
    ...(input.notification?.image ? { imageUrl: input.notification.image } : {}),
    ...(input.data ? { data: input.data } : {}),
  };
  // The page a message opens goes to the app's web view, where a javascript: or data: address
  // would run the sender's script in the user's site: http(s) only, and nothing the app's own
  // address rules would refuse when the message is tapped.
  const url = content.data?.url;
  if (url !== undefined && url !== '') {
    if (!/^https?:$/.test(safeProtocol(url))) {
      throw new HttpError(400, 'data.url must be an http or https address');
    }
    const application = await applicationOf(ctx, app.id);
    const verdict = judgePushAddress(
      url.trim(),
      bundleSettings((await bundleOf(ctx, app.id)).text),
      application.saved ? application.value.app.website_url : '',
    );
    if (!verdict.ok) throw new HttpError(400, `data.url: ${verdict.problem}`);
  }

  const browsers = await webTokensOf(
    ctx.db,
    app.id,
    token !== null ? { token } : topic !== null ? { topic } : undefined,
  );
  listen(ctx, hub, app.id);
  const local = browsers.filter((b) => hub.connected(b.token) > 0).length;
  let id: string;
  try {
    id = await ctx.pushService.send(app.id, audience, content, by);
  } catch (error) {
    if (error instanceof PushContentError) throw new HttpError(400, error.message);
    throw error;
  }
  // The streams held here get the send through the broadcaster like any other process's; the
  // answer says how many did, once the first have (or after a short while).
  if (local > 0 && !hub.delivered.has(id)) {
    const sendId = id;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 2000);
      hub.waiting.set(sendId, () => {
        clearTimeout(timer);
        resolve();
      });
    });
    hub.waiting.delete(sendId);
  }
  const delivered = hub.delivered.get(id) ?? 0;
  hub.delivered.delete(id);
  const record = await ctx.pushStore.record(id);
  return { id, tokens: browsers.length, delivered, status: record?.status ?? 'queued' };
}

function safeProtocol(text: string): string {
  try {
    return new URL(text).protocol;
  } catch {
    return '';
  }
}
