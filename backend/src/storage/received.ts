// What apps send in: device registrations and the preview's browser tokens (the analytics
// counts are in eventCounts.ts).
import { type Kysely, sql } from 'kysely';

import { type CountLimits, forgetKeptTotals } from './eventCounts';
import type { Outcome } from './groupCommit';
import type { Database } from './schema';

export interface Limits extends CountLimits {
  /**
   * Registered devices per app; a new token beyond this is refused (known ones re-register).
   * None by default: the request limits per app key bound what a flood can add.
   */
  devices: number;
  /** Browser tokens per app; the oldest idle ones are forgotten beyond this. */
  webTokens: number;
  /** Unregistrations remembered per app (the latest ones). */
  history: number;
}

export const DEFAULT_LIMITS: Limits = {
  eventNamesPerDay: 100,
  eventNameLength: 64,
  days: 400,
  devices: Number.POSITIVE_INFINITY,
  webTokens: 10_000,
  history: 200,
};

export class LimitReached extends Error {}

export interface Registration {
  fcm_token: string;
  platform: string | null;
  language: string | null;
  app_version: string | null;
  registered_at: string;
}

const deviceValues = (appId: string, record: Registration) => ({
  app_id: appId,
  token: record.fcm_token,
  platform: record.platform,
  language: record.language,
  app_version: record.app_version,
  registered_at: record.registered_at,
});

/**
 * Registers (or registers again) each device; all in one transaction. One outcome per record:
 * a new token past `limit` is refused with LimitReached while the others are written.
 */
export async function registerDevices(
  db: Kysely<Database>,
  appId: string,
  records: Registration[],
  limit: number,
): Promise<Outcome<void>[]> {
  const written: Outcome<void> = { ok: true, value: undefined };
  // Rows are written in the order of their tokens, so that two processes writing overlapping
  // sets at once take their locks in the same order and never wait on each other in a circle.
  const byToken = (a: Registration, b: Registration) =>
    a.fcm_token < b.fcm_token ? -1 : a.fcm_token > b.fcm_token ? 1 : 0;
  // Without a cap (the default) all of them are one statement. A token twice in one statement
  // would be written twice, which PostgreSQL refuses: the latest registration of it stands.
  if (!Number.isFinite(limit)) {
    const latest = new Map<string, Registration>();
    for (const record of records) latest.set(record.fcm_token, record);
    await db
      .insertInto('devices')
      .values([...latest.values()].sort(byToken).map((record) => deviceValues(appId, record)))
      .onConflict((c) =>
        c.columns(['app_id', 'token']).doUpdateSet({
          platform: sql`excluded.platform`,
          language: sql`excluded.language`,
          app_version: sql`excluded.app_version`,
          registered_at: sql`excluded.registered_at`,
        }),
      )
      .execute();
    return records.map(() => written);
  }
  return db.transaction().execute(async (trx) => {
    const outcomes: Outcome<void>[] = new Array<Outcome<void>>(records.length);
    const order = records
      .map((record, i) => ({ record, i }))
      .sort((a, b) => byToken(a.record, b.record));
    for (const { record, i } of order) {
      const values = deviceValues(appId, record);
      const { app_id: _app, token: _token, ...changes } = values;
      const updated = await trx
        .updateTable('devices')
        .set(changes)
        .where('app_id', '=', appId)
        .where('token', '=', record.fcm_token)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) > 0) {
        outcomes[i] = written;
        continue;
      }
      const count = await trx
        .selectFrom('devices')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('app_id', '=', appId)
        .executeTakeFirstOrThrow();
      if (Number(count.n) >= limit) {
        outcomes[i] = {
          ok: false,
          error: new LimitReached(`device limit reached (${limit} registered devices)`),
        };
        continue;
      }
      // Another process may have added the same token meanwhile.
      await trx
        .insertInto('devices')
        .values(values)
        .onConflict((c) => c.columns(['app_id', 'token']).doUpdateSet(changes))
        .execute();
      outcomes[i] = written;
    }
    return outcomes;
  });
}

export async function unregisterDevice(
  db: Kysely<Database>,
  appId: string,
  token: string,
  at: string,
  history: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('devices')
      .where('app_id', '=', appId)
      .where('token', '=', token)
      .execute();
    await trx
      .insertInto('unregistrations')
      .values({ app_id: appId, token, unregistered_at: at })
      .execute();
    const keep = await trx
      .selectFrom('unregistrations')
      .select('seq')
      .where('app_id', '=', appId)
      .orderBy('seq', 'desc')
      .offset(history)
      .limit(1)
      .executeTakeFirst();
    if (keep) {
      await trx
        .deleteFrom('unregistrations')
        .where('app_id', '=', appId)
        .where('seq', '<=', keep.seq)
        .execute();
    }
  });
}

export async function devicesOf(
  db: Kysely<Database>,
  appId: string,
  limit = 10_000,
): Promise<Registration[]> {
  const rows = await db
    .selectFrom('devices')
    .select(['token', 'platform', 'language', 'app_version', 'registered_at'])
    .where('app_id', '=', appId)
    .orderBy('seq')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    fcm_token: r.token,
    platform: r.platform,
    language: r.language,
    app_version: r.app_version,
    registered_at: r.registered_at,
  }));
}

export async function unregistrationsOf(
  db: Kysely<Database>,
  appId: string,
): Promise<{ fcm_token: string; unregistered_at: string }[]> {
  const rows = await db
    .selectFrom('unregistrations')
    .select(['token', 'unregistered_at'])
    .where('app_id', '=', appId)
    .orderBy('seq')
    .execute();
  return rows.map((r) => ({ fcm_token: r.token, unregistered_at: r.unregistered_at }));
}

/** Forgets everything an app received (the tests' fresh start). */
export async function forgetReceived(db: Kysely<Database>, appId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const table of [
      'devices',
      'unregistrations',
      'event_counts',
      'event_days',
      'web_tokens',
      'push_sends',
    ] as const) {
      await trx.deleteFrom(table).where('app_id', '=', appId).execute();
    }
  });
  forgetKeptTotals(db, appId);
}
