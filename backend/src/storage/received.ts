// What apps send in: device registrations, analytics counts and the preview's browser tokens.
import crypto from 'node:crypto';

import { type Kysely, sql } from 'kysely';

import type { Outcome } from './groupCommit';
import type { Database } from './schema';

export interface Limits {
  /** Distinct event names counted per app and day; further new names that day are ignored. */
  eventNamesPerDay: number;
  eventNameLength: number;
  /** Days of event totals kept per app. */
  days: number;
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

/** Rows each day's event totals are spread over. */
export const EVENT_SHARDS = 8;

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

export interface EventBatchResult {
  ignored: string[];
  accepted: number;
}

/** Thrown when a total would stop being exact; nothing of the batch is counted. */
export class TotalTooLarge extends Error {}

/**
 * The day totals of event counts as this process last committed them, by database, then by app
 * and day. Kept only for a database that this process alone writes to (the embedded engine):
 * the totals are then known without reading them again in every transaction.
 */
const keptTotals = new WeakMap<Kysely<Database>, Map<string, Map<string, number>>>();

const MAX_KEPT_DAYS = 1000;

/**
 * Adds batches to the day's totals, all in one transaction. Each batch is checked whole before
 * anything of it is counted, against the totals with the batches before it, and is refused
 * alone (TotalTooLarge) when it would make a total inexact; a failed transaction counts none of
 * them, so a batch the app sends again is never counted twice.
 */
export async function addEventBatches(
  db: Kysely<Database>,
  appId: string,
  day: string,
  batches: { name: string; count: number }[][],
  limits: Limits,
  soleWriter = false,
): Promise<Outcome<EventBatchResult>[]> {
  // Every batch of an app adds to the same few rows; spread over shards, concurrent
  // transactions (other processes) seldom wait for one another. Totals are the sums over them.
  const shard = crypto.randomInt(EVENT_SHARDS);
  let kept = keptTotals.get(db);
  if (soleWriter && !kept) keptTotals.set(db, (kept = new Map()));
  const key = JSON.stringify([appId, day]);
  const known = soleWriter ? kept?.get(key) : undefined;
  let totals = new Map<string, number>();
  const result = await db.transaction().execute(async (trx) => {
    if (known) totals = new Map(known);
    else {
      const rows = await trx
        .selectFrom('event_counts')
        .select(['name', (eb) => eb.fn.sum<string>('count').as('count')])
        .where('app_id', '=', appId)
        .where('day', '=', day)
        .groupBy('name')
        .execute();
      totals = new Map(rows.map((r) => [r.name, Number(r.count)]));
    }
    const added = new Map<string, number>();
    const outcomes: Outcome<EventBatchResult>[] = [];
    let counted = 0;
    for (const events of batches) {
      const mine = new Map<string, number>();
      const ignored = new Set<string>();
      let newNames = 0;
      let refused: TotalTooLarge | null = null;
      for (const { name, count } of events) {
        const seen = totals.has(name) || mine.has(name);
        // Transactions of several processes at the same moment may each take the last free
        // name, so the bound can be passed by a few names on a busy day; it only keeps made-up
        // names from piling up.
        if (
          name.length > limits.eventNameLength ||
          (!seen && totals.size + newNames >= limits.eventNamesPerDay)
        ) {
          ignored.add(name);
          continue;
        }
        const total = (mine.get(name) ?? 0) + count;
        if (!Number.isSafeInteger(total + (totals.get(name) ?? 0))) {
          refused = new TotalTooLarge(
            `the total of ${name} would exceed ${Number.MAX_SAFE_INTEGER}`,
          );
          break;
        }
        if (!seen) newNames += 1;
        mine.set(name, total);
      }
      if (refused) {
        outcomes.push({ ok: false, error: refused });
        continue;
      }
      for (const [name, count] of mine) {
        totals.set(name, (totals.get(name) ?? 0) + count);
        added.set(name, (added.get(name) ?? 0) + count);
      }
      counted += 1;
      const accepted = events.filter((e) => !ignored.has(e.name)).length;
      outcomes.push({ ok: true, value: { ignored: [...ignored], accepted } });
    }
    if (counted === 0) return outcomes;
    if (added.size > 0) {
      await trx
        .insertInto('event_counts')
        .values(
          [...added]
            .sort(([a], [b]) => (a < b ? -1 : 1))
            .map(([name, count]) => ({ app_id: appId, day, name, shard, count })),
        )
        .onConflict((c) =>
          c
            .columns(['app_id', 'day', 'name', 'shard'])
            .doUpdateSet({ count: sql`event_counts.count + excluded.count` }),
        )
        .execute();
    }
    const inserted = await trx
      .insertInto('event_days')
      .values({ app_id: appId, day, shard, batches: counted })
      .onConflict((c) =>
        c
          .columns(['app_id', 'day', 'shard'])
          .doUpdateSet({ batches: sql`event_days.batches + excluded.batches` }),
      )
      .returning('batches')
      .executeTakeFirstOrThrow();
    if (Number(inserted.batches) === counted) await dropOldDays(trx, appId, limits.days);
    return outcomes;
  });
  // Committed: the day's totals are now these, for the next transaction of this process.
  if (soleWriter && kept) {
    kept.delete(key);
    kept.set(key, totals);
    // Only the current days of the apps being counted are worth keeping.
    for (const old of kept.keys()) {
      if (kept.size <= MAX_KEPT_DAYS) break;
      kept.delete(old);
    }
  }
  return result;
}

async function dropOldDays(db: Kysely<Database>, appId: string, days: number): Promise<void> {
  const oldest = await db
    .selectFrom('event_days')
    .select('day')
    .distinct()
    .where('app_id', '=', appId)
    .orderBy('day', 'desc')
    .offset(days - 1)
    .limit(1)
    .executeTakeFirst();
  if (!oldest) return;
  await db
    .deleteFrom('event_counts')
    .where('app_id', '=', appId)
    .where('day', '<', oldest.day)
    .execute();
  await db
    .deleteFrom('event_days')
    .where('app_id', '=', appId)
    .where('day', '<', oldest.day)
    .execute();
}

export async function eventDays(
  db: Kysely<Database>,
  appId: string,
): Promise<{ day: string; events: Record<string, number> }[]> {
  const rows = await db
    .selectFrom('event_counts')
    .select(['day', 'name', 'count'])
    .where('app_id', '=', appId)
    .orderBy('day', 'desc')
    .orderBy('name')
    .execute();
  const days = new Map<string, Record<string, number>>();
  for (const row of rows) {
    const events = days.get(row.day) ?? {};
    events[row.name] = (events[row.name] ?? 0) + Number(row.count);
    days.set(row.day, events);
  }
  return [...days].map(([day, events]) => ({ day, events }));
}

export async function eventTotals(
  db: Kysely<Database>,
  appId: string,
): Promise<{ events: Record<string, number>; batches: number }> {
  const totals = await db
    .selectFrom('event_counts')
    .select(['name', (eb) => eb.fn.sum<string>('count').as('total')])
    .where('app_id', '=', appId)
    .groupBy('name')
    .orderBy('name')
    .execute();
  const batches = await db
    .selectFrom('event_days')
    .select((eb) => eb.fn.sum<string>('batches').as('n'))
    .where('app_id', '=', appId)
    .executeTakeFirst();
  return {
    events: Object.fromEntries(totals.map((r) => [r.name, Number(r.total)])),
    batches: Number(batches?.n ?? 0),
  };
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
  const kept = keptTotals.get(db);
  for (const key of kept ? [...kept.keys()] : []) {
    if ((JSON.parse(key) as [string, string])[0] === appId) kept?.delete(key);
  }
}
