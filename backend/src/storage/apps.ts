// The apps one backend serves. Each has its own key, documents, devices, analytics and push
// history; the key an app sends in X-App-Key picks it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Kysely } from 'kysely';

import { seedDocument } from './documents';
import type { Database } from './schema';

/**
 * appKey is the working key itself, not a digest, so code that passes a whole record on passes the
 * key on too.
 */
export interface AppRecord {
  id: string;
  slug: string;
  name: string;
  appKey: string;
  createdAt: string;
}

type Row = Database['apps'];
/**
 * Columns are copied one by one, so a column added to the table reaches callers only once it is
 * named here.
 */
const toRecord = (row: Row): AppRecord => ({
  id: row.id,
  slug: row.slug,
  name: row.name,
  appKey: row.app_key,
  createdAt: row.created_at,
});

/**
 * One to 40 characters, starting with a letter or digit: `my-app-2` passes, `-app` and `My-App` do
 * not.
 */
export const SLUG_PATTERN = /^[a-z0-9][a-z0-9-]{0,39}$/;
/**
 * The captured group becomes the catalog's name: `pt-BR.json` gives `pt-BR`. The first part has at
 * most 8 letters, so `translations.json` is not taken for a language.
 */
const LANGUAGE_FILE = /^([A-Za-z]{2,8}(?:[-_][A-Za-z0-9]{1,8})*)\.json$/;
/**
 * No further dots or any slashes are allowed in the name: `logo-dark.png` passes, `logo.dark.png`
 * does not.
 */
const BRANDING_FILE = /^[A-Za-z0-9][A-Za-z0-9_-]*\.png$/;

/**
 * The id breaks ties between equal creation times, so the order is stable. startBackend relies on
 * it when it takes the first entry.
 */
export async function listApps(db: Kysely<Database>): Promise<AppRecord[]> {
  const rows = await db
    .selectFrom('apps')
    .selectAll()
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map(toRecord);
}

/**
 * Matches current keys only; appForKey in appKeys.ts tries this first and then the replaced keys
 * still in their grace period.
 */
export async function appByKey(db: Kysely<Database>, key: string): Promise<AppRecord | null> {
  const row = await db.selectFrom('apps').selectAll().where('app_key', '=', key).executeTakeFirst();
  return row ? toRecord(row) : null;
}

export async function appBySlug(db: Kysely<Database>, slug: string): Promise<AppRecord | null> {
  const row = await db.selectFrom('apps').selectAll().where('slug', '=', slug).executeTakeFirst();
  return row ? toRecord(row) : null;
}

export async function appById(db: Kysely<Database>, id: string): Promise<AppRecord | null> {
  const row = await db.selectFrom('apps').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? toRecord(row) : null;
}

/** A new app key: 32 random characters, far beyond guessing. */
export const newAppKey = (): string => crypto.randomBytes(24).toString('base64url');

export interface SeedFiles {
  /**
   * Documents are kept as checked text, not parsed values, because that text is what gets stored.
   * A null version or topics means the file was absent.
   */
  bundle: string;
  catalogs: Record<string, string>;
  version: string | null;
  topics: string | null;
  branding: Record<string, Buffer>;
}

