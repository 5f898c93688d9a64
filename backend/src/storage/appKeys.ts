// Replacing an app's key. The new key is served to new builds at once; the one it replaces stays
// valid for a grace period the owner picks, so phones still running the old build keep working
// until their update reaches them. Replaced keys are kept as SHA-256 digests only: they are
// checked, never shown again.
import crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import { type AppRecord, appByKey, appById, newAppKey } from './apps';
import type { Database } from './schema';

const digest = (key: string): string =>
  crypto.createHash('sha256').update(key, 'utf8').digest('hex');

/** Grace periods beyond this are refused: an old key should not outlive a release cycle by far. */
export const MAX_GRACE_HOURS = 24 * 90;

export interface KeyMatch {
  app: AppRecord;
  /** When the key stops working: null for the app's current key. */
  validUntil: string | null;
}

/** The app a key opens now: its current key, or a replaced one still within its grace period. */
export async function appForKey(
  db: Kysely<Database>,
  key: string,
  now: Date,
): Promise<KeyMatch | null> {
  const current = await appByKey(db, key);
  if (current) return { app: current, validUntil: null };
  const retired = await db
    .selectFrom('retired_app_keys')
    .select(['app_id', 'valid_until'])
    .where('key_hash', '=', digest(key))
    .where('valid_until', '>', now.toISOString())
    .executeTakeFirst();
  if (!retired) return null;
  const app = await appById(db, retired.app_id);
  return app ? { app, validUntil: retired.valid_until } : null;
}

export interface RetiredKey {
  retired_at: string;
  valid_until: string;
}

/** The replaced keys of an app that still work, the longest-lived first. */
export async function retiredKeys(
  db: Kysely<Database>,
  appId: string,
  now: Date,
): Promise<RetiredKey[]> {
  return db
    .selectFrom('retired_app_keys')
    .select(['retired_at', 'valid_until'])
    .where('app_id', '=', appId)
    .where('valid_until', '>', now.toISOString())
    .orderBy('valid_until', 'desc')
    .execute();
}

/**
 * Gives the app a new random key; the one it had keeps working for `graceHours` (0: not at all).
 * Both happen in one transaction, so no request ever finds neither key working.
 */
export async function rotateAppKey(
  db: Kysely<Database>,
  appId: string,
  graceHours: number,
  now: Date,
): Promise<{ appKey: string; oldKeyValidUntil: string | null }> {
  if (!Number.isFinite(graceHours) || graceHours < 0 || graceHours > MAX_GRACE_HOURS) {
    throw new RangeError(`the grace period must be 0 to ${MAX_GRACE_HOURS} hours`);
  }
  const appKey = newAppKey();
  const until =
    graceHours > 0 ? new Date(now.getTime() + Math.round(graceHours * 3_600_000)) : null;
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('apps')
      .select('app_key')
      .where('id', '=', appId)
      .forUpdate()
      .executeTakeFirstOrThrow();
    await trx.updateTable('apps').set({ app_key: appKey }).where('id', '=', appId).execute();
    // Expired ones go now and then.
    await trx
      .deleteFrom('retired_app_keys')
      .where('valid_until', '<=', now.toISOString())
      .execute();
    if (until) {
      await trx
        .insertInto('retired_app_keys')
        .values({
          key_hash: digest(row.app_key),
          app_id: appId,
          retired_at: now.toISOString(),
          valid_until: until.toISOString(),
        })
        .onConflict((c) => c.column('key_hash').doUpdateSet({ valid_until: until.toISOString() }))
        .execute();
    }
  });
  return { appKey, oldKeyValidUntil: until ? until.toISOString() : null };
}

/** Ends the grace period of every replaced key of the app now. */
export async function endGrace(db: Kysely<Database>, appId: string): Promise<number> {
  const result = await db
    .deleteFrom('retired_app_keys')
    .where('app_id', '=', appId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
