// What the app API makes of the stored documents (the bundle's reply, a catalog's, the version
// answer, the topics), kept in memory so that the many identical reads of every phone cost no
// database work. Two ways keep an entry true to the stored document:
//
// - "notified": the database announces every change of a document row (a trigger in the schema)
//   to this process before the change's commit returns. The embedded engine is one process's
//   alone, so this sees every write there is; an entry is then served with no query at all.
// - "checked": each read first asks for the row's stamp (its row version and document version),
//   one index lookup with no text; the entry is served while the stamp is unchanged. This holds
//   across processes sharing one PostgreSQL, where a write in another process is announced only
//   some time after it commits.
import { type Kysely, sql } from 'kysely';

import type { DocumentKind, StoredDocument } from './documents';
import type { Database } from './schema';

/** Calls `listener` with the app's id whenever one of its document rows changes. */
export type DocumentWatch = (listener: (appId: string) => void) => Promise<() => Promise<void>>;

export interface DocumentCache {
  /**
   * `make` applied to the stored document (null when there is none), from memory while the
   * stored document is unchanged. `use` names the purpose, so one document can feed several.
   */
  read<T>(
    appId: string,
    kind: DocumentKind,
    name: string,
    use: string,
    make: (document: StoredDocument | null) => T,
  ): Promise<T>;
  close(): Promise<void>;
}

interface Entry {
  stamp: string;
  value: unknown;
}

// Catalog names come from the query, so the entries are bounded; past this all are dropped.
const MAX_ENTRIES = 10_000;
const NONE = 'none';

export async function createDocumentCache(
  db: Kysely<Database>,
  watch: DocumentWatch | null,
): Promise<DocumentCache> {
  const byApp = new Map<string, Map<string, Entry>>();
  let size = 0;
  // Raised by every change announced, so a read that began before a change never stores what
  // it read from before it.
  let generation = 0;
  const forget = (appId: string) => {
    generation += 1;
    size -= byApp.get(appId)?.size ?? 0;
    byApp.delete(appId);
  };
  const unwatch = watch ? await watch(forget) : null;

  const store = (appId: string, key: string, entry: Entry) => {
    if (size >= MAX_ENTRIES) {
      byApp.clear();
      size = 0;
    }
    let entries = byApp.get(appId);
    if (!entries) byApp.set(appId, (entries = new Map()));
    if (!entries.has(key)) size += 1;
    entries.set(key, entry);
  };

  const row = (appId: string, kind: DocumentKind, name: string) =>
    db
      .selectFrom('documents')
      .where('app_id', '=', appId)
      .where('kind', '=', kind)
      .where('name', '=', name);
  const stampOf = (r: { row_stamp: string; version: number | string }) =>
    `${r.row_stamp}:${r.version}`;

  return {
    async read(appId, kind, name, use, make) {
      const key = `${kind}\u0000${name}\u0000${use}`;
      const cached = byApp.get(appId)?.get(key);
      if (watch) {
        if (cached) return cached.value as ReturnType<typeof make>;
      } else if (cached) {
        const current = await row(appId, kind, name)
          .select([sql<string>`xmin::text`.as('row_stamp'), 'version'])
          .executeTakeFirst();
        if ((current ? stampOf(current) : NONE) === cached.stamp) {
          return cached.value as ReturnType<typeof make>;
        }
      }
      const began = generation;
      const found = await row(appId, kind, name)
        .select([
          sql<string>`xmin::text`.as('row_stamp'),
          'version',
          'text',
          'saved_at',
          'saved_by',
        ])
        .executeTakeFirst();
      const value = make(
        found
          ? {
              version: Number(found.version),
              text: found.text,
              savedAt: found.saved_at,
              savedBy: found.saved_by,
            }
          : null,
      );
      if (generation === began) {
        store(appId, key, { stamp: found ? stampOf(found) : NONE, value });
      }
      return value;
    },
    async close() {
      byApp.clear();
      size = 0;
      // A database already closed has no listener left to remove.
      if (unwatch) await unwatch().catch(() => {});
    },
  };
}
