// The console's draft of an app's bundle and the notes published versions carry. Both live in
// the documents table beside the bundle, under a kind of their own, so a draft is versioned (a
// stale save is a 409) and a publish writes the bundle and its note in one transaction.
import type { Kysely, Transaction } from 'kysely';
import lossless from 'lossless-json';

import {
  type DocumentKind,
  VersionConflict,
  bundleHistory,
  getDocument,
  saveDocument,
  writeVersion,
} from '../storage/documents';
import type { Database } from '../storage/schema';

const KIND = 'console' as DocumentKind;
const DRAFT = 'draft';
const noteName = (version: number) => `note/${version}`;

export interface Draft {
  text: string;
  /** 0 while nobody saved a draft (the published bundle is the draft then). */
  version: number;
  savedAt: string | null;
  savedBy: string | null;
}

export async function draftOf(db: Kysely<Database>, appId: string, published: string) {
  const stored = await getDocument(db, appId, KIND, DRAFT);
  if (!stored) return { text: published, version: 0, savedAt: null, savedBy: null };
  return stored;
}

export async function saveDraft(
  db: Kysely<Database>,
  appId: string,
  baseVersion: number,
  text: string,
  by: string,
  now: string,
): Promise<number> {
  return saveDocument(db, appId, KIND, DRAFT, baseVersion, text, { by, now });
}

/**
 * Publishes `text` as the bundle's next version when the bundle is still at `bundleBase`, with
 * the operator's note; the draft, if one was named, moves on too so that it is not taken for an
 * older edit.
 */
export async function publish(
  db: Kysely<Database>,
  appId: string,
  options: {
    bundleBase: number;
    text: string;
    message: string;
    by: string;
    now: string;
    draftBase?: number;
  },
): Promise<number> {
  const { by, now } = options;
  return db.transaction().execute(async (trx: Transaction<Database>) => {
    const stored = await trx
      .selectFrom('documents')
      .select('text')
      .where('app_id', '=', appId)
      .where('kind', '=', 'bundle')
      .where('name', '=', '')
      .forUpdate()
      .executeTakeFirst();
    const text = stored ? withCatalogVersionOf(stored.text, options.text) : options.text;
    const version = await writeVersion(trx, appId, 'bundle', '', options.bundleBase, text, {
      by,
      now,
    });
    const note = JSON.stringify({ message: options.message });
    await trx
      .insertInto('documents')
      .values({
        app_id: appId,
        kind: KIND,
        name: noteName(version),
        version: 1,
        text: note,
        saved_at: now,
        saved_by: by,
      })
      .onConflict((c) => c.columns(['app_id', 'kind', 'name']).doUpdateSet({ text: note }))
      .execute();
    if (options.draftBase !== undefined) {
      await writeVersion(trx, appId, KIND, DRAFT, options.draftBase, text, { by, now });
    }
    return version;
  });
}

const catalogVersionIn = (json: unknown): unknown =>
  json !== null && typeof json === 'object' && !Array.isArray(json)
    ? (json as Record<string, unknown>).catalog_version
    : undefined;

/**
 * `text` carrying the `catalog_version` of the bundle stored now. Saving a catalog raises that
 * member in the stored bundle; a draft (or an old version being restored) still holds the value
 * from before, and publishing it would set the member back. A phone that cached a catalog under
 * the higher value would then keep that catalog when the number comes round again, so the
 * backend keeps the member it owns. A text it cannot read, or one already right, stays as given.
 */
function withCatalogVersionOf(storedText: string, text: string): string {
  let stored: unknown;
  let given: unknown;
  try {
    stored = lossless.parse(storedText);
    given = lossless.parse(text);
  } catch {
    return text;
  }
  const current = catalogVersionIn(stored);
  if (current === undefined || given === null || typeof given !== 'object') return text;
  if (Array.isArray(given)) return text;
  const record = given as Record<string, unknown>;
  if (String(record.catalog_version) === String(current)) return text;
  record.catalog_version = current;
  return lossless.stringify(record, null, 2) ?? text;
}

export interface PublishedVersion {
  version: number;
  savedAt: string;
  savedBy: string | null;
  message: string;
}

export async function publishedVersions(
  db: Kysely<Database>,
  appId: string,
  limit: number,
): Promise<PublishedVersion[]> {
  const rows = await bundleHistory(db, appId, limit);
  const notes = await db
    .selectFrom('documents')
    .select(['name', 'text'])
    .where('app_id', '=', appId)
    .where('kind', '=', KIND)
    .where('name', 'like', 'note/%')
    .execute();
  const byName = new Map(notes.map((n) => [n.name, n.text]));
  return rows.map((row) => {
    const { version } = row;
    let message = '';
    try {
      message = String(
        (JSON.parse(byName.get(noteName(version)) ?? '{}') as { message?: string }).message ?? '',
      );
    } catch {
      // a damaged note reads as none
    }
    return { ...row, message };
  });
}

export async function publishedText(
  db: Kysely<Database>,
  appId: string,
  version: number,
): Promise<string | null> {
  const row = await db
    .selectFrom('bundle_history')
    .select('text')
    .where('app_id', '=', appId)
    .where('version', '=', version)
    .executeTakeFirst();
  return row ? row.text : null;
}

export { VersionConflict };
