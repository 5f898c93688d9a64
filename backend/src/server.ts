// Runs the backend:  npm run backend   (settings: see config.ts)
import { readConfig } from './config';
import { ensureConsoleBuilt } from './console/build';
import { createLogger } from './log';
import { startBackend } from './start';

async function main(): Promise<void> {
  const config = readConfig();
  const log = createLogger(config.logLevel);
  // Runs before startBackend opens anything, so a rejection here ends the process with no database
  // or push service left to close.
  await ensureConsoleBuilt((line) => console.log(line));
  const running = await startBackend({
    database: {
      postgresUrl: config.postgresUrl,
      dataDir: config.dbDir,
      restoreFrom: config.restoreFrom,
    },
    seedDir: config.seedDir,
    appKey: config.appKey,
    legacyStateDir: config.legacyStateDir,
    owner: config.owner,
    operatorKey: config.operatorKey,
    secretKey: config.secretKey,
    fcm: config.fcmServiceAccount
      ? { serviceAccountFile: config.fcmServiceAccount, baseUrl: config.fcmBaseUrl }
      : null,
    allowedOrigins: config.previewOrigins,
    siteOrigin: config.previewOrigins[0],
    publicOrigin: config.publicOrigin ?? undefined,
    appRequestsPerMinute: config.appRequestsPerMinute,
    log,
  });
  await running.app.listen({ host: config.host, port: config.port });
  const base = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
  console.log(`backend: listening on ${base}/api/v1`);
  // The engine is tested first because openDatabase lets a PostgreSQL address win over a data
  // folder when both are set.
  console.log(
    running.database.engine === 'postgres'
      ? 'backend: data kept in PostgreSQL (DATABASE_URL)'
      : config.dbDir
        ? `backend: data kept in ${config.dbDir} (embedded PostgreSQL)`
        : 'backend: data kept in memory only (set ZELMORA_BACKEND_DB to keep it)',
  );
  console.log(`backend: admin page on ${base}/admin/`);
  console.log(`backend: console on ${base}/console/`);
  // Set only when no owner is configured and the database holds no operator account.
  if (running.setupToken) {
    console.log(
      `backend: no operator account yet: open http://127.0.0.1:${config.port}/admin/#setup=${running.setupToken}`,
    );
    console.log(
      'backend: on this machine within 24 hours to create the owner account (the link works once)',
    );
  }
  // Both signals share this flag, so a second Ctrl+C or a SIGTERM during shutdown does not call
  // running.stop() again. The exit code tells whether everything closed: 0 if so, 1 if a step
  // rejected.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    running.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Any failure during start-up ends here: only its message is printed, without a stack, and the
// exit code is 1.
main().catch((error: unknown) => {
  console.error(`backend: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
