// The push sends on the database: what the push workers read and update as they fan a send out.
import crypto from 'node:crypto';

import { type Kysely, sql } from 'kysely';

import type { Audience, PushContent, PushStore, SendCounts, SendStatus } from '../push/types';
import type { Database } from './schema';

export interface SendRecord {
  id: string;
  appId: string;
  status: SendStatus;
  counts: SendCounts;
  delivered: number;
  error: string | null;
  createdAt: string;
  createdBy: string;
  audience: Audience;
  content: PushContent;
}

type Row = Database['push_sends'];
const toRecord = (row: Row): SendRecord => ({
  id: row.id,
  appId: row.app_id,
  status: row.status as SendStatus,
  counts: {
    queued: Number(row.queued),
    sent: Number(row.sent),
    failed: Number(row.failed),
    removed: Number(row.removed),
  },
  delivered: Number(row.delivered),
  error: row.error,
  createdAt: row.created_at,
  createdBy: row.created_by,
  audience: JSON.parse(row.audience) as Audience,
  content: JSON.parse(row.content) as PushContent,
});

export interface DatabasePushStore extends PushStore {
  /** The latest sends of an app, newest first. */
  listSends(appId: string, limit: number): Promise<SendRecord[]>;
  /** How many open preview streams got a send (counted where the streams are). */
  addDelivered(sendId: string, count: number): Promise<void>;
  record(sendId: string): Promise<SendRecord | null>;
}

export function createPushStore(
  db: Kysely<Database>,
  now: () => Date = () => new Date(),
): DatabasePushStore {
  async function record(sendId: string): Promise<SendRecord | null> {
    const row = await db
      .selectFrom('push_sends')
      .selectAll()
      .where('id', '=', sendId)
      .executeTakeFirst();
    return row ? toRecord(row) : null;
  }
  return {
    async createSend(appId, audience, content, createdBy) {
      const id = crypto.randomUUID();
      await db
        .insertInto('push_sends')
        .values({
          id,
          app_id: appId,
          audience: JSON.stringify(audience),
          content: JSON.stringify(content),
          status: 'queued',
          queued: 0,
          sent: 0,
          failed: 0,
          removed: 0,
          delivered: 0,
          error: null,
          created_at: now().toISOString(),
          created_by: createdBy,
        })
        .execute();
      return id;
    },

    async audiencePage(appId, audience, after, limit) {
      // Phones join topics through Firebase itself, so the backend knows no topic's members: a
      // topic send goes to Firebase's topic, and only a whole-app or one-device send is fanned
      // out over the registered tokens here.
      if (audience.kind === 'topic') return [];
      let query = db.selectFrom('devices').select('token').where('app_id', '=', appId);
      if (audience.kind === 'device') query = query.where('token', '=', audience.token);
      if (after !== null) query = query.where('token', '>', after);
      const rows = await query.orderBy('token').limit(limit).execute();
      return rows.map((r) => r.token);
    },

    async addCounts(sendId, delta) {
      await db
        .updateTable('push_sends')
        .set({
          queued: sql`queued + ${delta.queued ?? 0}`,
          sent: sql`sent + ${delta.sent ?? 0}`,
          failed: sql`failed + ${delta.failed ?? 0}`,
          removed: sql`removed + ${delta.removed ?? 0}`,
        })
        .where('id', '=', sendId)
        .execute();
    },

    async setStatus(sendId, status, error) {
      await db
        .updateTable('push_sends')
        .set({ status, error: error ?? null })
        .where('id', '=', sendId)
        .execute();
    },

    async removeDeadTokens(appId, tokens) {
      if (tokens.length === 0) return;
      await db
        .deleteFrom('devices')
        .where('app_id', '=', appId)
        .where('token', 'in', tokens)
        .execute();
    },

    async getSend(sendId) {
      const found = await record(sendId);
      if (!found) return null;
      const { delivered: _delivered, error: _error, ...send } = found;
      return send;
    },

    async listSends(appId, limit) {
      const rows = await db
        .selectFrom('push_sends')
        .selectAll()
        .where('app_id', '=', appId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(toRecord);
    },

    async addDelivered(sendId, count) {
      if (count === 0) return;
      await db
        .updateTable('push_sends')
        .set({ delivered: sql`delivered + ${count}` })
        .where('id', '=', sendId)
        .execute();
    },

    record,
  };
}
