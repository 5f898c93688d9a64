// Backends for the tests: real HTTP on loopback, on a fresh database of each engine (PGlite
// always, PostgreSQL when ZELMORA_TEST_DATABASE_URL names a server; each test file gets a
// database of its own, dropped afterwards).
import crypto from 'node:crypto';
import path from 'node:path';

import pg from 'pg';

import { type Running, type StartOptions, startBackend } from '../src/start';
import type { DatabaseOptions } from '../src/storage/db';
import { forgetReceived } from '../src/storage/received';
import { listApps } from '../src/storage/apps';
import { receivedState } from '../src/routes/operator';

/**
 * Starts real backends for the tests and sends requests to them. A database is prepared first, a
 * backend is started on it and listens on a loopback port, and the request helpers then call the
 * origin it returns, with the app key or the operator's token. The constants are shared, so the
 * keys a backend starts with by default are the ones the helpers send. Whoever starts a backend
 * must end it: close only stops it, drop also removes a database that was created for it.
 */
export const SAMPLE = path.resolve(__dirname, '..', 'sample-app');
export const KEY = 'demo-app-key';
export const OWNER = { email: 'owner@example.com', password: 'correct horse battery staple' };
export const OPERATOR_KEY = 'operator-key-for-the-tests-0123456789';

const serverUrl = process.env.ZELMORA_TEST_DATABASE_URL || '';
export type EngineName = 'pglite' | 'postgres';
/**
 * Suites run once per entry, so without a server URL the PostgreSQL runs are not defined at all
 * instead of failing.
 */
export const ENGINES: EngineName[] = serverUrl ? ['pglite', 'postgres'] : ['pglite'];
let told = false;
if (!serverUrl && !told) {
  told = true;
  console.log(
    'ZELMORA_TEST_DATABASE_URL is not set: the PostgreSQL runs of the backend tests are skipped',
  );
}
export const postgresAvailable = serverUrl !== '';

/** A database for one test file; `drop` removes it. */
export async function freshDatabase(
  engine: EngineName,
  dataDir?: string,
): Promise<{ options: DatabaseOptions; drop(): Promise<void> }> {
  // The embedded engine needs no database created, so there is nothing to drop; a data folder
  // passed in stays the caller's to remove.
  if (engine === 'pglite') return { options: { dataDir: dataDir ?? null }, drop: async () => {} };
  // Random, so that test files running side by side on one server do not collide. It holds only
  // letters, digits and underscores because it goes into the SQL unquoted: a database name cannot
  // be a bound parameter.
  const name = 'zelmora_test_' + crypto.randomBytes(6).toString('hex');
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the path changes; host, user and password carry over from the server's URL.
  const url = new URL(serverUrl);
  url.pathname = '/' + name;
  return {
    options: { postgresUrl: url.href, poolSize: 5 },
    async drop() {
      // Connects to the server's own database again, since PostgreSQL cannot drop the database a
      // session is connected to.
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export interface TestBackend {
  origin: string;
  running: Running;
  /** What the first app received, as /_admin/state shows it. */
  state(): Promise<Awaited<ReturnType<typeof receivedState>>>;
  /** Forgets what the first app received. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestBackend(
  engine: EngineName,
  options: Partial<StartOptions> = {},
  database?: DatabaseOptions,
): Promise<TestBackend & { drop(): Promise<void> }> {
  // A database passed in belongs to the caller, so drop leaves it in place.
  const fresh = database
    ? { options: database, drop: async () => {} }
    : await freshDatabase(engine);
  const running = await startBackend({
    seedDir: SAMPLE,
    appKey: KEY,
    allowedOrigins: ['http://localhost:8081'],
    owner: OWNER,
    operatorKey: OPERATOR_KEY,
    ...options,
    database: options.database ?? fresh.options,
  });
  // Port 0 lets the system pick a free port, so several backends can run at once; the number is
  // known only after listening.
  await running.app.listen({ port: 0, host: '127.0.0.1' });
  const address = running.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const firstApp = async () => (await listApps(running.database.db))[0]!;
  let closed = false;
  const close = async () => {
    if (closed) return;
    // Set before the wait, so a second close, such as the one drop makes, does not stop the
    // backend twice.
    closed = true;
    await running.stop();
  };
  return {
    origin: `http://127.0.0.1:${port}`,
    running,
    state: async () => receivedState(running.context, (await firstApp()).id),
    reset: async () => forgetReceived(running.database.db, (await firstApp()).id),
    close,
    async drop() {
      await close();
      await fresh.drop();
    },
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: {
    success?: unknown;
    data?: Record<string, unknown>;
    error?: unknown;
    [key: string]: unknown;
  };
}

/**
 * A null key sends no app key at all. A string body goes out as it stands, so a test can send
 * malformed JSON, while an object is serialised first.
 */
export async function call(
  origin: string,
  method: string,
  route: string,
  {
    key = KEY as string | null,
    body = undefined as string | object | undefined,
    headers = {} as Record<string, string>,
  } = {},
): Promise<Reply> {
  const sent: Record<string, string> = { Accept: 'application/json', ...headers };
  if (key !== null) sent['X-App-Key'] = key;
  if (body !== undefined) sent['Content-Type'] = 'application/json';
  const reply = await fetch(origin + route, {
    method,
    headers: sent,
    body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await reply.text();
  let json = {};
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON (images, empty replies)
  }
  return { status: reply.status, headers: reply.headers, text, json };
}

/** A call of the operator's API with the tests' API token. */
export const operatorCall = (origin: string, method: string, route: string, body?: object) =>
  call(origin, method, route, {
    key: null,
    body,
    headers: { Authorization: `Bearer ${OPERATOR_KEY}` },
  });
