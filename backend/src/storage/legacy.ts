// Imports, once, the state folder of the earlier file-based backend into the first app: what it
// received (devices, unregistrations, event totals, browser tokens) and what the operator edited
// (bundle, catalogs, the Applications record, settings and uploads).
import fs from 'node:fs';
import path from 'node:path';

import type { Kysely } from 'kysely';

import { putFile } from './apps';
import { getDocument, saveDocument } from './documents';
import type { Database } from './schema';

/**
 * Key of the `meta` row that marks the import as done. Its presence alone decides, whatever its
 * value, so deleting the row would let the folder be imported again.
 */
const MARK = 'legacy_state_imported';

/**
 * Answers null both for a file that cannot be read and for valid JSON that is not a plain object,
 * such as `[]` or `3`, so callers treat either as nothing to import. Malformed JSON throws
 * instead, which stops the import rather than passing over the file.
 */
function readJson(file: string): Record<string, unknown> | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    throw new Error(`${file} is not valid JSON; fix or remove it`);
  }
}

const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object')
    : [];
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/** Answers whether anything was imported. */
export async function importLegacyState(
  db: Kysely<Database>,
  appId: string,
  dir: string,
  now: string,
): Promise<boolean> {
  // Leaves before the database is touched and without writing the mark, so a folder that appears
  // later is still imported by a later call.
  if (!fs.existsSync(dir)) return false;
  const done = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', MARK)
    .executeTakeFirst();
  if (done) return false;
  const by = 'import';
  const received = readJson(path.join(dir, 'received.json'));
  // The received data and the mark commit together: when an insert fails, neither stays, and the
  // next call starts from nothing.
  await db.transaction().execute(async (trx) => {
    if (received && received.format === 1) {
      const events = (received.events ?? {}) as Record<string, Record<string, unknown>>;
      for (const [day, names] of Object.entries(events)) {
        // Days are stored as text and compared as strings elsewhere (`dropOldDays`), which gives
        // date order only for this fixed-width shape.
        if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) continue;
        for (const [name, count] of Object.entries(names)) {
          if (Number.isSafeInteger(count) && (count as number) > 0) {
            // Totals are read as sums over the shards, so the whole imported count can sit in
            // shard 0.
            await trx
              .insertInto('event_counts')
              .values({ app_id: appId, day, name, shard: 0, count: count as number })
              .onConflict((c) => c.doNothing())
              .execute();
          }
        }
        // The day gets its row even when none of its counts was usable, because `dropOldDays`
        // finds the days to keep from `event_days`.
        await trx
          .insertInto('event_days')
          .values({ app_id: appId, day, shard: 0, batches: 0 })
          .onConflict((c) => c.doNothing())
          .execute();
      }
      // The file has one batch total for all days, while the table counts per day. Putting it on
      // the latest day keeps the sum that `eventTotals` reports: with 40 batches over two days,
      // the rows hold 0 and 40.
      const batches = Number.isSafeInteger(received.batches) ? (received.batches as number) : 0;
      const [latest] = Object.keys(events).sort().reverse();
      if (latest && batches > 0) {
        await trx
          .updateTable('event_days')
          .set({ batches })
          .where('app_id', '=', appId)
          .where('day', '=', latest)
          .execute();
      }
      for (const d of list(received.devices)) {
        if (typeof d.fcm_token !== 'string' || d.fcm_token === '') continue;
        await trx
          .insertInto('devices')
          .values({
            app_id: appId,
            token: d.fcm_token,
            platform: textOrNull(d.platform),
            language: textOrNull(d.language),
            app_version: textOrNull(d.app_version),
            registered_at: textOrNull(d.registered_at) ?? now,
          })
          .onConflict((c) => c.doNothing())
          .execute();
      }
      for (const u of list(received.unregistrations)) {
        if (typeof u.fcm_token !== 'string') continue;
        await trx
          .insertInto('unregistrations')
          .values({
            app_id: appId,
            token: u.fcm_token,
            unregistered_at: textOrNull(u.unregistered_at) ?? now,
          })
          .execute();
      }
      // The token row goes in first because `web_topics` references it. When the token exists
      // already, its topics are still added to it.
      for (const w of list(received.webPush)) {
        if (typeof w.token !== 'string') continue;
        await trx
          .insertInto('web_tokens')
          .values({ token: w.token, app_id: appId, created_at: now })
          .onConflict((c) => c.doNothing())
          .execute();
        for (const topic of Array.isArray(w.topics) ? w.topics : []) {
          if (typeof topic === 'string')
            await trx
              .insertInto('web_topics')
              .values({ token: w.token, topic })
              .onConflict((c) => c.doNothing())
              .execute();
        }
      }
    }
    // A plain insert on purpose: if two imports run at once, the primary key makes the second fail
    // here and roll back all it wrote.
    await trx.insertInto('meta').values({ key: MARK, value: now }).execute();
  });

  // Edited documents replace the seed's as their next version.
  const replace = async (
    kind: 'bundle' | 'catalog' | 'application' | 'settings',
    name: string,
    text: string,
  ) => {
    // Saving from the version just read lets a seeded document (version 0) become version 1. A
    // missing one also uses base 0 and is inserted as version 1.
    const current = await getDocument(db, appId, kind, name);
    await saveDocument(db, appId, kind, name, current?.version ?? 0, text, { by, now });
  };
  const bundle = readJson(path.join(dir, 'bundle.json'));
  if (bundle && typeof bundle.text === 'string') await replace('bundle', '', bundle.text);
  const catalogs = readJson(path.join(dir, 'catalogs.json'));
  for (const [code, edit] of Object.entries(
    (catalogs?.catalogs ?? {}) as Record<string, { text?: unknown }>,
  )) {
    if (edit && typeof edit.text === 'string') await replace('catalog', code, edit.text);
  }
  // This one file feeds two documents, the application record and the settings, each saved only
  // when present.
  const application = readJson(path.join(dir, 'application.json'));
  if (application?.application)
    await replace('application', '', JSON.stringify(application.application));
  if (application?.settings) await replace('settings', '', JSON.stringify(application.settings));
  for (const name of ['google-services.json', 'icon.png', 'adaptive-icon.png']) {
    const file = path.join(dir, 'uploads', name);
    if (fs.existsSync(file)) await putFile(db, appId, 'upload', name, fs.readFileSync(file), now);
  }
  return true;
}
