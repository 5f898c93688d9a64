import crypto from 'node:crypto';
import pg from 'pg';

/** The PostgreSQL server for tests, when there is one. */
export const TEST_DATABASE_URL = process.env.ZELMORA_TEST_DATABASE_URL ?? '';

/** `describe` when a test server is given; otherwise the block is skipped with a notice. */
export function describeWithPostgres(name: string, body: () => void): void {
  if (TEST_DATABASE_URL === '') {
    // Straight to stderr: Jest would not show a console line of a file whose tests all skip.
    process.stderr.write(`skipped "${name}": ZELMORA_TEST_DATABASE_URL is not set\n`);
    describe.skip(name, body);
    return;
  }
  describe(name, body);
}

/** A database of its own for one test file, dropped afterwards. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `zelmora_push_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async drop() {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
