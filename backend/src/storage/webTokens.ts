// The preview's browser tokens and the topics each has joined.
import crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import { LimitReached } from './received';
import type { Database } from './schema';

export async function webTokenApp(db: Kysely<Database>, token: string): Promise<string | null> {
  const row = await db
    .selectFrom('web_tokens')
    .select('app_id')
    .where('token', '=', token)
    .executeTakeFirst();
  return row ? row.app_id : null;
}

/** Issues a browser token; beyond the limit the oldest token without an open stream goes. */
export async function issueWebToken(
  db: Kysely<Database>,
  appId: string,
  now: string,
  limit: number,
  connected: (token: string) => boolean,
): Promise<string> {
  const count = await db
    .selectFrom('web_tokens')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('app_id', '=', appId)
    .executeTakeFirstOrThrow();
  if (Number(count.n) >= limit) {
    const oldest = await db
      .selectFrom('web_tokens')
      .select('token')
      .where('app_id', '=', appId)
      .orderBy('seq')
      .limit(200)
      .execute();
    const idle = oldest.find((row) => !connected(row.token));
    if (!idle) throw new LimitReached(`browser token limit reached (${limit} connected)`);
    await db.deleteFrom('web_tokens').where('token', '=', idle.token).execute();
  }
  const token = 'web-' + crypto.randomBytes(16).toString('hex');
  await db.insertInto('web_tokens').values({ token, app_id: appId, created_at: now }).execute();
  return token;
}

export async function webTopics(db: Kysely<Database>, token: string): Promise<string[]> {
  const rows = await db
    .selectFrom('web_topics')
    .select('topic')
    .where('token', '=', token)
    .orderBy('topic')
    .execute();
  return rows.map((r) => r.topic);
}

export async function setWebTopic(
  db: Kysely<Database>,
  token: string,
  topic: string,
  joined: boolean,
  maxTopics: number,
): Promise<void> {
  if (!joined) {
    await db
      .deleteFrom('web_topics')
      .where('token', '=', token)
      .where('topic', '=', topic)
      .execute();
    return;
  }
  await db.transaction().execute(async (trx) => {
    await trx
      .selectFrom('web_tokens')
      .select('token')
      .where('token', '=', token)
      .forUpdate()
      .execute();
    const topics = await webTopics(trx, token);
    if (topics.length >= maxTopics && !topics.includes(topic)) {
      throw new LimitReached(`a token joins at most ${maxTopics} topics`);
    }
    await trx
      .insertInto('web_topics')
      .values({ token, topic })
      .onConflict((c) => c.columns(['token', 'topic']).doNothing())
      .execute();
  });
}

/** Browser tokens of an app (all, or those in a topic, or one), in order of issue. */
export async function webTokensOf(
  db: Kysely<Database>,
  appId: string,
  only?: { topic?: string; token?: string },
): Promise<{ token: string; topics: string[] }[]> {
  let query = db.selectFrom('web_tokens').select('token').where('app_id', '=', appId);
  if (only?.token !== undefined) query = query.where('token', '=', only.token);
  if (only?.topic !== undefined) {
    const topic = only.topic;
    query = query.where(
      'token',
      'in',
      db.selectFrom('web_topics').select('token').where('topic', '=', topic),
    );
  }
  const tokens = await query.orderBy('seq').execute();
  const topics = await db
    .selectFrom('web_topics')
    .innerJoin('web_tokens', 'web_tokens.token', 'web_topics.token')
    .select(['web_topics.token', 'web_topics.topic'])
    .where('web_tokens.app_id', '=', appId)
    .orderBy('web_topics.topic')
    .execute();
  const byToken = new Map<string, string[]>();
  for (const row of topics) byToken.set(row.token, [...(byToken.get(row.token) ?? []), row.topic]);
  return tokens.map((row) => ({ token: row.token, topics: byToken.get(row.token) ?? [] }));
}
