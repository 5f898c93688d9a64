// The app's event counts: per app and day, a total per event name, spread over a few rows
// (shards) each so that concurrent writers seldom wait for one another.
import crypto from 'node:crypto';

import { type Kysely, type QueryCreator, sql } from 'kysely';

import type { Outcome } from './groupCommit';
import type { Database } from './schema';

/** The bounds of what is counted. */
export interface CountLimits {
  /** Distinct event names counted per app and day; further new names that day are ignored. */
  eventNamesPerDay: number;
  eventNameLength: number;
  /** Days of event totals kept per app. */
  days: number;
}

/** Rows each day's event totals are spread over. */
export const EVENT_SHARDS = 8;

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

/** Forgets what is kept of an app's totals once its rows are gone. */
export function forgetKeptTotals(db: Kysely<Database>, appId: string): void {
  const kept = keptTotals.get(db);
  for (const key of kept ? [...kept.keys()] : []) {
    if ((JSON.parse(key) as [string, string])[0] === appId) kept?.delete(key);
  }
}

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
  limits: CountLimits,
  soleWriter = false,
): Promise<Outcome<EventBatchResult>[]> {
  // Every batch of an app adds to the same few rows; spread over shards, concurrent
  // transactions (other processes) seldom wait for one another. Totals are the sums over them.
  const shard = crypto.randomInt(EVENT_SHARDS);
  let kept = keptTotals.get(db);
  if (soleWriter && !kept) keptTotals.set(db, (kept = new Map()));
  const key = JSON.stringify([appId, day]);
  const known = soleWriter ? kept?.get(key) : undefined;
  let totals: Map<string, number>;
  let result: Outcome<EventBatchResult>[];
  if (known) {
    // The day has batches of this process's already, so this is not its first: one statement,
    // atomic by itself, writes the counts.
    totals = new Map(known);
    const checked = checkBatches(totals, batches, limits);
    if (checked.counted > 0) await addCounts(db, appId, day, shard, checked);
    result = checked.outcomes;
  } else {
    totals = new Map();
    result = await db.transaction().execute(async (trx) => {
      const rows = await trx
        .selectFrom('event_counts')
        .select(['name', (eb) => eb.fn.sum<string>('count').as('count')])
        .where('app_id', '=', appId)
        .where('day', '=', day)
        .groupBy('name')
        .execute();
      for (const r of rows) totals.set(r.name, Number(r.count));
      const checked = checkBatches(totals, batches, limits);
      if (checked.counted === 0) return checked.outcomes;
      const dayBatches = await addCounts(trx, appId, day, shard, checked);
      if (dayBatches === checked.counted) await dropOldDays(trx, appId, limits.days);
      return checked.outcomes;
    });
  }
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

interface CheckedBatches {
  outcomes: Outcome<EventBatchResult>[];
  /** What the counted batches add, by name. */
  added: Map<string, number>;
  counted: number;
}

/** Checks each batch against `totals` (and adds the ones it counts to them). */
function checkBatches(
  totals: Map<string, number>,
  batches: { name: string; count: number }[][],
  limits: CountLimits,
): CheckedBatches {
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
        refused = new TotalTooLarge(`the total of ${name} would exceed ${Number.MAX_SAFE_INTEGER}`);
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
  return { outcomes, added, counted };
}

/**
 * Adds the counted batches to the day's rows of `shard` in one statement; answers the day's
 * batches in that shard afterwards.
 */
async function addCounts(
  db: Kysely<Database>,
  appId: string,
  day: string,
  shard: number,
  { added, counted }: CheckedBatches,
): Promise<number> {
  // The CTE's own name is of no use to the insert that follows it.
  const days = (q: Pick<QueryCreator<Database>, 'insertInto'>) =>
    q
      .insertInto('event_days')
      .values({ app_id: appId, day, shard, batches: counted })
      .onConflict((c) =>
        c
          .columns(['app_id', 'day', 'shard'])
          .doUpdateSet({ batches: sql`event_days.batches + excluded.batches` }),
      )
      .returning('batches');
  if (added.size === 0) return Number((await days(db).executeTakeFirstOrThrow()).batches);
  const withCounts = db.with('counts', (q) =>
    q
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
      .returning('name'),
  );
  const row = await days(withCounts).executeTakeFirstOrThrow();
  return Number(row.batches);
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
