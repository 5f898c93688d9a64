// Opens the database: PostgreSQL when an address is given, otherwise PGlite (PostgreSQL compiled
// to WebAssembly, running inside this process) on a data folder. Both speak the same SQL, so one
// schema and one set of migrations serve both.
import fs from 'node:fs';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { Kysely, PGliteDialect, PostgresDialect } from 'kysely';
import pg from 'pg';

import type { DocumentWatch } from './documentCache';
import { DOCUMENTS_CHANNEL, migrate } from './migrations';
import type { Database } from './schema';

export type Engine = 'pglite' | 'postgres';

export interface OpenedDatabase {
  db: Kysely<Database>;
  engine: Engine;
  /** The PostgreSQL address, for the push queue and the cross-process stream. */
  postgresUrl: string | null;
  /** The embedded engine's online copy (a gzip'd tar of its data folder); null on PostgreSQL. */
  dump: (() => Promise<Uint8Array>) | null;
  /**
   * Where every document change is heard in this process before its commit returns: the
   * embedded engine's own session. Absent on PostgreSQL, whose announcements arrive later.
   */
  watchDocuments?: DocumentWatch;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** postgres://… ; when absent the embedded engine is used. */
  postgresUrl?: string | null;
  /** The embedded engine's folder; absent, the data lives in memory only (tests). */
  dataDir?: string | null;
  /** Largest number of PostgreSQL connections this process holds. */
  poolSize?: number;
  /** An online copy to start an empty embedded data folder from. */
  restoreFrom?: string | null;
}

export async function openDatabase(options: DatabaseOptions): Promise<OpenedDatabase> {
  if (options.postgresUrl) {
    const pool = new pg.Pool({
      connectionString: options.postgresUrl,
      max: options.poolSize ?? 10,
    });
    // An idle connection the server drops must not end the process.
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    try {
      await migrate(db as Kysely<unknown>);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return {
      db,
      engine: 'postgres',
      postgresUrl: options.postgresUrl,
      dump: null,
      close: () => db.destroy(),
    };
  }

  let release = () => {};
  if (options.dataDir) {
    fs.mkdirSync(options.dataDir, { recursive: true });
    release = await takeFolder(options.dataDir);
  }
  const pgdata = options.dataDir ? path.join(options.dataDir, 'pgdata') : null;
  let loadDataDir: Blob | undefined;
  if (options.restoreFrom) {
    if (pgdata && fs.existsSync(pgdata) && fs.readdirSync(pgdata).length > 0) {
      release();
      throw new Error(`the data folder ${options.dataDir} is not empty: restore into a new one`);
    }
    loadDataDir = new Blob([fs.readFileSync(options.restoreFrom)]);
  }
  const pglite = pgdata ? new PGlite(pgdata, { loadDataDir }) : new PGlite({ loadDataDir });
  const db = new Kysely<Database>({ dialect: new PGliteDialect({ pglite }) });
  const close = async () => {
    try {
      await db.destroy();
    } finally {
      release();
    }
  };
  try {
    await migrate(db as Kysely<unknown>);
  } catch (error) {
    await close();
    throw error;
  }
  const dump = async () => new Uint8Array(await (await pglite.dumpDataDir('gzip')).arrayBuffer());
  const watchDocuments: DocumentWatch = async (listener) =>
    pglite.listen(DOCUMENTS_CHANNEL, listener);
  return { db, engine: 'pglite', postgresUrl: null, dump, watchDocuments, close };
}

/**
 * The embedded engine is one process's alone: a second one on the same folder would corrupt it.
 * A lock file names the holder; one left by a process that is gone (a crash) is taken over, and
 * a holder that is still stopping (a restart) is waited for a little while.
 */
async function takeFolder(dir: string): Promise<() => void> {
  const lock = path.join(dir, 'zelmora.lock');
  const deadline = Date.now() + 15_000;
  for (let attempt = 0; ; attempt += 1) {
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
      return () => fs.rmSync(lock, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let holder: number;
      try {
        holder = Number(fs.readFileSync(lock, 'utf8'));
      } catch {
        continue; // let go of just now
      }
      if (Number.isSafeInteger(holder) && holder > 0 && holder !== process.pid && alive(holder)) {
        if (Date.now() > deadline)
          throw new Error(`the data folder ${dir} is in use by process ${holder}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
        continue;
      }
      if (attempt > 50) throw new Error(`cannot lock the data folder ${dir}`);
      fs.rmSync(lock, { force: true });
    }
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
