// The documents an operator edits (bundle, catalogs, application record, version answer, topics,
// settings). Each carries a version; a save names the version it was based on and is written
// only when that is still the stored one, checked and written by one statement inside one
// transaction, so of two saves from the same base exactly one wins and the other learns it.
import { type Kysely, type Transaction } from 'kysely';

import type { Database } from './schema';

export type DocumentKind = 'bundle' | 'catalog' | 'application' | 'version' | 'topics' | 'settings';

export interface StoredDocument {
  version: number;
  text: string;
  savedAt: string | null;
  savedBy: string | null;
}

/** Another save came first: `current` is the version stored now (0: none yet). */
export class VersionConflict extends Error {
  constructor(readonly current: number) {
    super(`changed since it was loaded (version ${current} now)`);
  }
}

type Db = Kysely<Database> | Transaction<Database>;

export async function getDocument(
  db: Db,
  appId: string,
  kind: DocumentKind,
  name = '',
): Promise<StoredDocument | null> {
  const row = await db
    .selectFrom('documents')
    .select(['version', 'text', 'saved_at', 'saved_by'])
    .where('app_id', '=', appId)
    .where('kind', '=', kind)
    .where('name', '=', name)
    .executeTakeFirst();
  return row
    ? { version: Number(row.version), text: row.text, savedAt: row.saved_at, savedBy: row.saved_by }
    : null;
}

export async function documentNames(db: Db, appId: string, kind: DocumentKind): Promise<string[]> {
  const rows = await db
    .selectFrom('documents')
    .select('name')
    .where('app_id', '=', appId)
    .where('kind', '=', kind)
    .orderBy('name')
    .execute();
  return rows.map((row) => row.name);
}

export interface SaveOptions {
  by: string | null;
  now: string;
  /** Runs in the same transaction after the write (a catalog save raising the bundle's version). */
  also?: (trx: Transaction<Database>, version: number) => Promise<void>;
}

/**
 * Writes `text` as the next version when `baseVersion` is the stored one (0 for a document that
 * does not exist yet); throws VersionConflict otherwise, writing nothing.
 */
export async function saveDocument(
  db: Kysely<Database>,
  appId: string,
  kind: DocumentKind,
  name: string,
  baseVersion: number,
  text: string,
  options: SaveOptions,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const version = await writeVersion(trx, appId, kind, name, baseVersion, text, options);
    if (options.also) await options.also(trx, version);
    return version;
  });
}

/** The compare-and-write itself, for use inside a caller's transaction. */
export async function writeVersion(
  trx: Transaction<Database>,
  appId: string,
  kind: DocumentKind,
  name: string,
  baseVersion: number,
  text: string,
  { by, now }: { by: string | null; now: string },
): Promise<number> {
  let written: { version: number } | undefined;
  if (baseVersion === 0) {
    written = await trx
      .insertInto('documents')
      .values({ app_id: appId, kind, name, version: 1, text, saved_at: now, saved_by: by })
      .onConflict((c) => c.columns(['app_id', 'kind', 'name']).doNothing())
      .returning('version')
      .executeTakeFirst();
  }
  if (!written) {
    // A row waiting on another transaction's update is read again once that commits, so the
    // version compared is always the latest committed one.
    written = await trx
      .updateTable('documents')
      .set((eb) => ({ version: eb('version', '+', 1), text, saved_at: now, saved_by: by }))
      .where('app_id', '=', appId)
      .where('kind', '=', kind)
      .where('name', '=', name)
      .where('version', '=', baseVersion)
      .returning('version')
      .executeTakeFirst();
  }
  if (!written) {
    const current = await getDocument(trx, appId, kind, name);
    throw new VersionConflict(current ? current.version : 0);
  }
  const version = Number(written.version);
  if (kind === 'bundle') {
    await trx
      .insertInto('bundle_history')
      .values({ app_id: appId, version, text, saved_at: now, saved_by: by })
      .execute();
  }
  return version;
}

/** A document as the seed gives it: version 0, replaced by the first save. */
export async function seedDocument(
  db: Db,
  appId: string,
  kind: DocumentKind,
  name: string,
  text: string,
): Promise<void> {
  await db
    .insertInto('documents')
    .values({ app_id: appId, kind, name, version: 0, text, saved_at: null, saved_by: null })
    .onConflict((c) => c.columns(['app_id', 'kind', 'name']).doNothing())
    .execute();
}

export async function bundleHistory(
  db: Db,
  appId: string,
  limit: number,
): Promise<{ version: number; savedAt: string; savedBy: string | null }[]> {
  const rows = await db
    .selectFrom('bundle_history')
    .select(['version', 'saved_at', 'saved_by'])
    .where('app_id', '=', appId)
    .orderBy('version', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    version: Number(r.version),
    savedAt: r.saved_at,
    savedBy: r.saved_by,
  }));
}
