// The backend's settings, from the environment:
//
//   ZELMORA_BACKEND_HOST       address to listen on (default 127.0.0.1)
//   ZELMORA_BACKEND_PORT       port (default 8082)
//   DATABASE_URL               postgres://… : PostgreSQL; unset, the embedded engine (PGlite)
//   ZELMORA_BACKEND_DB         the embedded engine's folder; default backend/.data for the sample
//                              app, and memory only when ZELMORA_BACKEND_DATA names another folder
//   ZELMORA_BACKEND_DATA       the folder the first app is created from at first start
//                              (default backend/sample-app); also where new apps start from
//   ZELMORA_BACKEND_RESTORE    an online copy (GET /admin/api/backup) to start a new, empty
//                              ZELMORA_BACKEND_DB folder from
//   ZELMORA_BACKEND_APP_KEY    the first app's key (default "demo-app-key", the sample's)
//   ZELMORA_BACKEND_STATE      a state folder of the earlier file-based backend, imported once
//                              (default tools/backend/state when it exists)
//   ZELMORA_BACKEND_OWNER_EMAIL, ZELMORA_BACKEND_OWNER_PASSWORD
//                              the owner account, made (or its password set) at start; unset, a
//                              one-time set-up link is printed while there is no account
//   ZELMORA_BACKEND_OPERATOR_KEY  an API token of the owner for automation (16+ characters)
//   ZELMORA_FCM_SERVICE_ACCOUNT  a Firebase service account file for the apps without one of
//                              their own: push then reaches phones
//   ZELMORA_BACKEND_SECRET_KEY  encrypts the service accounts uploaded to the database (16+
//                              characters); unset, they are kept as uploaded
//   ZELMORA_FCM_BASE_URL       the FCM API's origin (default https://fcm.googleapis.com)
//   ZELMORA_PREVIEW_ORIGIN     browser origin(s) allowed to call, comma-separated (default
//                              http://localhost:8081); the first also replaces the sample site
//   ZELMORA_BACKEND_ORIGIN     this backend's public origin (replaces http://localhost:8082)
//   ZELMORA_BACKEND_LOG        error, warn, info (default) or debug (a line per request)
//   ZELMORA_BACKEND_VERBOSE    "1": the same as ZELMORA_BACKEND_LOG=debug
//   ZELMORA_BACKEND_QUIET      "1": warnings and errors only
//   ZELMORA_BACKEND_APP_REQUESTS_PER_MINUTE  requests a minute one app key may make, all its
//                              phones together, before answers turn to 429 (default 60000)
import path from 'node:path';

import type { Level } from './log';

export const ROOT = path.resolve(__dirname, '..', '..');
export const SAMPLE_DIR = path.join(ROOT, 'backend', 'sample-app');

export interface Config {
  host: string;
  port: number;
  postgresUrl: string | null;
  dbDir: string | null;
  restoreFrom: string | null;
  seedDir: string;
  appKey: string;
  legacyStateDir: string | null;
  owner: { email: string; password: string } | null;
  operatorKey: string | null;
  fcmServiceAccount: string | null;
  fcmBaseUrl: string | null;
  secretKey: string | null;
  previewOrigins: string[];
  publicOrigin: string | null;
  logLevel: Level;
  appRequestsPerMinute: number;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const seedDir = path.resolve(env.ZELMORA_BACKEND_DATA || SAMPLE_DIR);
  const sample = seedDir === SAMPLE_DIR;
  const previewOrigins = (env.ZELMORA_PREVIEW_ORIGIN || '')
    .split(',')
    .map((o: string) => o.trim())
    .filter(Boolean);
  const level =
    env.ZELMORA_BACKEND_QUIET === '1'
      ? 'warn'
      : env.ZELMORA_BACKEND_VERBOSE === '1'
        ? 'debug'
        : env.ZELMORA_BACKEND_LOG || 'info';
  if (!['error', 'warn', 'info', 'debug'].includes(level))
    throw new Error(`ZELMORA_BACKEND_LOG: unknown level ${level}`);
  const email = env.ZELMORA_BACKEND_OWNER_EMAIL || '';
  const password = env.ZELMORA_BACKEND_OWNER_PASSWORD || '';
  if ((email === '') !== (password === '')) {
    throw new Error(
      'set both ZELMORA_BACKEND_OWNER_EMAIL and ZELMORA_BACKEND_OWNER_PASSWORD, or neither',
    );
  }
  const perMinute = Number(env.ZELMORA_BACKEND_APP_REQUESTS_PER_MINUTE || 60_000);
  if (!Number.isInteger(perMinute) || perMinute < 1) {
    throw new Error('ZELMORA_BACKEND_APP_REQUESTS_PER_MINUTE: a whole number of at least 1');
  }
  return {
    appRequestsPerMinute: perMinute,
    host: env.ZELMORA_BACKEND_HOST || '127.0.0.1',
    port: Number(env.ZELMORA_BACKEND_PORT || 8082),
    postgresUrl: env.DATABASE_URL || null,
    dbDir: env.ZELMORA_BACKEND_DB
      ? path.resolve(env.ZELMORA_BACKEND_DB)
      : sample
        ? path.join(ROOT, 'backend', '.data')
        : null,
    restoreFrom: env.ZELMORA_BACKEND_RESTORE ? path.resolve(env.ZELMORA_BACKEND_RESTORE) : null,
    seedDir,
    appKey: env.ZELMORA_BACKEND_APP_KEY || 'demo-app-key',
    legacyStateDir: env.ZELMORA_BACKEND_STATE
      ? path.resolve(env.ZELMORA_BACKEND_STATE)
      : sample
        ? path.join(ROOT, 'tools', 'backend', 'state')
        : null,
    owner: email ? { email, password } : null,
    operatorKey: env.ZELMORA_BACKEND_OPERATOR_KEY || null,
    fcmServiceAccount: env.ZELMORA_FCM_SERVICE_ACCOUNT || null,
    fcmBaseUrl: env.ZELMORA_FCM_BASE_URL || null,
    secretKey: env.ZELMORA_BACKEND_SECRET_KEY || null,
    previewOrigins: previewOrigins.length > 0 ? previewOrigins : ['http://localhost:8081'],
    publicOrigin: env.ZELMORA_BACKEND_ORIGIN || null,
    logLevel: level as Level,
  };
}
