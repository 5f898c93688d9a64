// Puts the running backend together: database (migrated), first app, accounts, push service and
// broadcaster, and the HTTP server. server.ts calls it with the environment's settings; the tests
// with their own.
import fs from 'node:fs';

import {
  createOperator,
  createApiToken,
  newSetupToken,
  operatorByEmail,
  operatorCount,
  setPassword,
} from './accounts/accounts';
import { keyProblem, passwordMatches } from './accounts/secrets';
import { type Backend, type BackendOptions, buildApp } from './app';
import { type Logger, silentLogger } from './log';
import { createMemoryBroadcaster, createPostgresBroadcaster, createPushService } from './push';
import type { FcmCredentials, PreviewBroadcaster } from './push/types';
import { createApp, listApps, readSeedFolder } from './storage/apps';
import { type DatabaseOptions, type OpenedDatabase, openDatabase } from './storage/db';
import { importLegacyState } from './storage/legacy';
import { createPushStore } from './storage/pushStore';
import { createSealer } from './storage/sealed';
import { storedCredentials } from './storage/serviceAccounts';

/**
 * The four omitted options are the ones startBackend settles itself: it creates the push service
 * and broadcaster, and accepts looser forms of the database and log, declared again below.
 */
export interface StartOptions extends Omit<
  BackendOptions,
  'database' | 'pushService' | 'broadcaster' | 'log'
> {
  /**
   * Either settings to open a database with or one already open. In both cases the returned stop()
   * closes it, so a caller that passes an open database hands over its ownership.
   */
  database: DatabaseOptions | OpenedDatabase;
  /** The folder the first app is created from when there is none. */
  seedDir?: string;
  /**
   * Read only while the first app is being created from seedDir; once an app exists, changing this
   * has no effect on its key.
   */
  appKey?: string;
  legacyStateDir?: string | null;
  /**
   * Applied at each start, not just the first: an account with this email whose password differs
   * is given this one.
   */
  owner?: { email: string; password: string } | null;
  operatorKey?: string | null;
  fcm?: { serviceAccountFile: string; baseUrl?: string | null } | null;
  /** Encrypts the secrets kept in the database (the apps' service accounts). */
  secretKey?: string | null;
  log?: Logger;
  /** Push settings for tests (instant waits). */
  pushTuning?: Parameters<typeof createPushService>[0] extends infer O ? Partial<O> : never;
}

export interface Running extends Backend {
  database: OpenedDatabase;
  broadcaster: PreviewBroadcaster;
  /** The set-up link's token when one was made (no account yet). */
  setupToken: string | null;
  stop(): Promise<void>;
}

/** Reads and checks a service account file; the key stays inside the returned object. */
export function readServiceAccount(file: string): FcmCredentials {
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    // File system errors carry a code such as ENOENT, which goes into the message. The SyntaxError
    // of JSON.parse has none, so bad content is reported as "not JSON".
    throw new Error(
      `cannot read the service account file ${file} (${(error as NodeJS.ErrnoException).code ?? 'not JSON'})`,
    );
  }
  // These three must be non-empty strings. token_uri is optional, and when absent the property is
  // left out of the result rather than set to undefined.
  for (const key of ['project_id', 'client_email', 'private_key']) {
    if (typeof account[key] !== 'string' || account[key] === '')
      throw new Error(`the service account file ${file} has no ${key}`);
  }
  return {
    projectId: account.project_id as string,
    clientEmail: account.client_email as string,
    privateKey: account.private_key as string,
    ...(typeof account.token_uri === 'string' ? { tokenUri: account.token_uri } : {}),
  };
}

