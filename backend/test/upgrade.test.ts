// An installed backend upgraded in place: a database made by the first schema, with an app in
// it, takes the later steps at start and keeps the app working, its key replaceable.
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PGliteDialect, PostgresDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';

import { startBackend } from '../src/start';
import { createApp, readSeedFolder } from '../src/storage/apps';
import type { OpenedDatabase } from '../src/storage/db';
import { MIGRATIONS, migrate } from '../src/storage/migrations';
import type { Database } from '../src/storage/schema';
import { ENGINES, OWNER, SAMPLE, call, freshDatabase } from './backends';

describe.each(ENGINES)('upgrading on %s', (engine) => {
  it('adds the later tables to a database of the first schema and keeps its app', async () => {
    const fresh = await freshDatabase(engine);
    const db = new Kysely<Database>({
      dialect: fresh.options.postgresUrl
        ? new PostgresDialect({
            pool: new pg.Pool({ connectionString: fresh.options.postgresUrl }),
          })
        : new PGliteDialect({ pglite: new PGlite() }),
    });
    try {
      const first = new Migrator({
        db,
        provider: { getMigrations: async () => ({ '0001_initial': MIGRATIONS['0001_initial']! }) },
      });
      expect((await first.migrateToLatest()).error).toBeUndefined();
      await createApp(db, {
        slug: 'installed',
        name: 'Installed',
        appKey: 'key-of-the-installed-app',
        seed: readSeedFolder(SAMPLE),
        now: '2026-12-01T00:00:00.000Z',
      });

      await migrate(db as Kysely<unknown>);
      const opened: OpenedDatabase = {
        db,
        engine,
        postgresUrl: fresh.options.postgresUrl ?? null,
        dump: null,
        close: async () => {},
      };
      const running = await startBackend({
        database: opened,
        seedDir: SAMPLE,
        owner: OWNER,
        operatorKey: 'operator-key-for-the-upgrade-0123',
      });
      try {
        await running.app.listen({ port: 0, host: '127.0.0.1' });
        const address = running.app.server.address();
        const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
        const token = { Authorization: 'Bearer operator-key-for-the-upgrade-0123' };
        const bundle = (key: string) =>
          call(origin, 'GET', '/api/v1/app', { key }).then((r) => r.status);
        expect(await bundle('key-of-the-installed-app')).toBe(200);
        const rotated = await call(origin, 'POST', '/admin/api/keys/rotate?app=installed', {
          key: null,
          headers: token,
          body: { grace_hours: 1 },
        });
        expect(rotated.status).toBe(200);
        expect(await bundle('key-of-the-installed-app')).toBe(200);
        expect(await bundle(rotated.json.data!.app_key as string)).toBe(200);
      } finally {
        await running.stop();
      }
    } finally {
      await db.destroy().catch(() => undefined);
      await fresh.drop();
    }
  });
});