/** Reads an app folder (bundle.json, translations/, version.json, topics.json, branding/). */
export function readSeedFolder(dir: string): SeedFiles {
  // Only a missing file counts as absent. Other errors, such as a denied permission, are thrown,
  // so an unreadable file is not mistaken for one left out.
  const read = (name: string): string | null => {
    try {
      return fs.readFileSync(path.join(dir, name), 'utf8').trim();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  };
  const bundle = read('bundle.json');
  if (bundle === null) throw new Error(`bundle.json is missing from ${dir}`);
  checkJson(bundle, 'bundle.json', 'object');
  const catalogs: Record<string, string> = {};
  for (const file of listFolder(path.join(dir, 'translations'))) {
    const match = LANGUAGE_FILE.exec(file);
    // Files that do not look like a language file are passed over without an error, as are
    // unsuitable names in branding/ below.
    if (!match || !match[1]) continue;
    const text = read(path.join('translations', file))!;
    checkJson(text, `translations/${file}`, 'object');
    catalogs[match[1]] = text;
  }
  const version = read('version.json');
  if (version !== null) checkJson(version, 'version.json', 'object');
  const topics = read('topics.json');
  if (topics !== null) {
    const list = checkJson(topics, 'topics.json', 'array') as unknown[];
    // An empty list passes, since `every` holds for no elements; `["news", 3]` is refused.
    if (!list.every((t) => typeof t === 'string')) throw new Error('topics.json must list texts');
  }
  const branding: Record<string, Buffer> = {};
  for (const file of listFolder(path.join(dir, 'branding'))) {
    if (BRANDING_FILE.test(file))
      branding[file] = fs.readFileSync(path.join(dir, 'branding', file));
  }
  return { bundle, catalogs, version, topics, branding };
}

/**
 * Any failure to read the folder counts as empty, which makes translations/ and branding/
 * optional. Sorting gives the same order whatever the file system returns.
 */
function listFolder(dir: string): string[] {
  try {
    return fs.readdirSync(dir).sort();
  } catch {
    return [];
  }
}

function checkJson(text: string, name: string, kind: 'object' | 'array'): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${name} is not valid JSON`);
  }
  const isArray = Array.isArray(value);
  // typeof reports 'object' for null and for arrays as well, so both are ruled out by hand: `[]`
  // and `null` fail where an object is required.
  const isObject = value !== null && typeof value === 'object' && !isArray;
  if ((kind === 'array' && !isArray) || (kind === 'object' && !isObject)) {
    throw new Error(`${name} must hold a JSON ${kind}`);
  }
  return value;
}

/** Creates an app with its first documents; they start at version 0. */
export async function createApp(
  db: Kysely<Database>,
  input: { slug: string; name: string; appKey?: string; seed: SeedFiles; now: string },
): Promise<AppRecord> {
  if (!SLUG_PATTERN.test(input.slug)) throw new Error(`${input.slug} is not a valid app id`);
  const id = crypto.randomUUID();
  const appKey = input.appKey ?? newAppKey();
  // One transaction covers the app row and all its documents and images. If one insert fails
  // nothing remains; a half-made app would otherwise make startBackend's list non-empty and keep
  // the seed from being tried again.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('apps')
      .values({ id, slug: input.slug, name: input.name, app_key: appKey, created_at: input.now })
      .execute();
    const { seed } = input;
    await seedDocument(trx, id, 'bundle', '', seed.bundle);
    for (const [code, text] of Object.entries(seed.catalogs)) {
      await seedDocument(trx, id, 'catalog', code, text);
    }
    // Absent files still get a document, an empty object for version and an empty list for topics,
    // so a new app has a row for both.
    await seedDocument(trx, id, 'version', '', seed.version ?? '{}');
    await seedDocument(trx, id, 'topics', '', seed.topics ?? '[]');
    for (const [name, bytes] of Object.entries(seed.branding)) {
      await trx
        .insertInto('files')
        .values({ app_id: id, kind: 'branding', name, bytes, saved_at: input.now })
        .execute();
    }
  });
  // Built from the values just inserted, which saves reading the row back.
  return { id, slug: input.slug, name: input.name, appKey, createdAt: input.now };
}

export async function getFile(
  db: Kysely<Database>,
  appId: string,
  kind: 'branding' | 'upload',
  name: string,
): Promise<Buffer | null> {
  const row = await db
    .selectFrom('files')
    .select('bytes')
    .where('app_id', '=', appId)
    .where('kind', '=', kind)
    .where('name', '=', name)
    .executeTakeFirst();
  // The two database drivers return different byte array types; Buffer.from gives callers a Buffer
  // in either case.
  return row ? Buffer.from(row.bytes) : null;
}

/**
 * Null bytes delete the file, and deleting one that does not exist is no error. Otherwise the file
 * is created, or its bytes and time are replaced when app, kind and name already match a row.
 */
export async function putFile(
  db: Kysely<Database>,
  appId: string,
  kind: 'branding' | 'upload',
  name: string,
  bytes: Buffer | null,
  now: string,
): Promise<void> {
  if (bytes === null) {
    await db
      .deleteFrom('files')
      .where('app_id', '=', appId)
      .where('kind', '=', kind)
      .where('name', '=', name)
      .execute();
    return;
  }
  await db
    .insertInto('files')
    .values({ app_id: appId, kind, name, bytes, saved_at: now })
    .onConflict((c) => c.columns(['app_id', 'kind', 'name']).doUpdateSet({ bytes, saved_at: now }))
    .execute();
}

/**
 * Sizes are counted in bytes from the stored content itself. An app without uploads gets an empty
 * map.
 */
export async function fileSizes(
  db: Kysely<Database>,
  appId: string,
  kind: 'upload',
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('files')
    .select(['name', 'bytes'])
    .where('app_id', '=', appId)
    .where('kind', '=', kind)
    .execute();
  return new Map(rows.map((r) => [r.name, r.bytes.length]));
}