export async function startBackend(options: StartOptions): Promise<Running> {
  const log = options.log ?? silentLogger;
  const now = options.now ?? (() => new Date());
  // Both keys and the service account file are checked before the database is opened, so a bad
  // setting fails the start with nothing to release.
  if (options.operatorKey) {
    const problem = keyProblem(options.operatorKey, 'the operator key');
    if (problem) throw new Error(problem);
  }
  if (options.secretKey) {
    const problem = keyProblem(options.secretKey, 'ZELMORA_BACKEND_SECRET_KEY');
    if (problem) throw new Error(problem);
  }
  const sealer = createSealer(options.secretKey ?? null);
  const credentials = options.fcm ? readServiceAccount(options.fcm.serviceAccountFile) : null;
  // Only an opened database has a `db` property, which is what tells the two forms of the option
  // apart.
  const database =
    'db' in options.database ? options.database : await openDatabase(options.database);
  const { db } = database;

  // Seeding happens only when there is no app at all, so a restart never adds a second sample app
  // or overwrites edited documents from the folder.
  if ((await listApps(db)).length === 0 && options.seedDir) {
    const first = await createApp(db, {
      slug: 'sample',
      name: 'Sample app',
      appKey: options.appKey ?? 'demo-app-key',
      seed: readSeedFolder(options.seedDir),
      now: now().toISOString(),
    });
    log.info('app created', { app: first.slug });
  }
  // Listed again because the step above may just have created the app. listApps sorts by creation
  // time, so the legacy state goes to the oldest app.
  const [first] = await listApps(db);
  if (
    first &&
    options.legacyStateDir &&
    (await importLegacyState(db, first.id, options.legacyStateDir, now().toISOString()))
  ) {
    log.info('state of the earlier backend imported', { from: options.legacyStateDir });
  }

  let setupToken: string | null = null;
  if (options.owner) {
    const existing = await operatorByEmail(db, options.owner.email);
    // The password is compared before it is set, so restarting with unchanged settings leaves an
    // existing account alone.
    if (!existing) await createOperator(db, { ...options.owner, role: 'owner', now: now() });
    else if (!(await passwordMatches(options.owner.password, existing.password_hash))) {
      await setPassword(db, existing.id, options.owner.password, existing.email);
    }
  } else if ((await operatorCount(db)) === 0) {
    // Reached only without a configured owner and with no accounts. Each further start asks for
    // another token until an account exists.
    setupToken = await newSetupToken(db, now());
  }
  // The key becomes an API token of the configured owner, or else of the oldest account with the
  // owner role. While only a set-up link exists there is nobody to attach it to, so it is skipped
  // with a warning.
  if (options.operatorKey) {
    const owner = options.owner ? await operatorByEmail(db, options.owner.email) : undefined;
    const anyOwner =
      owner ??
      (await db
        .selectFrom('operators')
        .selectAll()
        .where('role', '=', 'owner')
        .orderBy('created_at')
        .executeTakeFirst());
    if (anyOwner)
      await createApiToken(
        db,
        anyOwner.id,
        'from ZELMORA_BACKEND_OPERATOR_KEY',
        now(),
        options.operatorKey,
      );
    else log.warn('ZELMORA_BACKEND_OPERATOR_KEY is ignored until the owner account exists');
  }

  // The PostgreSQL address decides both the broadcaster and the push queue below. Without it both
  // stay in this process's memory.
  const broadcaster = database.postgresUrl
    ? await createPostgresBroadcaster(database.postgresUrl)
    : createMemoryBroadcaster();
  const store = createPushStore(db, now);
  // An app's own service account, else the one of the environment (which served every app
  // before apps had their own).
  const credentialsFor = async (appId: string) =>
    (await storedCredentials(db, appId, sealer)) ?? credentials;
  // pushTuning is spread last, so a test can replace any of the options above it.
  const pushService = createPushService({
    store,
    credentialsFor,
    broadcaster,
    fcmEndpoint: options.fcm?.baseUrl ?? undefined,
    queue: database.postgresUrl ? { postgresUrl: database.postgresUrl } : 'memory',
    log: (line) => log.info(line),
    ...options.pushTuning,
  });
  await pushService.start();
  // Sends whose row still says queued or running are handed to resume once the service has
  // started. This comes before buildApp, so this process has no routes yet that could add a send
  // in between.
  const unfinished = await db
    .selectFrom('push_sends')
    .select(['id', 'status'])
    .where('status', 'in', ['queued', 'running'])
    .execute();
  await pushService.resume(
    unfinished.map((s) => ({ id: s.id, status: s.status as 'queued' | 'running' })),
  );

  // The options come first so that the opened database and the settled log replace the raw values
  // of the same name; options.database may be mere settings.
  const backend = await buildApp({
    ...options,
    database,
    log,
    pushService,
    broadcaster,
    // Looks the credentials up on each call instead of once at start, falling back to the
    // environment's account for an app without its own.
    fcmConfigured: async (appId) => (await credentialsFor(appId)) !== null,
    sealer,
  });
  return {
    ...backend,
    database,
    broadcaster,
    setupToken,
    // The order matters: the HTTP side closes first so no new work comes in, then the push
    // service, then the broadcaster it sends through. The database goes last because the push
    // store writes to it.
    async stop() {
      await backend.close();
      await pushService.stop();
      await broadcaster.close();
      await database.close();
    },
  };
}
